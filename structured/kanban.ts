// The project board: a goal split into short tasks over three columns, kept in the
// state record's `kanban` field. Reading the reply is pure; the rest draws and saves.
import type { ActionTable } from '../core/actions';
import { el } from '../core/dom';
import { toast } from '../core/notice';
import { saveState, state, type BoardTask } from '../core/state';
import { fieldText } from '../core/text';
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

function isTask(v: unknown): v is BoardTask {
  return typeof v === 'object' && v !== null;
}

/** The tasks of each column in board order; a task whose column is not 0, 1 or 2 is in none. */
export function boardColumns(tasks: readonly unknown[]): BoardTask[][] {
  const cols: BoardTask[][] = COLS.map(() => []);
  for (const task of tasks) {
    // the column is tested before it is used as an index: a stored object there may have no text form
    if (!isTask(task) || !Number.isInteger(task.c)) continue;
    cols[task.c]?.push(task);
  }
  return cols;
}

/** Moves the first task with this id on to the next column, the last wrapping to the first. */
export function advanceTask(tasks: readonly unknown[], id: string): boolean {
  const task = tasks.find((x): x is BoardTask => isTask(x) && x.id === id);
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

function tile(task: BoardTask): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'tile kb-task';
  b.dataset.action = 'moveTask';
  b.dataset.id = textOf(task.id);
  const name = document.createElement('span');
  name.className = 'tile-name';
  name.textContent = textOf(task.t ?? '');
  const hint = document.createElement('span');
  hint.className = 'tile-desc';
  hint.textContent = MOVE_HINT;
  b.append(name, hint);
  return b;
}

/** Rebuilds the board area from the state record. */
export function renderKanban(): void {
  const area = el('kbBoard');
  if (!area) return;
  const tasks: unknown[] = Array.isArray(state.kanban) ? state.kanban : [];
  if (tasks.length === 0) {
    const card = document.createElement('div');
    card.className = 'card kb-empty';
    const p = document.createElement('p');
    p.className = 'dim';
    p.textContent = EMPTY_BOARD;
    card.append(p);
    area.replaceChildren(card);
    return;
  }
  const grid = document.createElement('div');
  grid.className = 'kb-grid';
  boardColumns(tasks).forEach((list, i) => {
    const col = document.createElement('section');
    col.className = 'card kb-col';
    col.dataset.col = String(i);
    const h = document.createElement('h2');
    h.className = 'kb-head';
    h.id = 'kbHead' + i;
    h.textContent = `${COLS[i]} (${list.length})`;
    col.setAttribute('aria-labelledby', h.id);
    col.append(h, ...list.map(tile));
    grid.append(col);
  });
  area.replaceChildren(grid);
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
  const goal = fieldText(el<HTMLInputElement>('kbGoal'));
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
