// The brand card as a picture: the card on screen, laid out again from its own sizes (badge,
// gap, text lines, swatches) and drawn onto a surface of its own. The layout is pure, measuring
// text through a callback; the drawing only walks it.
import type { Palette } from './palette';

/** What the surface says of a text in a face: its advance and the face's line metrics. */
export interface TextMetrics {
  width: number;
  ascent: number;
  descent: number;
}

export type MeasureText = (text: string, font: string, spacing: number) => TextMetrics;

// The card's sizes in CSS pixels, as the stylesheet gives them to the card on screen.
export const LINE_HEIGHT = 1.7;
export const BADGE = 120;
export const BADGE_R = 28;
export const ROW_GAP = 14;
export const FIELD_GAP = 4;
export const SWATCH = 52;
export const SWATCH_R = 12;
export const SWATCH_GAP = 8;
export const SWATCHES_TOP = 12;
export const NAME_SPACING = 0.5;

export const CARD_FONTS = {
  initials: '900 34px Cairo, TalvoraSymbols, sans-serif',
  name: '900 24px Cairo, TalvoraSymbols, sans-serif',
  field: '400 12px Cairo, TalvoraSymbols, sans-serif',
} as const;
const SIZES = { initials: 34, name: 24, field: 12 } as const;

const CARD_BG = '#11213f';
const INITIALS_INK = '#fff';
const NAME_INK = '#eaf3ff';
const FIELD_INK = '#93a9c9';
const SWATCH_EDGE = 'rgba(255,255,255,.15)';
const BADGE_SHADOW = { color: 'rgba(0,0,0,.4)', y: 12, blur: 30 };

export interface PlacedLine {
  text: string;
  /** the line's right edge for the card's texts, its middle for the initials */
  x: number;
  /** alphabetic baseline */
  y: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
}

export interface BrandCardLayout {
  w: number;
  h: number;
  badge: Box;
  initials: PlacedLine;
  name: PlacedLine[];
  field: PlacedLine[];
  swatches: Box[];
}

// Runs of the characters that markup collapses between words become one space.
const COLLAPSIBLE = /[ \t\n\r\f]+/g;

/**
 * A text broken into lines no wider than `room`, as a block of text wraps: at spaces, and
 * inside a word only where the word alone is wider than the room. Empty text has no line.
 */
