/*
 * Checks that keyFromField strips whitespace and zero-width characters from both ends in whatever
 * order they come, and leaves those inside the key alone.
 */
import { describe, expect, it } from 'vitest';
import { keyFromField } from './settings';

// The byte-order mark row holds because \s in a JavaScript regular expression matches U+FEFF.
describe('the key as saved from the field', () => {
  it.each([
    ['spaces and line breaks around it', '  AIzaKey\n', 'AIzaKey'],
    ['zero-width space, non-joiner, joiner and word joiner at both ends', '\u200B\u200C AIzaKey\u200D\u2060', 'AIzaKey'],
    ['a byte-order mark pasted in front', '\uFEFFAIzaKey', 'AIzaKey'],
    ['zero-width characters mixed with whitespace', '\u200B \u200B\tAIzaKey \u2060 ', 'AIzaKey'],
    ['a zero-width space inside stays (the call refuses it later)', 'AIza\u200BKey', 'AIza\u200BKey'],
    ['only zero-width characters and spaces is empty', ' \u200B\u2060 ', ''],
  ])('%s', (_n, field, key) => {
    expect(keyFromField(field)).toBe(key);
  });
});
