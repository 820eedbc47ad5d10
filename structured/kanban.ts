// The project board: a goal split into short tasks over three columns, kept in the
// state record's `kanban` field. Reading the reply is pure; the rest draws and saves.
import type { ActionTable } from '../core/actions';
import { withLines } from '../core/direction';
import { el, node } from '../core/dom';
import { changeRecord, copyEntries, saveState, state, type BoardTask } from '../core/state';
import { offerUndo } from '../core/undo';
import { askWithField } from '../model/ask';

export const COLS = ['قيد الانتظار', 'جاري التنفيذ', 'مكتمل'] as const;

/** One plan takes at most this many tasks, whatever the reply holds. */
export const MAX_TASKS = 8;

export const EMPTY_BOARD = 'مفيش مهام. اكتب هدف واضغط «قسّم المهام».';
export const MOVE_HINT = 'اضغط للنقل للمرحلة التالية';
export const REPLACED = 'اللوحة القديمة اتبدلت.';
export const UNDO_CLEAR_LABEL = '↩️ رجّعها';
export const UNDO_REPLACE_LABEL = '↩️ رجّع القديمة';

/** The undo line after "مسح": how many tasks went. */
export function clearedBoardText(n: number): string {
  return `اتمسحت اللوحة (${String(n)} مهمة).`;
}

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

/**
 * From this many tasks on, groups of tiles out of view are not laid out until they come near
 * the screen, so a long-used board opens quickly; a smaller board is laid out whole.
 */
const LONG_BOARD = 60;

/** Tiles per group of a column: the browser skips a long board a group at a time. */
const TILE_GROUP = 20;

function newTileGroup(): HTMLDivElement {
  return node('div', { class: 'kb-group' });
}

/** The column a task is drawn in: its `c` when that is 0, 1 or 2, else none (null). */
function columnOf(task: unknown): number | null {
  return isColumnTask(task) ? task.c : null;
}

/** A stored entry's member, for entries of any shape. */
function member(task: unknown, name: 'id' | 't'): unknown {
  return typeof task === 'object' && task !== null ? (task as Record<string, unknown>)[name] : undefined;
}

/**
 * What the board area shows, task by task in board order: the task object, its text and id as
 * drawn, the column it stands in and its tile. A redraw that finds the same tasks only moves
 * the tiles whose column changed and rewrites those columns' headings.
 */
interface Drawn {
  grid: HTMLElement;
  tasks: unknown[];
  ids: string[];
  texts: string[];
  cols: (number | null)[];
  tiles: (HTMLButtonElement | null)[];
  columns: HTMLElement[];
  heads: HTMLElement[];
  counts: number[];
}

let drawn: Drawn | null = null;

function heading(i: number, count: number): string {
  return `${COLS[i]} (${count})`;
}

/** The same task objects in the same order, with the texts and ids they were drawn with. */
function sameTasks(d: Drawn, tasks: readonly unknown[]): boolean {
  if (tasks.length !== d.tasks.length) return false;
  for (let i = 0; i < tasks.length; i++) {
    const task = tasks[i];
    if (task !== d.tasks[i]) return false;
    if (textOf(member(task, 'id')) !== d.ids[i] || textOf(member(task, 't') ?? '') !== d.texts[i]) return false;
    // a task joining or leaving the three columns needs a tile made or dropped: drawn anew
    if ((columnOf(task) === null) !== (d.cols[i] === null)) return false;
  }
  return true;
}

/** Moves each tile whose task changed column into its new column, in board order there. */
function moveTiles(d: Drawn, tasks: readonly unknown[]): void {
  const changed = new Set<number>();
  for (let i = 0; i < tasks.length; i++) {
    const to = columnOf(tasks[i]);
    const from = d.cols[i]!;
    if (to === null || to === from) continue;
    // the first tile of the new column made after this task, if any, follows it
    let next: HTMLButtonElement | null = null;
    for (let j = i + 1; j < tasks.length && !next; j++) if (d.cols[j] === to) next = d.tiles[j]!;
    if (next) next.parentElement!.insertBefore(d.tiles[i]!, next);
    else {
      const col = d.columns[to]!;
      const last = col.lastElementChild?.classList.contains('kb-group') ? col.lastElementChild : col.appendChild(newTileGroup());
      last.append(d.tiles[i]!);
    }
    d.cols[i] = to;
    d.counts[from]!--;
    d.counts[to]!++;
    changed.add(from).add(to);
  }
  for (const c of changed) d.heads[c]!.textContent = heading(c, d.counts[c]!);
}

