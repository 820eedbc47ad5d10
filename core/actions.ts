// The action table behind every data-action button. Each tool module hands in its own
// table and says which of its actions run as busy actions.
import { runTool } from './notice';

/** An action gets the element that carried data-action and the event that reached it. */
export type Action = (btn: HTMLElement, ev: Event) => unknown;

export interface ActionSet {
  run: Record<string, Action>;
  /** names of the actions that run through runTool */
  busy?: readonly string[];
}

const table = new Map<string, { fn: Action; busy: boolean }>();

export function addActions(set: ActionSet): void {
  const busy = new Set(set.busy ?? []);
  for (const [name, fn] of Object.entries(set.run)) {
    if (table.has(name)) throw new Error(`action defined twice: ${name}`);
    table.set(name, { fn, busy: busy.has(name) });
  }
}

export function hasAction(name: string): boolean {
  return table.has(name);
}

/** Runs the named action for this element; unknown names do nothing. */
export function dispatch(name: string, node: HTMLElement, ev: Event): void {
  const entry = table.get(name);
  if (!entry) return;
  if (entry.busy) void runTool(node, () => entry.fn(node, ev));
  else entry.fn(node, ev);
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
