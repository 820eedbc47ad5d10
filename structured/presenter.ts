// The presenter page's program: it reads the deck from the page's data block and steps
// through it on a click, the left arrow or the space bar. It runs inside the presenter
// window, so everything it touches is taken from the page's own nodes.

import { setLineText } from '../core/direction';

/** The ids of the presenter page's nodes: the page is written by slides.ts and read here. */
export const PRESENTER_IDS = {
  stage: 'stage',
  title: 'slideTitle',
  body: 'slideBody',
  counter: 'counter',
  /** the data block that holds the deck as JSON */
  deck: 'deck',
} as const;

export interface PresentedSlide {
  title: string;
  body: string;
}

/** The keys that advance; every other key does nothing. */
export function advancesOn(key: string): boolean {
  return key === 'ArrowLeft' || key === ' ';
}

/** The slide after slide i; after the last comes the first. */
export function nextIndex(i: number, count: number): number {
  return count > 0 ? (i + 1) % count : 0;
}

export function counterText(i: number, count: number): string {
  return `${i + 1} / ${count}`;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The deck of a data block's text; anything unreadable gives no slides. */
export function readDeck(json: string | null | undefined): PresentedSlide[] {
  let data: unknown;
  try {
    data = JSON.parse(json ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.map((s: { title?: unknown; body?: unknown } | null) => ({ title: text(s?.title), body: text(s?.body) }));
}

/** Wires the page whose slide area is `stage`: shows slide 1 and advances on click and keys. */
export function startPresenter(stage: HTMLElement): void {
  const doc = stage.ownerDocument;
  const win = doc.defaultView;
  const title = doc.getElementById(PRESENTER_IDS.title);
  const body = doc.getElementById(PRESENTER_IDS.body);
  const counter = doc.getElementById(PRESENTER_IDS.counter);
  const deck = readDeck(doc.getElementById(PRESENTER_IDS.deck)?.textContent);
  if (!deck.length || !title || !body || !counter) return;
  let i = 0;
  const show = (): void => {
    const s = deck[i]!;
    setLineText(title, s.title);
    setLineText(body, s.body);
    counter.textContent = counterText(i, deck.length);
  };
  const advance = (): void => {
    i = nextIndex(i, deck.length);
    show();
  };
  show();
  const target = win ?? doc;
  target.addEventListener('click', advance);
  target.addEventListener('keydown', (ev) => {
    const e = ev as KeyboardEvent;
    if (!advancesOn(e.key)) return;
    e.preventDefault();
    advance();
  });
}
