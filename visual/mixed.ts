// Output lines that mix Arabic with Latin colour strings: each colour sits in its own
// left-to-right island so that its brackets and signs keep their order inside the Arabic line.
// The box's text stays exactly the joined text.
import { node } from '../core/dom';

/** Fills `box` with `text`, isolating each of `islands` where it occurs. */
export function setMixedText(box: HTMLElement, text: string, islands: readonly string[]): void {
  const parts: (string | Node)[] = [];
  let rest = text;
  for (const island of islands) {
    const at = rest.indexOf(island);
    if (at < 0) continue;
    parts.push(rest.slice(0, at));
    parts.push(node('bdi', { text: island, attrs: { dir: 'ltr' } }));
    rest = rest.slice(at + island.length);
  }
  parts.push(rest);
  box.replaceChildren(...parts.filter((p) => p !== ''));
}
