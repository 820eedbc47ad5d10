// The image studio: a description enriched by the model for image generators, and an
// abstract art card drawn locally in the description's colours.
import { el, byId, fieldValue, node } from '../core/dom';
import { toast } from '../core/notice';
import { showReply } from '../core/reply';
import { state } from '../core/state';
import { callText } from '../model/gemini';
import { paletteFrom, type Palette } from './palette';
import { canvasFonts } from './fonts';
import { setMixedText } from './mixed';
import { saveDrawing } from './export';
import type { Rand } from './scene';

export const ART_W = 720;
export const ART_H = 420;
const CIRCLES = 60;
const ART_TEXT_UNITS = 46;
export const ART_FALLBACK = 'لوحة تجريبية';
export const NO_KEY_LINE = '(توليد صورة فعلية يحتاج مفتاح Gemini من الإعدادات)';

export function enhancePrompt(description: string): string {
  return `حوّل الوصف التالي إلى وصف بصري غني بالإنجليزية (بحد أقصى 60 كلمة) يصلح لموديل توليد صور، وبعده سطر بالعربي يشرح الأجواء:\n${description}`;
}

export async function enhanceImagePrompt(): Promise<void> {
  const description = fieldValue('imgPrompt').trim();
  if (!description) {
    toast('اكتب وصف الأول');
    return;
  }
  const reply = await callText(enhancePrompt(description));
  const out = el('imgOut');
  if (out) showReply(out, reply, 'text');
}

/** A circle's white fill: the opacity with exactly three decimals, a tie going up. */
export function artFill(opacity: number): string {
  return `rgba(255,255,255,${opacity.toFixed(3)})`;
}

export interface ArtCircle {
  x: number;
  y: number;
  r: number;
  fill: string;
}

/** Sixty circles, four draws each in order: centre x, centre y, radius, opacity. */
export function artCircles(rand: Rand = Math.random): ArtCircle[] {
  const out: ArtCircle[] = [];
  for (let i = 0; i < CIRCLES; i++) {
    const x = rand() * ART_W;
    const y = rand() * ART_H;
    const r = rand() * 40 + 4;
    const fill = artFill(rand() * 0.1);
    out.push({ x, y, r, fill });
  }
  return out;
}

/** The palette line of the art card, with the key hint when no key is held. */
export function artNote(palette: Palette, hasKey: boolean): string {
  const line = 'لوحة ألوان مقترحة: ' + palette.join(' / ');
  return hasKey ? line : `${line}\n${NO_KEY_LINE}`;
}

export function drawArt(ctx: CanvasRenderingContext2D, text: string, palette: Palette, circles: readonly ArtCircle[]): void {
  const bg = ctx.createLinearGradient(0, 0, ART_W, ART_H);
  bg.addColorStop(0, palette[0]);
  bg.addColorStop(0.5, palette[1]);
  bg.addColorStop(1, palette[2]);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, ART_W, ART_H);
  for (const c of circles) {
    ctx.fillStyle = c.fill;
    ctx.beginPath();
    ctx.arc(c.x, c.y, c.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(4,12,24,.72)';
  ctx.fillRect(0, 330, ART_W, 90);
  ctx.fillStyle = '#eaf3ff';
  ctx.font = '700 22px Cairo, TalvoraSymbols, sans-serif';
  ctx.direction = 'rtl';
  ctx.textAlign = 'start';
  ctx.fillText(text.slice(0, ART_TEXT_UNITS), 690, 375);
}

export async function makeSvgArt(): Promise<void> {
  const text = fieldValue('imgPrompt').trim() || ART_FALLBACK;
  const palette = paletteFrom(text);
  await canvasFonts();
  const canvas = node('canvas', { id: 'imgCanvas', class: 'art-card', data: { action: 'viewPicture' }, attrs: { role: 'img', 'aria-label': text } });
  canvas.width = ART_W;
  canvas.height = ART_H;
  const ctx = canvas.getContext('2d');
  if (ctx) drawArt(ctx, text, palette, artCircles());
  el('imgCanvasBox')?.replaceChildren(canvas);
  const out = el('imgOut');
  if (out) setMixedText(out, artNote(palette, Boolean(state.key)), palette);
}

/** "⬇️ صورة PNG" of the image studio: the art card on show as art.png. */
export function saveArt(): void {
  saveDrawing(byId('imgCanvas', HTMLCanvasElement, { optional: true }), 'art.png');
}
