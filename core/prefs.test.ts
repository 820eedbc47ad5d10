/*
 * Checks that a preference is on when its key holds exactly true, and off for anything else or
 * unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { readPrefs } from './prefs';

describe('readPrefs', () => {
  // "[true,true]" passes the object check, since arrays are objects, but has no live or memory
  // key.
  it.each([
    ['nothing stored: both off', null, { live: false, memory: false }],
    ['both on', '{"live":true,"memory":true}', { live: true, memory: true }],
    ['other keys beside them are no preference of these', '{"mdHint":true,"live":true}', { live: true, memory: false }],
    ['only true turns one on', '{"live":"true","memory":1}', { live: false, memory: false }],
    ['a text that is not JSON', '{live:true}', { live: false, memory: false }],
    ['JSON that is not an object', '[true,true]', { live: false, memory: false }],
    ['JSON null', 'null', { live: false, memory: false }],
  ])('%s', (_n, raw, want) => {
    expect(readPrefs(raw)).toEqual(want);
  });
});
