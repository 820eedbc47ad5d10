/*
 * Holds chatText to one rule: its output equals JSON.stringify of the same log, character for
 * character, whatever happened to the log since the previous write. The first group changes a
 * small log between direct writes. The second puts a long log in state.chat, lets prepareChatText
 * work through it in slices with a change after the first slice, and then compares the final text.
 */
import { describe, expect, it } from 'vitest';
import { chatText, prepareChatText, resetState, state } from './state';

type Log = unknown[];
const msg = (role: string, text: string) => ({ role, text });

// each case: a log and the changes made to it between writes; every write must be the log's JSON
describe('chatText: the log written from kept texts is always the log as JSON.stringify writes it', () => {
  it.each<[string, (log: Log) => void]>([
    ['messages added', (log) => log.push(msg('user', 'سؤال'), msg('ai', 'رد "مقتبس"\n'))],
    ['nothing changed', () => undefined],
    ['a message\'s text changed in place', (log) => ((log[0] as { text: string }).text = 'نص تاني')],
    ['a message\'s role changed in place', (log) => ((log[1] as { role: string }).role = 'user')],
    ['a message replaced by another', (log) => (log[1] = msg('ai', 'بديل'))],
    ['a message removed', (log) => log.splice(0, 1)],
    ['a message with another member', (log) => log.push({ role: 'ai', text: 'x', extra: [1, 2] })],
    [
      'a member of such a message changed in place after a write',
      (log) => {
        // The extra chatText call writes m before its nested array grows, so a text kept from that
        // write would be stale although m's own role and text never changed.
        const m = { role: 'ai', text: 'x', extra: [1] };
        log.push(m);
        chatText(log);
        m.extra.push(2);
      },
    ],
    ['values that are not messages', (log) => log.push(null, 7, 'نص', [msg('ai', 'جوه')])],
    ['emptied', (log) => log.splice(0)],
    ['grown again from empty', (log) => log.push(msg('user', 'من الأول'))],
  ])('%s', (_name, change) => {
    const log: Log = [msg('user', 'أول'), msg('ai', 'تاني'), msg('user', 'تالت')];
    expect(chatText(log)).toBe(JSON.stringify(log));
    change(log);
    expect(chatText(log)).toBe(JSON.stringify(log));
    // A third write after one more message shows that the change left nothing behind that spoils
    // later writes.
    log.push(msg('ai', 'بعد التغيير'));
    expect(chatText(log)).toBe(JSON.stringify(log));
  });

  it('a new log of the same messages is written as they are', () => {
    const a = [msg('user', 'س'), msg('ai', 'ج')];
    expect(chatText(a)).toBe(JSON.stringify(a));
    // The same message objects in swapped order, so a text kept for a message must not be tied to
    // its position or its old log.
    const b = [a[1], a[0]];
    expect(chatText(b)).toBe(JSON.stringify(b));
  });
});

describe('prepareChatText: a long log made ahead of the write in slices is still written as JSON.stringify writes it', () => {
  // Quotes and line feeds force JSON escaping, and lengths vary with the index: message 3 is an
  // "ai" one with three x's, message 7 has none.
  const long = (n: number) => Array.from({ length: n }, (_, i) => msg(i % 2 ? 'ai' : 'user', `رسالة ${i} "${'x'.repeat(i % 7)}"\n`));
  /** Runs slices of no time at all (one run of messages each) until ready, `between` after the first. */
  function prepareAll(between: () => void): number {
    let slices = 0;
    // Counts the calls that answered false. `between` runs once, after the first of them, and not
    // at all when the log is ready on the first call.
    while (!prepareChatText(0)) if (++slices === 1) between();
    return slices;
  }

  it.each<[string, () => void]>([
    ['nothing changed between slices', () => undefined],
    ['a message added between slices', () => state.chat.push(msg('user', 'جديدة'))],
    ['a message made already changed in place', () => ((state.chat[3] as { text: string }).text = 'اتغيرت')],
    ['a message replaced', () => (state.chat[2000] = msg('ai', 'بديلة'))],
    ['the log replaced by a shorter one', () => (state.chat = long(2500))],
    ['the log cleared', () => (state.chat = [])],
  ])('%s', (_name, between) => {
    resetState();
    state.chat = long(5000);
    prepareAll(between);
    expect(chatText(state.chat)).toBe(JSON.stringify(state.chat));
    state.chat.push(msg('ai', 'بعدها'));
    expect(chatText(state.chat)).toBe(JSON.stringify(state.chat));
  });

  it('takes several slices for a long log and is ready at once for a short one', () => {
    resetState();
    state.chat = long(5000);
    expect(prepareAll(() => undefined)).toBeGreaterThan(1);
    // made: the next write only joins
    expect(prepareChatText(0)).toBe(true);
    // Replacing the log drops the one just prepared, yet 100 messages are ready within a single
    // call even with no time allowed.
    state.chat = long(100);
    expect(prepareChatText(0)).toBe(true);
  });
});