export function breakLines(text: string, room: number, widthOf: (s: string) => number): string[] {
  const words = text.replace(COLLAPSIBLE, ' ').trim().split(' ').filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line ? `${line} ${word}` : word;
    if (widthOf(joined) <= room) {
      line = joined;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while (line.length > 1 && widthOf(line) > room) {
      let units = line.length - 1;
      while (units > 1 && widthOf(line.slice(0, units)) > room) units--;
      lines.push(line.slice(0, units));
      line = line.slice(units);
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Baseline of a line box of the given size, as the browser centres the face's ascent and
 * descent in it: half the leading, rounded down to a whole pixel, above the ascent.
 */
function baselineIn(top: number, px: number, m: TextMetrics): number {
  return top + Math.floor((px * LINE_HEIGHT - (m.ascent + m.descent)) / 2) + m.ascent;
}

/**
 * The card of a name, a field and the initials, in CSS pixels, no wider than `maxWidth`:
 * a right-to-left row of the badge and the text beside it (the text below the badge when the
 * row is too narrow for both), and three swatches 12 px under the row.
 */
export function brandCardLayout(
  initials: string,
  name: string,
  field: string,
  maxWidth: number,
  measure: MeasureText,
): BrandCardLayout {
  const widthOf = (font: string, spacing: number) => (s: string) => measure(s, font, spacing).width;
  const nameWidth = widthOf(CARD_FONTS.name, NAME_SPACING);
  const fieldWidth = widthOf(CARD_FONTS.field, 0);
  const swatchesW = 3 * SWATCH + 2 * SWATCH_GAP;
  const textMax = Math.max(nameWidth(name.trim()), fieldWidth(field.trim()));
  const oneRow = BADGE + ROW_GAP + textMax <= maxWidth;
  const w = Math.min(maxWidth, Math.max(oneRow ? BADGE + ROW_GAP + textMax : maxWidth, swatchesW));
  const textRight = oneRow ? w - BADGE - ROW_GAP : w;
  const room = oneRow ? textMax : Math.min(textMax, w);

  const nameLines = breakLines(name, room, nameWidth);
  const fieldLines = breakLines(field, room, fieldWidth);
  const nameLH = SIZES.name * LINE_HEIGHT;
  const fieldLH = SIZES.field * LINE_HEIGHT;
  const textH = nameLines.length * nameLH + FIELD_GAP + fieldLines.length * fieldLH;
  const rowH = oneRow ? Math.max(BADGE, textH) : BADGE + ROW_GAP + textH;
  const badgeTop = oneRow ? (rowH - BADGE) / 2 : 0;
  const textTop = oneRow ? (rowH - textH) / 2 : BADGE + ROW_GAP;

  // line metrics belong to the face, whatever the text
  const nameM = measure('', CARD_FONTS.name, NAME_SPACING);
  const fieldM = measure('', CARD_FONTS.field, 0);
  const initialsM = measure('', CARD_FONTS.initials, 0);
  const badge = { x: w - BADGE, y: badgeTop, w: BADGE, h: BADGE, r: BADGE_R };
  const fieldTop = textTop + nameLines.length * nameLH + FIELD_GAP;
  const swatchTop = rowH + SWATCHES_TOP;
  return {
    w,
    h: swatchTop + SWATCH,
    badge,
    initials: {
      text: initials,
      x: badge.x + BADGE / 2,
      y: baselineIn(badge.y + (BADGE - SIZES.initials * LINE_HEIGHT) / 2, SIZES.initials, initialsM),
    },
    name: nameLines.map((text, k) => ({ text, x: textRight, y: baselineIn(textTop + k * nameLH, SIZES.name, nameM) })),
    field: fieldLines.map((text, k) => ({ text, x: textRight, y: baselineIn(fieldTop + k * fieldLH, SIZES.field, fieldM) })),
    swatches: [0, 1, 2].map((i) => ({ x: w - SWATCH - i * (SWATCH + SWATCH_GAP), y: swatchTop, w: SWATCH, h: SWATCH, r: SWATCH_R })),
  };
}

/** The size in image pixels of the card's picture at `scale` with `margin` CSS px on every side. */
export function pictureSize(L: BrandCardLayout, scale: number, margin = 0): [number, number] {
  return [Math.ceil((L.w + 2 * margin) * scale), Math.ceil((L.h + 2 * margin) * scale)];
}

/** The part of the 2D context the card uses, so a test can hand in a recorder. */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'fillRect'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'save'
  | 'restore'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'letterSpacing'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
  | 'shadowColor'
  | 'shadowOffsetY'
  | 'shadowBlur'
>;

/**
 * Draws the card `scale` times its CSS size, `margin` CSS px in from every side of the
 * picture: the card's own background over the whole picture, margin included, the badge with
 * its gradient and shadow, the initials, the name and field lines and the three swatches.
 */
export function paintBrandCard(ctx: CardContext, L: BrandCardLayout, palette: Palette, scale: number, margin = 0): void {
  ctx.setTransform(scale, 0, 0, scale, margin * scale, margin * scale);
  ctx.fillStyle = CARD_BG;
  // over whole image pixels, as the picture's size is rounded up to them
  const [w, h] = pictureSize(L, scale, margin);
  ctx.fillRect(0 - margin, 0 - margin, w / scale, h / scale);

  const b = L.badge;
  ctx.save();
  // shadows are not scaled by the transform
  ctx.shadowColor = BADGE_SHADOW.color;
  ctx.shadowOffsetY = BADGE_SHADOW.y * scale;
  ctx.shadowBlur = BADGE_SHADOW.blur * scale;
  const g = ctx.createLinearGradient(b.x, b.y, b.x + b.w, b.y + b.h);
  g.addColorStop(0, palette[1]);
  g.addColorStop(1, palette[0]);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(b.x, b.y, b.w, b.h, b.r);
  ctx.fill();
  ctx.restore();

  ctx.direction = 'rtl';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'center';
  ctx.letterSpacing = '0px';
  ctx.fillStyle = INITIALS_INK;
  ctx.font = CARD_FONTS.initials;
  ctx.fillText(L.initials.text, L.initials.x, L.initials.y);

  ctx.textAlign = 'right';
  ctx.fillStyle = NAME_INK;
  ctx.font = CARD_FONTS.name;
  ctx.letterSpacing = `${NAME_SPACING}px`;
  for (const line of L.name) ctx.fillText(line.text, line.x, line.y);
  ctx.fillStyle = FIELD_INK;
  ctx.font = CARD_FONTS.field;
  ctx.letterSpacing = '0px';
  for (const line of L.field) ctx.fillText(line.text, line.x, line.y);

  ctx.lineWidth = 1;
  ctx.strokeStyle = SWATCH_EDGE;
  L.swatches.forEach((s, i) => {
    ctx.fillStyle = palette[i]!;
    ctx.beginPath();
    ctx.roundRect(s.x, s.y, s.w, s.h, s.r);
    ctx.fill();
    // the border lies inside the square, as the box's border does on screen
    ctx.beginPath();
    ctx.roundRect(s.x + 0.5, s.y + 0.5, s.w - 1, s.h - 1, s.r - 0.5);
    ctx.stroke();
  });
}

/** A measure over a real 2D context, for the layout. */
export function contextMeasure(ctx: CanvasRenderingContext2D): MeasureText {
  return (text, font, spacing) => {
    ctx.font = font;
    ctx.letterSpacing = `${spacing}px`;
    const m = ctx.measureText(text);
    // an engine without the face's own box gives the box of the glyphs instead
    const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : m.actualBoundingBoxAscent;
    const descent = Number.isFinite(m.fontBoundingBoxDescent) ? m.fontBoundingBoxDescent : m.actualBoundingBoxDescent;
    return { width: m.width, ascent, descent };
  };
}
