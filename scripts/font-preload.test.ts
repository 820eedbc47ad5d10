/*
 * Checks that preloadedFaces keeps Cairo's woff2 files, of any script or weight, and drops other
 * formats, fonts and scripts.
 */
import { describe, expect, it } from 'vitest';
import { preloadedFaces } from './font-preload';

describe('which built files the page preloads', () => {
  it.each([
    ['a Cairo face', 'assets/cairo-arabic-400-normal-DN15VWMM.woff2', true],
    ['the bold Latin face', 'assets/cairo-latin-800-normal-BBdTpBXf.woff2', true],
    ['the woff fallback, never fetched by a browser that reads woff2', 'assets/cairo-arabic-400-normal-DN15VWMM.woff', false],
    ['the glyphs Cairo lacks, fetched only for the few characters that need them', 'assets/talvora-symbols-1-D218mJc_.woff2', false],
    ['a script', 'assets/index-DRrKrXVY.js', false],
  ])('%s: %s', (_case, file, preloaded) => {
    // Each file is passed alone, so the answer is either that file or an empty list.
    expect(preloadedFaces([file])).toEqual(preloaded ? [file] : []);
  });
});
