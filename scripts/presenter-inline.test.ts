/*
 * Checks the text steps that let the presenter's program and look stand inline under the content
 * policy: hashing, adding the hashes, dropping imports and refusing unfit text. The functions get
 * short strings, so no presenter is built here.
 */
import { describe, expect, it } from 'vitest';
import { checkInline, cspHash, lookOf, withPresenterHashes } from './presenter-inline';

describe('the presenter inline blocks in the policy', () => {
  it('hashes a text as CSP does: SHA-256 of its UTF-8 bytes, in base64', () => {
    // the empty text's SHA-256, a known value
    expect(cspHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    expect(cspHash('ب')).not.toBe(cspHash('ت'));
  });

  it('adds the program hash to script-src and the look hash to style-src only', () => {
    const parts = { program: 'go()', look: 'body{}' };
    // The directives keep their order, and default-src and img-src come back untouched.
    expect(withPresenterHashes("default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'", parts)).toBe(
      `default-src 'self'; script-src 'self' ${cspHash('go()')}; style-src 'self' ${cspHash('body{}')}; img-src 'self'`,
    );
  });
});

describe('the look', () => {
  it('drops the @import lines (the fonts come as a file) and keeps every rule', () => {
    expect(lookOf("/* look */\n@import './fonts.css';\nbody { margin: 0; }\n  @import url(x.css);\n.a { b: c }\n")).toBe(
      '/* look */\nbody { margin: 0; }\n.a { b: c }',
    );
  });
});

describe('what may stand inline in the written page', () => {
  it.each([
    ['plain code', 'var a = 1 < 2;', true],
    ['a closing script tag', 'x = "</script>"', false],
    ['a closing style tag in any case', 'a{} </STYLE>', false],
    ['a comment opener', 'x = "<!--"', false],
  ])('%s', (_n, text, ok) => {
    // An accepted text comes back unchanged, because the plugin uses the return value as the
    // block.
    if (ok) expect(checkInline(text, 'program')).toBe(text);
    else expect(() => checkInline(text, 'program')).toThrow();
  });
});
