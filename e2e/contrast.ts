// A contrast check of our own. Scanners skip most joined Arabic text (they take it for icon
// ligatures), so this walks every visible text node, takes its computed colour and the
// composited background behind it, and applies the WCAG ratios (4.5:1, 3:1 for large text).
import type { Page } from '@playwright/test';

/**
 * The ratio is rounded to two decimals. The colour is the computed one, before opacity is blended
 * in, while the background is the composited result.
 */
export interface ContrastProblem {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * The callback runs in the browser, so its helpers must stay inside it and the selector is passed
 * as an argument.
 */
export function contrastProblems(page: Page, rootSelector: string): Promise<ContrastProblem[]> {
  return page.evaluate((sel) => {
    type RGBA = [number, number, number, number];
    // Takes the first rgb() or rgba() found anywhere in the string, which is why it can also read
    // a gradient. A missing alpha counts as 1; other notations give null.
    const parse = (c: string): RGBA | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
    };
    // Half-transparent black over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel.
    const over = (top: RGBA, base: RGBA): RGBA => {
      const a = top[3];
      return [top[0] * a + base[0] * (1 - a), top[1] * a + base[1] * (1 - a), top[2] * a + base[2] * (1 - a), 1];
    };
    const lum = (c: RGBA) => {
      const ch = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * ch[0]! + 0.7152 * ch[1]! + 0.0722 * ch[2]!;
    };
    // Collects the layers from the element outwards and stops at the first opaque one, as nothing
    // behind it shows.
    const backgroundOf = (node: Element): RGBA => {
      const layers: RGBA[] = [];
      for (let e: Element | null = node; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        const bg = parse(cs.backgroundColor);
        if (bg && bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 1) break;
        }
        if (cs.backgroundImage !== 'none') {
          // a gradient: take its first colour stop as the base
          const stop = parse(cs.backgroundImage);
          if (stop) {
            layers.push([stop[0], stop[1], stop[2], 1]);
            break;
          }
        }
      }
      let base: RGBA = [255, 255, 255, 1];
      // Layers were collected nearest first, so blending runs backwards, from the farthest up to
      // the element, starting on white.
      for (let i = layers.length - 1; i >= 0; i--) base = over(layers[i]!, base);
      return base;
    };
    // Opacity multiplies down the tree: 0.5 inside 0.8 leaves 0.4.
    const opacityOf = (node: Element) => {
      let o = 1;
      for (let e: Element | null = node; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const root = document.querySelector(sel);
    if (!root) return [];
    const problems: ContrastProblem[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Text nodes of one parent share its colours, so the first that isn't blank stands for them
    // all.
    const seen = new Set<Element>();
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const parent = t.parentElement;
      if (!parent || seen.has(parent) || !t.textContent?.trim()) continue;
      seen.add(parent);
      // Faded text is kept, since its opacity enters the ratio below.
      if (!parent.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      // disabled controls and logotypes (the brand card's mark) have no contrast requirement
      if (parent.closest('button:disabled, [aria-disabled="true"], .sr-only, canvas, iframe, option, #lgStage')) continue;
      const cs = getComputedStyle(parent);
      const rect = parent.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const fg = parse(cs.color);
      if (!fg) continue;
      const bg = backgroundOf(parent);
      const text = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(parent)], bg);
      const [a, b] = [lum(text), lum(bg)];
      // Black on white gives 1.05 / 0.05 = 21.
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const size = parseFloat(cs.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      // The tolerance absorbs rounding: against 4.5, a ratio of 4.496 passes and 4.49 is reported.
      if (ratio < needed - 0.005) {
        problems.push({ text: t.textContent.trim().slice(0, 40), ratio: Math.round(ratio * 100) / 100, needed, color: cs.color, background: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})` });
      }
    }
    return problems;
  }, rootSelector);
}
