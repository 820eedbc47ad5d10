// The mind map: one topic, up to six branch boxes on a circle around a centre disc.
// The reply is read leniently into branch texts; a pure layout gives every position,
// and the drawing only walks it. Nothing of the map is kept but the surface's pixels.
import type { ActionTable } from '../core/actions';
import { byId, el, node } from '../core/dom';
import { copyText } from '../core/reply';
import { lineDir } from '../core/direction';
import { askWithField } from '../model/ask';
import { wrapText } from '../visual/wrap';
import { downloadCanvas } from '../visual/export';
import { canvasFonts } from '../visual/fonts';

export const MM_W = 900;
export const MM_H = 560;
export const MAX_BRANCHES = 6;
export const LABEL_UNITS = 26;
export const TOPIC_UNITS = 12;
export const TOPIC_LINES = 3;

const BACKDROP = '#050c18';
const CONNECTOR = 'rgba(34,211,238,.45)';
const BOX_FILL = '#102544';
const BOX_LINE = '#2a4c86';
const LABEL_INK = '#dce9ff';
const DISC = '#1d4ed8';
const TOPIC_INK = '#fff';
const LABEL_FONT = '700 13px Cairo, TalvoraSymbols, sans-serif';
/** The label's face at a given size; the drawing steps down from 13 px to 10 px. */
export const labelFont = (px: number): string => `700 ${px}px Cairo, TalvoraSymbols, sans-serif`;
export const LABEL_PX = 13;
export const LABEL_MIN_PX = 10;
/** A label keeps this far from either side of its box. */
export const LABEL_PAD = 8;
const TOPIC_FONT = '800 15px Cairo, TalvoraSymbols, sans-serif';

export function mindMapPrompt(topic: string): string {
  return (
    'اعمل خريطة ذهنية للموضوع التالي. اكتب فقط 6 فروع، كل فرع في سطر: "فرع: تفصيل قصير". بدون مقدمات.\n' + topic
  );
}

/** The six branches drawn when a reply gives fewer than two usable lines. */
export function fallbackBranches(topic: string): string[] {
  return [
    'الهدف: ' + topic,
    'الجمهور: من؟',
    'الخطوات: 3 خطوات',
    'الموارد: الأدوات',
    'الزمن: خطة أسبوعية',
    'القياس: مؤشرات النجاح',
  ];
}

// Hyphens, bullets and whitespace in front of a line; digits and full stops stay.
const LEAD = /^[-•\s]+/;

/**
 * The branch texts of a reply: each line without its leading hyphens, bullets and spaces,
 * kept when a colon stands after its first character; the first six, or the fallback six
 * when fewer than two are usable.
 */
export function readBranches(reply: string, topic: string): string[] {
  const kept: string[] = [];
  for (const raw of String(reply ?? '').split('\n')) {
    const line = raw.replace(LEAD, '').trim();
    if (line.indexOf(':') > 0) kept.push(line);
    if (kept.length === MAX_BRANCHES) break;
  }
  return kept.length < 2 ? fallbackBranches(topic) : kept;
}

/** A branch as its box shows it: whole up to 26 units, else the first 26 and an ellipsis. */
export function branchLabel(text: string): string {
  return text.length <= LABEL_UNITS ? text : text.slice(0, LABEL_UNITS) + '…';
}

/** Width of a text drawn at a size in px, as the surface measures it. */
export type MeasureAt = (text: string, px: number) => number;

export interface FittedLabel {
  text: string;
  px: number;
}

// Cutting never leaves half of a surrogate pair behind.
function cutUnits(text: string, units: number): string {
  const code = text.charCodeAt(units - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? units - 1 : units);
}

/**
 * A branch's label as it fits its box: cut at 26 units as always, then drawn a pixel smaller
 * at a time, from 13 px down to 10 px, until it is no wider than `room`; still too wide at
 * 10 px, it loses units from its end, with "…" after them, until it fits.
 */
export function fitLabel(text: string, room: number, measure: MeasureAt): FittedLabel {
  const label = branchLabel(text);
  for (let px = LABEL_PX; px >= LABEL_MIN_PX; px--) {
    if (measure(label, px) <= room) return { text: label, px };
  }
  const body = label.length > LABEL_UNITS ? label.slice(0, LABEL_UNITS) : label;
  for (let units = body.length - 1; units > 0; units--) {
    const cut = cutUnits(body, units) + '…';
    if (measure(cut, LABEL_MIN_PX) <= room) return { text: cut, px: LABEL_MIN_PX };
  }
  return { text: '…', px: LABEL_MIN_PX };
}

/** The topic's lines in the disc: wrapped at 12 units, at most three. */
export function topicLines(topic: string): string[] {
  return wrapText(topic, TOPIC_UNITS).slice(0, TOPIC_LINES);
}

export interface Point {
  x: number;
  y: number;
}

export interface BranchPlace {
  /** angle in radians, 0 to the right, growing clockwise on the screen */
  a: number;
  centre: Point;
  /** control point of the connector from the map's centre */
  ctrl: Point;
  box: { x: number; y: number; w: number; h: number; r: number };
  label: Point;
}

export interface MindMapLayout {
  centre: Point;
  radius: number;
  branches: BranchPlace[];
  disc: { r: number };
  /** baselines of the topic's lines 0, 1 and 2 */
  topicY: number[];
}

