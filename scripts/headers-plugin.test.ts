/*
 * Checks the generated headers text by reading it back the way a host would. One sample list of
 * file names goes through headersFile as the module loads, and rules() turns the result into a map
 * that the first group looks paths up in. The second group calls the two policy helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { framedBySelfOnly, headersFile, metaPolicy } from './headers-plugin';

const APP = "default-src 'self'; script-src 'self'";
const PREVIEW = "default-src 'none'; script-src 'unsafe-inline'";
/**
 * '_headers' is in the list on purpose, so that the skipping of the file's own name is put to the
 * test.
 */
const FILE = headersFile(
  ['index.html', 'preview.html', 'sw.js', 'assets/index-abc.js', 'assets/cairo-xyz.woff2', 'robots.txt', '_headers'],
  APP,
  PREVIEW,
);

/** The rules of the file as path → header lines. */
function rules(text: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  let path = '';
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    // An unindented line opens a path, and indented lines belong to the last one opened; a
    // repeated path would start over with an empty list.
    if (!line.startsWith(' ')) out.set((path = line), []);
    else out.get(path)!.push(line.trim());
  }
  return out;
}

describe('the _headers file', () => {
  const got = rules(FILE);

  it('sends the common headers and who may frame to every path, and no policy there', () => {
    expect(got.get('/*')).toEqual([
      'X-Content-Type-Options: nosniff',
      'Referrer-Policy: strict-origin-when-cross-origin',
      'Cross-Origin-Opener-Policy: same-origin',
      'X-Frame-Options: SAMEORIGIN',
    ]);
  });

  // index.html yields both '/index.html' and '/', since its whole name is cut off for the second
  // rule.
  it.each([
    ['/', APP],
    ['/index.html', APP],
    ['/sw.js', APP],
    ['/robots.txt', APP],
    ['/assets/*', APP],
    ['/preview.html', PREVIEW], // the preview keeps its own policy: a page's inline script runs there
    ['/preview', PREVIEW], // the address a host may redirect preview.html to
  ])('%s gets its policy with frame-ancestors, by a rule of its own that also says who may frame it', (path, policy) => {
    expect(got.get(path)).toEqual([`Content-Security-Policy: ${policy}; frame-ancestors 'self'`, 'X-Frame-Options: SAMEORIGIN']);
  });

  it('lists no file one by one under assets/, and not itself', () => {
    expect([...got.keys()].filter((p) => p.startsWith('/assets/') && p !== '/assets/*')).toEqual([]);
    expect(got.has('/_headers')).toBe(false);
  });
});

describe('policies', () => {
  it.each([
    ["a; b", "a; b; frame-ancestors 'self'"],
    ["a; b; ", "a; b; frame-ancestors 'self'"], // a trailing separator is not doubled
  ])('framedBySelfOnly(%j)', (policy, want) => {
    expect(framedBySelfOnly(policy)).toBe(want);
  });

  it.each([
    ['<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;">', "default-src 'none'"],
    ['<meta charset="utf-8">', null],
  ])('metaPolicy reads a page\'s own policy: %s', (html, want) => {
    expect(metaPolicy(html)).toBe(want);
  });
});
