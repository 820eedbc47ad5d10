import { describe, expect, it } from 'vitest';
import { chatText } from './state';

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
    log.push(msg('ai', 'بعد التغيير'));
    expect(chatText(log)).toBe(JSON.stringify(log));
  });

  it('a new log of the same messages is written as they are', () => {
    const a = [msg('user', 'س'), msg('ai', 'ج')];
    expect(chatText(a)).toBe(JSON.stringify(a));
    const b = [a[1], a[0]];
    expect(chatText(b)).toBe(JSON.stringify(b));
  });
});
