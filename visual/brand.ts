// The brand card: a badge with the name's first two units, the name and field beside it,
// three swatches, the palette as text and a pair of fonts.
import { el, esc } from '../core/dom';
import { fieldText } from '../core/text';
import { paletteFrom, type Palette } from './palette';
import { setMixedText } from './mixed';

export const BRAND_FALLBACK = 'علامتي';

/** The first two UTF-16 units of the name (so a letter with its following mark). */
export function brandInitials(name: string): string {
  return name.slice(0, 2);
}

export function brandNote(palette: Palette): string {
  return `لوحة الألوان: ${palette.join('  |  ')}\nخطوط مقترحة: Cairo للعناوين، Tajawal للنصوص.`;
}

/** The card's markup; every user text is escaped. Colours are set through CSSOM afterwards. */
export function brandMarkup(name: string, field: string): string {
  return (
    '<div class="lg-card">' +
    '<div class="lg-row">' +
    `<div class="lg-badge" aria-hidden="true">${esc(brandInitials(name))}</div>` +
    `<div class="lg-text"><div class="lg-name">${esc(name)}</div><div class="lg-field">${esc(field)}</div></div>` +
    '</div>' +
    '<div class="lg-swatches">' +
    '<span class="lg-swatch"></span>'.repeat(3) +
    '</div>' +
    '</div>'
  );
}

export function makeBrand(): void {
  const name = fieldText(el<HTMLInputElement>('lgName')) || BRAND_FALLBACK;
  const field = fieldText(el<HTMLInputElement>('lgField'));
  const palette = paletteFrom(name + field);
  const stage = el('lgStage');
  if (stage) {
    stage.innerHTML = brandMarkup(name, field);
    const badge = stage.querySelector<HTMLElement>('.lg-badge');
    if (badge) badge.style.background = `linear-gradient(135deg, ${palette[1]}, ${palette[0]})`;
    stage.querySelectorAll<HTMLElement>('.lg-swatch').forEach((s, i) => {
      s.style.background = palette[i]!;
      s.title = palette[i]!;
    });
  }
  const out = el('lgOut');
  if (out) setMixedText(out, brandNote(palette), palette);
}
