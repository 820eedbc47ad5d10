// The project board: a goal split into short tasks over three columns, kept in the
// state record's `kanban` field. Reading the reply is pure; the rest draws and saves.
import type { ActionTable } from '../core/actions';
import { withLines } from '../core/direction';
import { el, fieldValue, node } from '../core/dom';
import { toast } from '../core/notice';
import { saveState, state, type BoardTask } from '../core/state';
import { callText } from '../model/gemini';

export const COLS = ['قيد الانتظار', 'جاري التنفيذ', 'مكتمل'] as const;

/** One plan takes at most this many tasks, whatever the reply holds. */
export const MAX_TASKS = 8;

export const EMPTY_BOARD = 'مفيش مهام. اكتب هدف واضغط «قسّم المهام».';
export const MOVE_HINT = 'اضغط للنقل للمرحلة التالية';

export function planPrompt(goal: string): string {
  return 'قسّم الهدف التالي إلى 6 مهام قصيرة قابلة للتنفيذ. كل مهمة في سطر واحد فقط، بدون ترقيم.\n' + goal;
}

// Bullets, hyphens, full stops, ASCII digits and whitespace at the front of a line.
const LEAD = /^[-•\s0-9.]+/;

/** The task texts a reply gives: numbering stripped, lines of under three units dropped, eight at most. */
export function taskLines(reply: string): string[] {
  const out: string[] = [];
  for (const line of String(reply ?? '').split('\n')) {
    const t = line.replace(LEAD, '').trim();
    if (t.length > 2) out.push(t);
    if (out.length === MAX_TASKS) break;
  }
  return out;
}

/** A new board from a reply, every task in the first column; the clock is read once per task. */
export function planTasks(reply: string, clock: () => number = Date.now): BoardTask[] {
  return taskLines(reply).map((t, i) => ({ id: 'k' + String(clock()) + String(i), t, c: 0 }));
}

/**
 * A stored entry that stands in a column: an object whose column is 0, 1 or 2. Its id and text
 * are not checked: the record keeps whatever it was given, and a tile shows them through textOf.
 */
export type ColumnTask = { [K in keyof BoardTask]?: unknown } & { c: number };

function isColumnTask(v: unknown): v is ColumnTask {
  if (typeof v !== 'object' || v === null) return false;
  // the column is tested as a number before anything else reads it: a stored object there may have no text form
  const c: unknown = (v as { c?: unknown }).c;
  return typeof c === 'number' && Number.isInteger(c) && c >= 0 && c < COLS.length;
}

/** The tasks of each column in board order; a task whose column is not 0, 1 or 2 is in none. */
export function boardColumns(tasks: readonly unknown[]): ColumnTask[][] {
  const cols: ColumnTask[][] = COLS.map(() => []);
  for (const task of tasks) if (isColumnTask(task)) cols[task.c]!.push(task);
  return cols;
}

/** Moves the first task with this id that stands in a column on to the next one, the last wrapping to the first. */
export function advanceTask(tasks: readonly unknown[], id: string): boolean {
  const task = tasks.find((x): x is ColumnTask => isColumnTask(x) && x.id === id);
  if (!task) return false;
  task.c = (task.c + 1) % COLS.length;
  return true;
}

/** A stored member as text; one without a text form (an object refusing conversion, arrays nested too deep) gives "". */
function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return '';
  }
}

function tile(task: ColumnTask): HTMLButtonElement {
  return node(
    'button',
    { class: 'tile kb-task', data: { action: 'moveTask', id: textOf(task.id) } },
    withLines(node('span', { class: 'tile-name' }), textOf(task.t ?? '')),
    node('span', { class: 'tile-desc', text: MOVE_HINT }),
  );
}

/** Rebuilds the board area from the state record. */
export function renderKanban(): void {
  const area = el('kbBoard');
  if (!area) return;
  const tasks: unknown[] = Array.isArray(state.kanban) ? state.kanban : [];
  if (tasks.length === 0) {
    area.replaceChildren(node('div', { class: 'card kb-empty' }, node('p', { class: 'dim', text: EMPTY_BOARD })));
    return;
  }
  const cols = boardColumns(tasks).map((list, i) =>
    node(
      'section',
      { class: 'card kb-col', data: { col: String(i) }, attrs: { 'aria-labelledby': 'kbHead' + i } },
      node('h2', { class: 'kb-head', id: 'kbHead' + i, text: `${COLS[i]} (${list.length})` }),
      ...list.map(tile),
    ),
  );
  area.replaceChildren(node('div', { class: 'kb-grid' }, ...cols));
}

export function moveTask(id: string): void {
  if (!advanceTask(state.kanban, id)) return;
  saveState();
  renderKanban();
  // the pressed tile was rebuilt: keep the keyboard on the task that moved
  const moved = Array.from(document.querySelectorAll<HTMLElement>('#kbBoard .kb-task')).find((b) => b.dataset.id === id);
  moved?.focus();
}

export function clearKanban(): void {
  state.kanban = [];
  saveState();
  renderKanban();
}

export async function planProject(): Promise<void> {
  const goal = fieldValue('kbGoal').trim();
  if (!goal) {
    toast('اكتب الهدف', 'info');
    return;
  }
  const reply = await callText(planPrompt(goal));
  // the board as it stands now is dropped whole, moves made while waiting included
  state.kanban = planTasks(reply);
  saveState();
  renderKanban();
}

export const kanbanActions: ActionTable = {
  planProject: { run: () => planProject(), busy: true },
  moveTask: { run: (b) => moveTask(b.dataset.id ?? '') },
  clearKanban: { run: () => clearKanban() },
};
