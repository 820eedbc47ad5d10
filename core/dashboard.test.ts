/*
 * Checks the hint's wording and counts on made-up registries, so the expected sentences do not
 * depend on the real tool list.
 */
import { describe, expect, it } from 'vitest';
import { hintFor, toolsWord } from './dashboard';
import type { Tool } from './tools';

/**
 * Only the group matters to hintFor, so the tools can share one id.
 */
const tool = (g: string): Tool => ({ g, id: 'x', n: 'x', i: '🧪' });
const registry = (groups: [string, number][]): Tool[] => groups.flatMap(([g, n]) => Array.from({ length: n }, () => tool(g)));
/** A registry grouped as the window's eighteen tools are. */
const WINDOW: [string, number][] = [['البداية', 1], ['التواصل والصوت', 2], ['الفيديو', 4], ['الصور والهوية', 3], ['الإنتاج', 4], ['المعرفة', 4]];

describe('the status card’s hint', () => {
  it('reads as written for tools grouped as the window’s', () => {
    expect(hintFor(registry(WINDOW))).toBe('18 أداة: 4 أدوات فيديو، 3 أدوات صور وهوية، 4 أدوات إنتاج، 4 أدوات معرفة، ومحادثة وصوت.');
  });

  // Both the total and the group's own figure must move, 18 to 19 and 4 to 5.
  it('counts a tool added to a group', () => {
    expect(hintFor([...registry(WINDOW), tool('المعرفة')])).toBe('19 أداة: 4 أدوات فيديو، 3 أدوات صور وهوية، 4 أدوات إنتاج، 5 أدوات معرفة، ومحادثة وصوت.');
  });

  it.each([
    [1, 'أداة'],
    [2, 'أداتين'],
    [3, 'أدوات'],
    [10, 'أدوات'],
    [11, 'أداة'],
    [18, 'أداة'],
    [100, 'أداة'],
  ])('%i takes "%s"', (n, word) => {
    expect(toolsWord(n)).toBe(word);
  });

  // The closing words about chat and voice are fixed text, so they appear even though no such tool
  // is in this list.
  it('names one or two tools of a group without a figure, and leaves out a group without tools', () => {
    expect(hintFor([tool('الفيديو'), tool('الإنتاج'), tool('الإنتاج')])).toBe('3 أدوات: أداة فيديو، أداتين إنتاج، ومحادثة وصوت.');
  });
});
