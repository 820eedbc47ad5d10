// The image studio: a description enriched by the model for image generators, an abstract
// art card drawn locally in the description's colours, and a picture asked of an image model.
import { el, byId, fieldValue, node } from '../core/dom';
import { toast } from '../core/notice';
import { showReply } from '../core/reply';
import { state } from '../core/state';
import { lineDir } from '../core/direction';
import { inDemo } from '../model/gemini';
import { askWithField } from '../model/ask';
import { boxSink } from '../model/live';
import { callImage, NO_PICTURE, PICTURE_TYPES, type Picture } from '../model/image';
import { saveBlob } from './save';
import { paletteFrom, type Palette } from './palette';
import { canvasFonts } from './fonts';
import { setIsolatedText } from '../core/direction';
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
  // a demo reply describes nothing: it is not kept for the picture
  let real = false;
  const asked = await askWithField('imgPrompt', 'اكتب وصف الأول', (description) => {
    real = !inDemo();
    return { prompt: enhancePrompt(description), into: boxSink(el('imgOut'), 'text') };
  });
  if (!asked) return;
  const { text: description, reply } = asked;
  enhanced = real ? { description, reply } : null;
}

// The model's last enhancer reply, with the description it was asked for.
let enhanced: { description: string; reply: string } | null = null;

/**
 * The English description in an enhancer's reply: its lines before the last line that holds
 * an Arabic letter (the line about the mood), trimmed; a reply without an Arabic line is all
 * description. Empty when nothing stands before that line.
 */
export function englishPart(reply: string): string {
  const lines = reply.split('\n');
  let last = -1;
  lines.forEach((line, i) => {
    if (lineDir(line) === 'rtl') last = i;
  });
  return (last < 0 ? lines : lines.slice(0, last)).join('\n').trim();
}

/**
 * What the picture is asked for with: the English description of the enhancer's last reply
 * when that reply was made for this very description, else the description itself.
 */
export function pictureText(description: string, last: { description: string; reply: string } | null): string {
  return (last && last.description === description && englishPart(last.reply)) || description;
}

export const PICTURE_NEEDS_KEY = 'توليد الصور محتاج مفتاح Gemini ووضع تجريبي مقفول.';

/** The file name a picture is saved under, by the clock and its type. */
export function pictureName(ms: number, mime: Picture['mime']): string {
  return `talvora-image-${Math.floor(ms)}.${PICTURE_TYPES[mime]}`;
}

/** The bytes of base64 text; null when the text is not base64. */
export function base64Bytes(data: string): Uint8Array<ArrayBuffer> | null {
  let raw: string;
  try {
    raw = atob(data.replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

// The picture on show: the file as received and the address the page shows it from.
let picture: { file: Blob; url: string } | null = null;

/** Shows a picture in imgPicBox, in place of the one before, with its save button. */
async function showPicture(pic: Picture, alt: string): Promise<void> {
  const bytes = base64Bytes(pic.data);
  if (!bytes || bytes.length === 0) throw new Error(NO_PICTURE);
  const file = new Blob([bytes], { type: pic.mime });
  const url = URL.createObjectURL(file);
  const img = node('img', { id: 'imgPic', class: 'pic-shown', data: { action: 'viewPicture' }, attrs: { alt } });
  img.src = url;
  try {
    await img.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error(NO_PICTURE);
  }
  img.width = img.naturalWidth;
  img.height = img.naturalHeight;
  const save = node('button', { id: 'imgPicSave', class: 'btn sec', text: '⬇️ حفظ الصورة', data: { action: 'savePicture' } });
  el('imgPicBox')?.replaceChildren(img, node('div', { class: 'row' }, save));
  if (picture) URL.revokeObjectURL(picture.url);
  picture = { file, url };
}

/**
 * "🖼️ اعمل الصورة": asks an image model for a picture of the description (in English when the
 * enhancer has written one for it) and shows it under the art card; text that comes with it
 * goes to imgOut. Demo mode, or no key, asks nothing.
 */
export async function makePicture(): Promise<void> {
  const description = fieldValue('imgPrompt').trim();
  if (inDemo()) {
    toast(PICTURE_NEEDS_KEY);
    return;
  }
  if (!description) {
    toast('اكتب وصف الأول');
    return;
  }
  const out = el('imgOut');
  let reply;
  try {
    reply = await callImage(pictureText(description, enhanced));
  } catch (err) {
    const said = (err as { text?: unknown }).text;
    if (out && typeof said === 'string' && said) showReply(out, said, 'text');
    throw err;
  }
  await showPicture(reply.picture, description);
  if (out && reply.text) showReply(out, reply.text, 'text');
}

/** "⬇️ حفظ الصورة": the picture on show, its bytes exactly as they came. */
export function savePicture(): void {
  if (picture) saveBlob(picture.file, pictureName(Date.now(), picture.file.type as Picture['mime']));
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
  if (out) setIsolatedText(out, artNote(palette, Boolean(state.key)));
}

/** "⬇️ صورة PNG" of the image studio: the art card on show as art.png. */
export function saveArt(): void {
  saveDrawing(byId('imgCanvas', HTMLCanvasElement, { optional: true }), 'art.png');
}
