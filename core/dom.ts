// Widget lookup and markup escaping: the two helpers every tool reaches for.

/** The widget with this id, or null when the window has none. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Any value as text that markup shows literally. One pass, so "&amp;" becomes "&amp;amp;". */
export function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  return String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}
