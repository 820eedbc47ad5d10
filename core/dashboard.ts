// The dashboard view: the key and demo state with a way into the settings, and a tile per tool.
import { el, node } from './dom';
import { state } from './state';
import { TOOLS, type Tool } from './tools';

/** Each tool's line under its tile, from its registry row; the dashboard has none. */
export const TILE_DESC: Readonly<Record<string, string>> = Object.fromEntries(TOOLS.flatMap((t) => (t.d ? [[t.id, t.d]] : [])));

/** The hint's word for the tools of each group it counts, by group title, in the hint's order. */
const HINT_GROUPS: readonly (readonly [string, string])[] = [
  ['الفيديو', 'فيديو'],
  ['الصور والهوية', 'صور وهوية'],
  ['الإنتاج', 'إنتاج'],
  ['المعرفة', 'معرفة'],
];

/** "أداة" as a count takes it: one, two, three to ten, eleven and more. */
export function toolsWord(n: number): string {
  if (n === 1) return 'أداة';
  if (n === 2) return 'أداتين';
  return n >= 3 && n <= 10 ? 'أدوات' : 'أداة';
}

/** The status card's hint: the number of tools, then the tools of each counted group. */
export function hintFor(tools: readonly Tool[]): string {
  const counted = HINT_GROUPS.map(([g, word]) => [tools.filter((t) => t.g === g).length, word] as const)
    .filter(([n]) => n > 0)
    .map(([n, word]) => (n <= 2 ? `${toolsWord(n)} ${word}` : `${n} ${toolsWord(n)} ${word}`));
  return `${tools.length} ${toolsWord(tools.length)}: ${counted.join('، ')}، ومحادثة وصوت.`;
}

const HINT = hintFor(TOOLS);

/** A chip that only shows a state: the chip look, highlighted when on, and no action. */
function stateChip(text: string, on: boolean): HTMLSpanElement {
  return node('span', { class: on ? 'chip state on' : 'chip state', text });
}

function statusCard(box: HTMLElement): void {
  const row = node(
    'div',
    { class: 'row status-row' },
    stateChip(state.key ? 'المفتاح مضاف' : 'بدون مفتاح', Boolean(state.key)),
    stateChip('وضع تجريبي ' + (state.demo ? 'شغال' : 'متوقف'), state.demo),
    node('button', { class: 'btn sec', text: 'تغيير الإعدادات', data: { action: 'openSettings' } }),
  );
  box.replaceChildren(node('h2', { text: 'حالة التطبيق' }), row, node('p', { class: 'small dim status-hint', text: HINT }));
}

function tile(id: string, icon: string, name: string): HTMLButtonElement {
  const b = node(
    'button',
    { class: 'tile', data: { action: 'go', arg: id } },
    node('span', { class: 'tile-name' }, node('span', { class: 'tile-icon', text: icon, attrs: { 'aria-hidden': 'true' } }), ' ' + name),
  );
  if (Object.hasOwn(TILE_DESC, id)) b.append(node('span', { class: 'tile-desc', text: TILE_DESC[id]! }));
  return b;
}

/** Draws the status card alone from the state record: the key and the demo switch as they are now. */
export function renderStatus(): void {
  const status = el('dashStatus');
  if (status) statusCard(status);
}

/** Draws the status card and the tiles from the state record as it is now. */
export function renderDashboard(): void {
  renderStatus();
  el('dashGrid')?.replaceChildren(...TOOLS.filter((t) => t.id !== 'dashboard').map((t) => tile(t.id, t.i, t.n)));
  // the card under the tiles waits for them: shown before, it would jump down as they come in
  const data = el('dashData');
  if (data) data.hidden = false;
}
