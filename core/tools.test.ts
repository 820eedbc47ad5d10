import { describe, expect, it } from 'vitest';
import { TOOLS } from './tools';

describe('the tool registry', () => {
  // The one place that pins the window's set of tools: every other test, the engine walk and the
  // benchmarks read the count and the list from TOOLS. A tool added to the window changes this.
  it('is the window’s fixed set of eighteen tools, in sidebar order, five icons with the variation selector', () => {
    expect(TOOLS).toHaveLength(18);
    expect(TOOLS.map((t) => (t.i.endsWith('\uFE0F') ? `${t.id}+FE0F` : t.id))).toEqual([
      'dashboard', 'chat', 'voice+FE0F', 'vstudio', 'reels', 'adeditor', 'scriptlab', 'imagestudio+FE0F', 'logo',
      'mindmap', 'slides', 'builder', 'code+FE0F', 'kanban+FE0F', 'research', 'writing+FE0F', 'translate', 'quiz',
    ]);
  });

  it('has unique ids, the dashboard first', () => {
    expect(new Set(TOOLS.map((t) => t.id)).size).toBe(TOOLS.length);
    expect(TOOLS[0]!.id).toBe('dashboard');
  });

  it('keeps its groups contiguous: a group title never comes back after another', () => {
    const heads = TOOLS.filter((t, i) => i === 0 || TOOLS[i - 1]!.g !== t.g).map((t) => t.g);
    expect(new Set(heads).size).toBe(heads.length);
    expect(heads).toEqual(['البداية', 'التواصل والصوت', 'الفيديو', 'الصور والهوية', 'الإنتاج', 'المعرفة']);
  });

  it('gives every tool one emoji as its icon, a variation selector only at its end', () => {
    const emoji = /^\p{Extended_Pictographic}\uFE0F?$/u;
    expect(TOOLS.filter((t) => !emoji.test(t.i)).map((t) => t.id)).toEqual([]);
  });
});
