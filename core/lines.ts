// The line under a tool's buttons that outlasts a notice: the last call failed, or its answer
// was cut, with the one button that does something about it. It stays until the tool's next call.
import { node } from './dom';

export const RETRY_LABEL = '🔁 جرّب تاني';
export const CONTINUE_LABEL = '↩️ كمّل';
export const CUT_LINE = 'الرد اتقطع قبل ما يكمل.';

export function failedLine(message: string): string {
  return `آخر محاولة فشلت: ${message}`;
}

/** The line standing after each place (a row of buttons, the chat's pending block). */
const lines = new WeakMap<Element, HTMLElement>();
/** What each line's button does. */
const presses = new WeakMap<Element, () => unknown>();

/** Puts the line right after `place`, replacing the one standing there. */
export function showLine(place: Element, text: string, label: string, press: () => unknown): void {
  clearLine(place);
  const line = node(
    'p',
    { class: 'run-line small' },
    node('span', { class: 'run-line-text', text }),
    node('button', { class: 'btn sec run-line-btn', text: label, data: { action: 'runLine' } }),
  );
  presses.set(line, press);
  lines.set(place, line);
  place.after(line);
}

export function clearLine(place: Element): void {
  lines.get(place)?.remove();
  lines.delete(place);
}

/** The text of the line standing after `place`, or null. */
export function lineText(place: Element): string | null {
  return lines.get(place)?.querySelector('.run-line-text')?.textContent ?? null;
}

/** The press of a line's button. */
export function runLine(btn: HTMLElement): void {
  const line = btn.closest('.run-line');
  const press = line ? presses.get(line) : undefined;
  if (press) void press();
}