/** Draws the board area from the state record: only the moved tiles when the tasks are the same, else whole. */
export function renderKanban(): void {
  const area = el('kbBoard');
  if (!area) return;
  const tasks: unknown[] = Array.isArray(state.kanban) ? state.kanban : [];
  if (tasks.length === 0) {
    area.replaceChildren(node('div', { class: 'card kb-empty' }, node('p', { class: 'dim', text: EMPTY_BOARD })));
    drawn = null;
    return;
  }
  if (drawn && area.firstElementChild === drawn.grid && area.childElementCount === 1 && sameTasks(drawn, tasks)) {
    moveTiles(drawn, tasks);
    return;
  }
  const grid = node('div', { class: tasks.length >= LONG_BOARD ? 'kb-grid kb-long' : 'kb-grid' });
  const d: Drawn = { grid, tasks: tasks.slice(), ids: [], texts: [], cols: [], tiles: [], columns: [], heads: [], counts: [] };
  boardColumns(tasks).forEach((list, i) => {
    const h = node('h2', { class: 'kb-head', id: 'kbHead' + i, text: heading(i, list.length) });
    const col = node('section', { class: 'card kb-col', data: { col: String(i) }, attrs: { 'aria-labelledby': 'kbHead' + i } }, h);
    grid.append(col);
    d.columns.push(col);
    d.heads.push(h);
    d.counts.push(list.length);
  });
  const groups: (HTMLDivElement | null)[] = COLS.map(() => null);
  for (const task of tasks) {
    const c = columnOf(task);
    const t = c === null ? null : tile(task as ColumnTask);
    if (t) {
      let g = groups[c!];
      if (!g || g.childElementCount === TILE_GROUP) d.columns[c!]!.append((g = groups[c!] = newTileGroup()));
      g.append(t);
    }
    d.ids.push(textOf(member(task, 'id')));
    d.texts.push(textOf(member(task, 't') ?? ''));
    d.cols.push(c);
    d.tiles.push(t);
  }
  area.replaceChildren(grid);
  drawn = d;
}

export function moveTask(id: string): void {
  if (!state.kanban.some((t) => isColumnTask(t) && t.id === id)) return;
  changeRecord(['kanban'], () => {
    advanceTask(state.kanban, id);
  });
  saveState();
  renderKanban();
  // a moved tile left its place: keep the keyboard on the task that moved
  const moved = Array.from(document.querySelectorAll<HTMLElement>('#kbBoard .kb-task')).find((b) => b.dataset.id === id);
  moved?.focus();
}

/** Sets the board (each time anew, as tasks change in place) and offers the old one back on the undo line. */
function replaceBoard(tasks: readonly unknown[], undoText: string | null, label: string): void {
  const old = state.kanban;
  changeRecord(['kanban'], () => {
    state.kanban = copyEntries(tasks) as BoardTask[];
  });
  if (undoText !== null) {
    offerUndo('kbUndo', undoText, label, ['kanban'], () => {
      const cleared = tasks.length === 0;
      changeRecord(['kanban'], () => {
        // tasks cleared go back in front of any that another window added since; a replaced
        // board takes the place of the plan that replaced it
        state.kanban = copyEntries(old).concat(cleared ? state.kanban : []);
      });
      saveState();
      renderKanban();
    });
  }
}

export function clearKanban(): void {
  const n = state.kanban.length;
  // a second tap on an empty board changes nothing, and leaves the undo line of the first
  if (n > 0) replaceBoard([], clearedBoardText(n), UNDO_CLEAR_LABEL);
  saveState();
  renderKanban();
}

export async function planProject(): Promise<void> {
  const asked = await askWithField('kbGoal', 'اكتب الهدف', planPrompt);
  if (!asked) return;
  // the board as it stands now is dropped whole, moves made while waiting included
  replaceBoard(planTasks(asked.reply), state.kanban.length > 0 ? REPLACED : null, UNDO_REPLACE_LABEL);
  saveState();
  renderKanban();
}

export const kanbanActions: ActionTable = {
  planProject: { run: () => planProject(), busy: true },
  moveTask: { run: (b) => moveTask(b.dataset.id ?? '') },
  clearKanban: { run: () => clearKanban() },
};
