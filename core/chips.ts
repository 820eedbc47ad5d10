// Choice-chip rows: a row of chip buttons of which exactly one is chosen.
// Picks live in memory only; every start puts each row back at its start index.
import { el, node } from './dom';

interface Row {
  items: readonly string[];
  active: number;
  onPick?: (index: number) => void;
}

const rows = new Map<string, Row>();

/** A row as a tool's folder declares it: its container's id, its items and its start index. */
export interface ChipRowSpec {
  id: string;
  items: readonly string[];
  start: number;
}

/** Draws one chip as chosen or not, for screen readers too. */
export function markChip(chip: Element, on: boolean): void {
  chip.classList.toggle('on', on);
  chip.setAttribute('aria-pressed', String(on));
}

export function chipRow(id: string, items: readonly string[], onPick: ((i: number) => void) | null, start: number): void {
  const box = el(id);
  if (!box) return;
  const chips = items.map((text, i) => {
    const b = node('button', { class: 'chip', text, data: { action: 'pickChip', row: id, index: String(i) } });
    markChip(b, i === start);
    return b;
  });
  box.replaceChildren(...chips);
  const row: Row = { items, active: start };
  if (onPick) row.onPick = onPick;
  rows.set(id, row);
}

export function pickChip(id: string, index: number): void {
  const row = rows.get(id);
  if (!row) return;
  row.active = index;
  const chips = el(id)?.querySelectorAll('.chip') ?? [];
  chips.forEach((c, i) => markChip(c, i === index));
  row.onPick?.(index);
}

/** The chosen item's text; empty for an id that names no filled row. */
export function chipVal(id: string): string {
  const row = rows.get(id);
  if (!row) return '';
  return row.items[row.active] ?? '';
}

/**
 * The reader of a folder's own rows: it takes only their ids, so an id that names none of them
 * (a misspelt one) does not compile, where chipVal would quietly give ''.
 */
export function chipReader<const R extends readonly ChipRowSpec[]>(rows: R): (id: R[number]['id']) => string {
  const own = new Set(rows.map((r) => r.id));
  return (id) => (own.has(id) ? chipVal(id) : '');
}

/** Fills every row of the window, each at its start index and without an on-pick action. */
export function initChips(all: readonly ChipRowSpec[]): void {
  for (const r of all) chipRow(r.id, r.items, null, r.start);
}

/** The rows of every folder as one table; an id declared twice throws. */
export function joinChipRows(...tables: readonly (readonly ChipRowSpec[])[]): readonly ChipRowSpec[] {
  const all = tables.flat();
  const twice = all.find((r, i) => all.findIndex((o) => o.id === r.id) !== i);
  if (twice) throw new Error(`chip row ${twice.id} is declared twice`);
  return all;
}
