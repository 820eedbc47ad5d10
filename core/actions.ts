// The action table behind every data-action button. Each folder exports its own table, each
// action with its busy flag beside it; the page's entry joins them and hands them in once.
import { runTool } from './notice';

/** An action gets the element that carried data-action and the event that reached it. */
export type Action = (btn: HTMLElement, ev: Event) => unknown;

export interface ActionEntry {
  run: Action;
  /** runs through runTool: its button busy until it settles, a failure shown as a notice */
  busy?: boolean;
}

export type ActionTable = Readonly<Record<string, ActionEntry>>;

/** Several tables as one; a name defined twice is a wiring fault and throws. */
export function joinActions(...tables: ActionTable[]): ActionTable {
  const all: Record<string, ActionEntry> = {};
  for (const t of tables) {
    for (const [name, entry] of Object.entries(t)) {
      if (Object.hasOwn(all, name)) throw new Error(`action defined twice: ${name}`);
      all[name] = entry;
    }
  }
  return all;
}

/** A Map, so that a name such as "__proto__" or "toString" finds nothing. */
const table = new Map<string, ActionEntry>();

export function useActions(actions: ActionTable): void {
  table.clear();
  for (const [name, entry] of Object.entries(actions)) table.set(name, entry);
}

/**
 * Runs the named action for this element. A name no table defines is a fault in the markup:
 * in development it throws, in the built app it does nothing.
 */
export function dispatch(name: string, node: HTMLElement, ev: Event): void {
  const entry = table.get(name);
  if (!entry) {
    if (import.meta.env.DEV) throw new Error(`no action named "${name}"`);
    return;
  }
  if (entry.busy) void runTool(node, () => entry.run(node, ev));
  else entry.run(node, ev);
}

/**
 * One listener per kind of event for the whole window:
 * - click on [data-action] runs that action;
 * - input on [data-input] runs that action with the field;
 * - Enter (without Shift) in a field with data-enter="buttonId" presses that button.
 */
export function wireActions(root: Document | HTMLElement): void {
  root.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-action]') : null;
    if (!target || (target as HTMLButtonElement).disabled) return;
    dispatch(target.dataset.action!, target, ev);
  });
  root.addEventListener('input', (ev) => {
    const target = ev.target instanceof HTMLElement ? ev.target.closest<HTMLElement>('[data-input]') : null;
    if (target) dispatch(target.dataset.input!, target, ev);
  });
  root.addEventListener('keydown', (ev) => {
    const e = ev as KeyboardEvent;
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    const field = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('[data-enter]') : null;
    if (!field) return;
    const btn = document.getElementById(field.dataset.enter!);
    if (!btn || (btn as HTMLButtonElement).disabled) return;
    e.preventDefault();
    btn.click();
  });
}
