// Choice-chip rows: a row of chip buttons of which exactly one is chosen.
// Picks live in memory only; every start puts each row back at its start index.
import { el, node } from './dom';

/** The scene engine's camera moves and looks, in the order the video studio's rows show them. */
export const MOVES: readonly string[] = ['تقريب', 'تبعيد', 'تحريك أفقي', 'دوران', 'درون', 'محمول'];

export const STYLES: readonly string[] = ['سينمائي', 'نوار', 'سايبربانك', 'غروب ذهبي'];

interface Row {
  items: readonly string[];
  active: number;
  onPick?: (index: number) => void;
}

const rows = new Map<string, Row>();

export interface ChipRowSpec {
  id: string;
  items: readonly string[];
  start: number;
}

export const CHIP_ROWS: readonly ChipRowSpec[] = [
  { id: 'wrType', items: ['مقال', 'خاطرة', 'إعلان', 'سيناريو'], start: 0 },
  { id: 'wrTone', items: ['رسمي', 'ودود', 'حماسي', 'هادئ'], start: 1 },
  { id: 'trLang', items: ['الإنجليزية', 'الفرنسية', 'الإسبانية', 'الألمانية', 'التركية', 'العربية'], start: 0 },
  { id: 'vsMove', items: MOVES, start: 0 },
  { id: 'vsStyle', items: STYLES, start: 0 },
  { id: 'rlRatio', items: ['9:16', '16:9'], start: 0 },
  { id: 'slPlat', items: ['تيك توك', 'يوتيوب شورت', 'إنستجرام ريلز'], start: 0 },
  { id: 'sdCount', items: ['4', '5', '6', '8'], start: 1 },
];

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

export function initChips(): void {
  for (const r of CHIP_ROWS) chipRow(r.id, r.items, null, r.start);
}
