/*
 * Pins down buildHistory with a table of small logs and one long pseudo-random log. Each row pairs
 * a log with the turns wanted from it, both compared as role:text strings, and the longer
 * expectations are cut from the messages themselves so that they don't lean on the builder. Some
 * rows carry fixed sizes chosen for the present limits, so changing a limit means reworking them.
 */
import { describe, expect, it } from 'vitest';
import { buildHistory, HISTORY_CHARS, HISTORY_MESSAGES } from './history';

const u = (text: string) => ({ role: 'user', text });
const ai = (text: string) => ({ role: 'ai', text });
/** The history as role:text strings, short to read. */
const shape = (chat: unknown[]) => buildHistory(chat).map((t) => `${t.role}:${(t.parts[0] as { text: string }).text}`);
/** The turns a list of answered messages stands for, written out without the builder. */
const asTurns = (msgs: { role: string; text: string }[]) => msgs.map((m) => `${m.role === 'user' ? 'user' : 'model'}:${m.text}`);
/** n answered exchanges q1/r1 … qn/rn. */
const exchanges = (n: number, size = 2) =>
  Array.from({ length: n }, (_, i) => [u(`q${i + 1}`.padEnd(size, '.')), ai(`r${i + 1}`.padEnd(size, '.'))]).flat();

describe('buildHistory', () => {
  // In the 40 000 row, three messages of 20 000 reach exactly 60 000 and still fit; the third is a
  // reply whose question does not, so it is dropped and two messages remain.
  it.each<[string, unknown[], string[]]>([
    ['an empty log remembers nothing', [], []],
    ['the record\'s roles become the service\'s, oldest first', [u('أ'), ai('ب'), u('ج'), ai('د')], ['user:أ', 'model:ب', 'user:ج', 'model:د']],
    ['a failed exchange in the middle is left out', [u('أ'), ai('ب'), u('فشل'), u('ج'), ai('د')], ['user:أ', 'model:ب', 'user:ج', 'model:د']],
    ['a failed message at the end is left out', [u('أ'), ai('ب'), u('فشل')], ['user:أ', 'model:ب']],
    ['a reply without its message (a clear while waiting) is left out', [ai('يتيم'), u('أ'), ai('ب')], ['user:أ', 'model:ب']],
    ['two replies in a row: the second has no message of its own', [u('أ'), ai('ب'), ai('ب٢')], ['user:أ', 'model:ب']],
    ['a stored role other than user reads as the model\'s', [u('أ'), { role: 'bot', text: 'ب' }], ['user:أ', 'model:ب']],
    ['entries of another shape read as empty messages', [u('أ'), 42], ['user:أ', 'model:']],
    [`at most the last ${HISTORY_MESSAGES} messages: of 25 exchanges, the last 20`, exchanges(25), asTurns(exchanges(25).slice(10))],
    [
      `at most ${HISTORY_CHARS} characters: of four exchanges of 40 000, the last alone`,
      exchanges(4, 20_000),
      asTurns(exchanges(4, 20_000).slice(-2)),
    ],
    [
      'a reply that fits without its message goes too, so the first turn is the user\'s',
      [u('q'.repeat(30_001)), ai('r'.repeat(30_000)), u('a'), ai('b')],
      ['user:a', 'model:b'],
    ],
    ['an exchange longer than the limit on its own leaves nothing', [u('q'.repeat(HISTORY_CHARS)), ai('r')], []],
    ['exactly the limit fits', [u('q'.repeat(HISTORY_CHARS - 1)), ai('r')], [`user:${'q'.repeat(HISTORY_CHARS - 1)}`, 'model:r']],
  ])('%s', (_n, chat, want) => {
    const got = shape(chat);
    expect(got).toEqual(want);
    // An empty history is a valid result, hence the guard; the check also catches a row whose
    // expectation starts with the model.
    if (got.length) expect(got[0]!.startsWith('user:')).toBe(true);
  });

  it('turns alternate, user first and the model last, whatever the log holds', () => {
    const roles = ['user', 'ai', 'x'];
    // A fixed seed gives the same role sequence on each run, so a failure can be reproduced.
    let seed = 7;
    const chat = Array.from({ length: 200 }, () => ({ role: roles[(seed = (seed * 48271) % 2147483647) % 3], text: 't' }));
    const turns = buildHistory(chat);
    turns.forEach((t, i) => expect(t.role).toBe(i % 2 ? 'model' : 'user'));
    // With the user at even indexes, an even count puts the model last.
    expect(turns.length % 2).toBe(0);
  });
});
