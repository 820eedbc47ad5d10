// The DOM toolkit every tool reaches for: lookups by id, the text of a field, an element
// builder, markup escaping, and work put off until the page is idle or a part is near the screen.

/** The element with this id, of whatever kind, or null when the window has none. */
export function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * The element with this id, checked to be of this type. A missing or different element is a
 * fault in the markup: in development it throws; in the built app it gives null. An element
 * that the code adds later (an `optional` one) may be missing, but not of another type.
 */
export function byId<T extends Element>(id: string, type: abstract new () => T, how?: { optional: true }): T | null {
  const node = document.getElementById(id);
  if (node instanceof type) return node;
  if (import.meta.env.DEV && (node || !how?.optional)) {
    throw new Error(node ? `#${id} is a <${node.localName}>, not a ${type.name}` : `no element #${id}`);
  }
  return null;
}

/** The text of a field (input, text area or select) as typed; "" when the window has none. */
export function fieldValue(id: string): string {
  const node = document.getElementById(id);
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement) return node.value;
  if (import.meta.env.DEV) throw new Error(`#${id} is not a text field`);
  return '';
}

export interface NodeProps {
  class?: string;
  /** plain text content; never read as markup */
  text?: string;
  id?: string;
  /** data-* values, as dataset names */
  data?: Readonly<Record<string, string>>;
  /** other attributes: aria-*, role */
  attrs?: Readonly<Record<string, string>>;
}

/**
 * A new element with its class, text, data and attributes, and these children after the text.
 * A button is type="button", so no button the code builds ever submits a form.
 */
export function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: NodeProps = {},
  ...kids: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (props.class) n.className = props.class;
  if (props.id) n.id = props.id;
  if (props.text !== undefined) n.textContent = props.text;
  if (tag === 'button') (n as HTMLButtonElement).type = 'button';
  for (const [k, v] of Object.entries(props.data ?? {})) n.dataset[k] = v;
  for (const [k, v] of Object.entries(props.attrs ?? {})) n.setAttribute(k, v);
  if (kids.length) n.append(...kids);
  return n;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Any value as text that markup shows literally. One pass, so "&amp;" becomes "&amp;amp;". */
/** Whether the window's engine tells when a part it skips (`content-visibility: auto`) comes near the screen. */
export function tellsNearScreen(win: (Window & typeof globalThis) | null = typeof window === 'undefined' ? null : window): boolean {
  return !!win && 'oncontentvisibilityautostatechange' in win.HTMLElement.prototype;
}

/** Whether this state change of a skipped part brings it near the screen (it is no longer skipped). */
export function cameNear(e: Event): boolean {
  return !(e as Event & { skipped?: boolean }).skipped;
}

/** Runs `fn` once, when the part comes near the screen. */
export function whenNearScreen(n: HTMLElement, fn: () => void): void {
  const seen = (e: Event): void => {
    if (!cameNear(e)) return;
    n.removeEventListener('contentvisibilityautostatechange', seen);
    fn();
  };
  n.addEventListener('contentvisibilityautostatechange', seen);
}

/** Runs `fn` when the page is idle (at the latest after `timeout` ms), or in a task of its own where idle callbacks are missing. */
export function whenIdle(fn: (deadline?: IdleDeadline) => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout });
  else setTimeout(fn, 0);
}

export function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value, an object too, shows as its String() form
  return String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}
