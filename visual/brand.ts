// The brand card: a badge with the name's first two units, the name and field beside it,
// three swatches, the palette as text and a pair of fonts.
import { el, fieldValue, esc } from '../core/dom';
import { paletteFrom, type Palette } from './palette';
import { setIsolatedText } from '../core/direction';
import { brandCardLayout, CARD_FONTS, contextMeasure, paintBrandCard, pictureSize } from './brandcard';
import { canvasFonts } from './fonts';
import { saveDrawing } from './export';

/** The saved picture has twice the card's CSS size. */
export const BRAND_SCALE = 2;
/**
 * The saved picture's margin around the card, in CSS px, in the card's background: room for
 * the badge's shadow, and a card that does not touch the edges of a page it is put on.
 */
export const BRAND_MARGIN = 24;

// The card on show, to draw as a picture; none before the first card.
let shown: { name: string; field: string; palette: Palette } | null = null;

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
  const name = fieldValue('lgName').trim() || BRAND_FALLBACK;
  const field = fieldValue('lgField').trim();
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
  if (out) setIsolatedText(out, brandNote(palette));
  shown = { name, field, palette };
}

/**
 * The card on show drawn at twice its CSS size onto a surface of its own, as wide as the stage
 * lets it be, with a margin of BRAND_MARGIN on every side.
 */
export async function drawBrandCard(): Promise<HTMLCanvasElement | null> {
  const stage = el('lgStage');
  if (!shown || !stage) return null;
  await canvasFonts(Object.values(CARD_FONTS));
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const { name, field, palette } = shown;
  const L = brandCardLayout(brandInitials(name), name, field, stage.clientWidth, contextMeasure(ctx));
  [canvas.width, canvas.height] = pictureSize(L, BRAND_SCALE, BRAND_MARGIN);
  paintBrandCard(ctx, L, palette, BRAND_SCALE, BRAND_MARGIN);
  return canvas;
}

/** "⬇️ صورة PNG" of the brand view: the card on show as brand.png. */
export async function saveBrand(): Promise<void> {
  saveDrawing(await drawBrandCard(), 'brand.png');
}