/** Where everything of a map of n branches stands on the 900×560 surface. */
export function mindMapLayout(n: number, w = MM_W, h = MM_H): MindMapLayout {
  const cx = w / 2;
  const cy = h / 2;
  const R = 0.34 * Math.min(w, h);
  const branches: BranchPlace[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n - Math.PI / 2;
    const bx = cx + R * Math.cos(a);
    const by = cy + R * Math.sin(a);
    branches.push({
      a,
      centre: { x: bx, y: by },
      ctrl: { x: (cx + bx) / 2, y: (cy + by) / 2 - 30 },
      box: { x: bx - 88, y: by - 26, w: 176, h: 52, r: 12 },
      label: { x: bx, y: by + 4 },
    });
  }
  const topicY = [0, 1, 2].map((k) => cy + 5 + (k - 1) * 18);
  return { centre: { x: cx, y: cy }, radius: R, branches, disc: { r: 62 }, topicY };
}

/** The part of the 2D context the map uses, so a test can hand in a recorder. */
export type MapContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'quadraticCurveTo'
  | 'rect'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
> & { roundRect?: CanvasRenderingContext2D['roundRect']; canvas: { width: number; height: number } };

/** Draws the whole map over whatever the context held. */
export function paintMindMap(ctx: MapContext, topic: string, branches: readonly string[]): void {
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const L = mindMapLayout(branches.length, W, H);
  const { x: cx, y: cy } = L.centre;
  ctx.clearRect(0, 0, W, H);
  ctx.fillStyle = BACKDROP;
  ctx.fillRect(0, 0, W, H);
  ctx.direction = 'rtl';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const measure: MeasureAt = (text, px) => {
    ctx.font = labelFont(px);
    return ctx.measureText(text).width;
  };
  L.branches.forEach((b, i) => {
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.quadraticCurveTo(b.ctrl.x, b.ctrl.y, b.centre.x, b.centre.y);
    ctx.strokeStyle = CONNECTOR;
    ctx.lineWidth = 2;
    ctx.stroke();

    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(b.box.x, b.box.y, b.box.w, b.box.h, b.box.r);
    else ctx.rect(b.box.x, b.box.y, b.box.w, b.box.h);
    ctx.fillStyle = BOX_FILL;
    ctx.fill();
    ctx.strokeStyle = BOX_LINE;
    ctx.lineWidth = 2;
    ctx.stroke();

    const fit = fitLabel(branches[i] ?? '', b.box.w - 2 * LABEL_PAD, measure);
    ctx.fillStyle = LABEL_INK;
    ctx.font = labelFont(fit.px);
    ctx.fillText(fit.text, b.label.x, b.label.y);
  });
  ctx.beginPath();
  ctx.arc(cx, cy, L.disc.r, 0, 2 * Math.PI);
  ctx.fillStyle = DISC;
  ctx.fill();
  ctx.fillStyle = TOPIC_INK;
  ctx.font = TOPIC_FONT;
  topicLines(topic).forEach((line, k) => ctx.fillText(line, cx, L.topicY[k]!));
}

/** The drawn map's name; its branches in words stand in the list under it. */
export function mindMapAlt(topic: string, branches: readonly string[]): string {
  return `خريطة ذهنية عن «${topic}»، فيها ${branches.length} فروع مكتوبة في «فروع الخريطة» تحتها`;
}

/** The map as text, as "نسخ" copies it: the topic, then each branch whole on a line of its own. */
export function branchListText(topic: string, branches: readonly string[]): string {
  return [topic, ...branches.map((b) => `- ${b}`)].join('\n');
}

// The map on show in words, for the copy button beside its list.
let mapText = '';

/**
 * The list under the surface: the topic, holding every branch's whole text in the order drawn,
 * each line in its own direction. What the boxes cut at 26 units stands here whole.
 */
function listBranches(topic: string, branches: readonly string[]): void {
  const list = el('mmList');
  const box = el('mmBranches');
  if (!list || !box) return;
  // the list reads right to left; a line with no Arabic letter is a left-to-right island in it
  const item = (text: string, kids: Node[] = []) => node('li', {}, node('span', { text, attrs: { dir: lineDir(text) } }), ...kids);
  list.replaceChildren(item(topic, [node('ul', {}, ...branches.map((b) => item(b)))]));
  box.hidden = false;
  mapText = branchListText(topic, branches);
}

/** "نسخ" beside the list: the map on show as text. */
export function copyBranches(): Promise<void> {
  return copyText(mapText);
}

export function drawMindMap(topic: string, branches: readonly string[]): void {
  const canvas = byId('mmCanvas', HTMLCanvasElement);
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  paintMindMap(ctx, topic, branches);
  canvas.setAttribute('aria-label', mindMapAlt(topic, branches));
  listBranches(topic, branches);
}

export async function makeMindMap(): Promise<void> {
  const asked = await askWithField('mmTopic', 'اكتب الموضوع', mindMapPrompt);
  if (!asked) return;
  const { text: topic, reply } = asked;
  await canvasFonts([LABEL_FONT, TOPIC_FONT]);
  drawMindMap(topic, readBranches(reply, topic));
}

export const mindmapActions: ActionTable = {
  makeMindMap: { run: () => makeMindMap(), busy: true },
  saveMindMap: { run: () => downloadCanvas('mmCanvas', 'mindmap.png') },
  copyBranches: { run: () => copyBranches() },
};
