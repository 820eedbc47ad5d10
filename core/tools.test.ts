import { describe, expect, it } from 'vitest';
import { TOOLS } from './tools';

describe('the tool registry', () => {
  it('has eighteen unique ids starting with the dashboard', () => {
    expect(TOOLS).toHaveLength(18);
    expect(new Set(TOOLS.map((t) => t.id)).size).toBe(18);
    expect(TOOLS[0]!.id).toBe('dashboard');
  });

  it('keeps its six groups contiguous, in order', () => {
    const heads = TOOLS.filter((t, i) => i === 0 || TOOLS[i - 1]!.g !== t.g).map((t) => t.g);
    expect(heads).toEqual(['البداية', 'التواصل والصوت', 'الفيديو', 'الصور والهوية', 'الإنتاج', 'المعرفة']);
  });

  it('carries the variation selector in exactly the five icons that have it', () => {
    const withSelector = TOOLS.filter((t) => t.i.endsWith('\uFE0F')).map((t) => t.id);
    expect(withSelector).toEqual(['voice', 'imagestudio', 'code', 'kanban', 'writing']);
    expect(TOOLS.every((t) => t.i.indexOf('\uFE0F') === -1 || t.i.indexOf('\uFE0F') === t.i.length - 1)).toBe(true);
  });
});
