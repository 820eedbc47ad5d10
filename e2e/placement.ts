// Where the lines of a reply land on screen: for each line named by a piece of its text, the
// side its text stands against, the order of its first and last words, and for a list item the
// side of its marker and whether the marker has room inside its list.
import type { Page } from '@playwright/test';

export type Side = 'right' | 'left' | 'center';

export interface LineCheck {
  /** text that names the line: its first occurrence in the box, outside the app's buttons */
  find: string;
  /** the edge (or the middle) of its container that the line's text stands against */
  side: Side;
  /** a first word (at or after `find`) and a later one: the order they read in */
  order?: { first: string; last: string; dir: 'ltr' | 'rtl' };
  /** a list item's marker (or a task item's checkbox): its side, with room inside the list */
  marker?: 'right' | 'left';
}

/** One problem text per fault of the line; none when it is placed right. */
export function placeLines(page: Page, box: string, checks: readonly LineCheck[]): Promise<string[][]> {
  return page.evaluate(`(${measureLines.toString()})(${JSON.stringify(box)}, ${JSON.stringify(checks)})`);
}

/**
 * The same, run inside the page (it uses nothing from outside itself, so every engine's
 * driver can send it as it is): the lines of the element `box`.
 */
export function measureLines(box: string, checks: readonly LineCheck[]): string[][] {
  const root = document.querySelector(box)!;
  const UNITS = 'li, p, td, th, h1, h2, h3, h4, h5, h6, pre, .ln';
  const INNER = new Set(['UL', 'OL', 'P', 'PRE', 'DIV', 'BLOCKQUOTE', 'TABLE']);
  const texts: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (n.parentElement?.closest('button') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  const whole = texts.map((t) => t.data).join('');
  /** The text node and offset of a character of the box's text. */
  const at = (i: number): [Text, number] => {
    let from = 0;
    for (const t of texts) {
      if (i <= from + t.data.length && (i < from + t.data.length || t === texts[texts.length - 1])) return [t, i - from];
      from += t.data.length;
    }
    const last = texts[texts.length - 1]!;
    return [last, last.data.length];
  };
  const rangeOf = (a: number, b: number): Range => {
    const r = document.createRange();
    const [s, so] = at(a);
    const [e, eo] = at(b);
    r.setStart(s, so);
    r.setEnd(e, eo);
    return r;
  };
  const contentBox = (n: Element) => {
    const s = getComputedStyle(n);
    const b = n.getBoundingClientRect();
    return {
      left: b.left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft),
      right: b.right - parseFloat(s.borderRightWidth) - parseFloat(s.paddingRight),
    };
  };
  // a word's box: its rectangles that have a width (WebKit adds an empty one where a range ends at a text's end)
  const wordBox = (r: Range) => {
    const rects = Array.from(r.getClientRects()).filter((x) => x.width > 0.5);
    return { left: Math.min(...rects.map((x) => x.left)), right: Math.max(...rects.map((x) => x.right)) };
  };
  const firstLine = (rects: DOMRect[]) => {
    const visible = rects.filter((r) => r.width > 0);
    const top = visible.reduce((a, b) => (b.top < a.top ? b : a));
    const line = visible.filter((r) => (r.top + r.bottom) / 2 > top.top && (r.top + r.bottom) / 2 < top.bottom);
    return { left: Math.min(...line.map((r) => r.left)), right: Math.max(...line.map((r) => r.right)) };
  };
  return checks.map((c) => {
    const problems: string[] = [];
    const start = whole.indexOf(c.find);
    if (start < 0) return [`"${c.find}" not shown`];
    const [node] = at(start);
    const unit = node.parentElement!.closest(UNITS)!;
    let range: Range;
    if (unit.matches('pre, .ln') || unit === root || !root.contains(unit)) {
      // a line of a code block or of the plain view: from line feed to line feed
      const lineStart = whole.lastIndexOf('\n', start) + 1;
      const end = whole.indexOf('\n', start);
      range = rangeOf(lineStart, end < 0 ? whole.length : end);
    } else {
      // a block's own line: its content up to its first inner block
      range = document.createRange();
      range.setStart(unit, 0);
      const stop = Array.from(unit.childNodes).find((k) => k.nodeType === 1 && INNER.has((k as Element).tagName));
      if (stop) range.setEndBefore(stop);
      else range.setEnd(unit, unit.childNodes.length);
    }
    const holder = unit.matches('.ln') || (unit !== root && root.contains(unit)) ? unit : root;
    const edges = contentBox(holder.matches('.ln, pre, li, p, td, th, h1, h2, h3, h4, h5, h6') ? holder : root);
    // a task item's checkbox stands at the start of its line
    const box = unit.querySelector(':scope > input');
    const text = firstLine([...Array.from(range.getClientRects()), ...(box ? [box.getBoundingClientRect()] : [])]);
    const name = `"${c.find}"`;
    if (c.side === 'right' && Math.abs(edges.right - text.right) > 4) problems.push(`${name} stands ${Math.round(edges.right - text.right)} px from the right`);
    if (c.side === 'left' && Math.abs(text.left - edges.left) > 4) problems.push(`${name} stands ${Math.round(text.left - edges.left)} px from the left`);
    if (c.side === 'center' && Math.abs((text.left + text.right) / 2 - (edges.left + edges.right) / 2) > 4) problems.push(`${name} is not in the middle`);
    if (c.order) {
      const f = whole.indexOf(c.order.first, start);
      const l = whole.indexOf(c.order.last, f + c.order.first.length);
      if (f < 0 || l < 0) problems.push(`${name}: words not found`);
      else {
        const a = wordBox(rangeOf(f, f + c.order.first.length));
        const b = wordBox(rangeOf(l, l + c.order.last.length));
        const ltr = a.left < b.left;
        if ((c.order.dir === 'ltr') !== ltr) problems.push(`${name} reads ${ltr ? 'left to right' : 'right to left'} ("${c.order.first}" at ${Math.round(a.left)}–${Math.round(a.right)}, "${c.order.last}" at ${Math.round(b.left)}–${Math.round(b.right)})`);
      }
    }
    if (c.marker) {
      const li = unit.closest('li');
      const list = li?.parentElement;
      if (!li || !list) problems.push(`${name} is no list item`);
      else {
        const dir = getComputedStyle(li).direction;
        const side = dir === 'rtl' ? 'right' : 'left';
        const l = li.getBoundingClientRect();
        const o = list.getBoundingClientRect();
        const room = side === 'right' ? o.right - l.right : l.left - o.left;
        if (side !== c.marker) problems.push(`${name}: marker on the ${side}`);
        else if (room < 12) problems.push(`${name}: marker has ${Math.round(room)} px inside its list`);
      }
    }
    return problems;
  });
}
