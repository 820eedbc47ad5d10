// The scene engine: a looping sky with a rising sun, drifting stars, a ground band, a moving
// camera and the scene's texts, drawn frame by frame on a surface.
import { el, byId, fieldValue } from '../core/dom';
import { visualChip } from './chips';
import { paletteFor, type Palette } from './palette';
import { wrapText } from './wrap';
import { canvasFonts } from './fonts';
import { runAnimation, VF } from './animation';

export type Rand = () => number;

export interface SceneOptions {
  seed?: string;
  style?: string;
  move?: string;
  dur?: number;
  title?: string;
  sceneLabel?: string;
}

export interface Star {
  x: number;
  y: number;
  r: number;
  speed: number;
}

export interface Scene {
  W: number;
  H: number;
  palette: Palette;
  stars: Star[];
  start: number;
  /** loop length in ms */
  loop: number;
  move: string;
  title: string;
  label: string;
}

export interface Camera {
  zoom: number;
  pan: number;
  rot: number;
  shake: number;
  float: number;
}

export const DEFAULT_MOVE = 'تقريب';
export const DEFAULT_DUR = 6;
const STAR_COUNT = 90;
const TITLE_WRAP = 22;
const TITLE_LINES = 3;

/** Sizes derived from a surface's width round half up. */
export function sizeFrom(W: number, share: number): number {
  return Math.floor(W * share + 0.5);
}

/** Phase of the loop in [0, 1); a stamp before the start gives a phase slightly below 0. */
export function phaseAt(now: number, start: number, loop: number): number {
  return ((now - start) % loop) / loop;
}

/** The camera pose at phase t; `r` is the frame's one random draw for the hand-held shake. */
export function cameraAt(move: string, t: number, W: number, r = 0.5): Camera {
  const still: Camera = { zoom: 1.05, pan: 0, rot: 0, shake: 0, float: 0 };
  switch (move || DEFAULT_MOVE) {
    case 'تقريب':
      return { ...still, zoom: 1 + 0.35 * t };
    case 'تبعيد':
      return { ...still, zoom: 1.35 - 0.35 * t };
    case 'تحريك أفقي':
      return { ...still, pan: (t - 0.5) * W * 0.35 };
    case 'دوران':
      return { ...still, rot: 0.12 * t };
    case 'درون':
      return { ...still, float: Math.sin(2 * Math.PI * t) * 22 };
    case 'محمول':
      return { ...still, shake: (r - 0.5) * 6 };
    default:
      return still;
  }
}

/** Height of the sun's centre: it climbs 6 % of the height over each loop. */
export function sunYAt(t: number, H: number): number {
  return 0.68 * H - t * 0.06 * H;
}

export interface TitleLine {
  text: string;
  x: number;
  y: number;
}

/** The title's font and lines: at most three, centred, 0.06 W apart from 0.84 H. */
export function titleLayout(title: string, W: number, H: number): { font: string; lines: TitleLine[] } {
  const font = `700 ${sizeFrom(W, 0.045)}px Cairo, TalvoraSymbols, sans-serif`;
  const lines = wrapText(title, TITLE_WRAP)
    .slice(0, TITLE_LINES)
    .map((text, i) => ({ text, x: W / 2, y: 0.84 * H + i * 0.06 * W }));
  return { font, lines };
}

/** A new scene on a W × H surface: palette, and 90 stars from four draws each, in order. */
export function makeScene(W: number, H: number, opts: SceneOptions, start: number, rand: Rand = Math.random): Scene {
  const stars: Star[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    const x = rand() * W;
    const y = rand() * H;
    const r = rand() * 2 + 0.4;
    const speed = rand() * 0.6 + 0.1;
    stars.push({ x, y, r, speed });
  }
  const dur = opts.dur || DEFAULT_DUR;
  return {
    W,
    H,
    palette: paletteFor(opts.seed || 'x', opts.style),
    stars,
    start,
    loop: dur * 1000,
    move: opts.move || DEFAULT_MOVE,
    title: opts.title ?? '',
    label: opts.sceneLabel ?? '',
  };
}

interface SceneTitle {
  title: string;
  W: number;
  H: number;
  font: string;
  lines: TitleLine[];
  labelFont: string;
}

// The title's lines and the fonts are worked out once per scene, not at every frame.
const titles = new WeakMap<Scene, SceneTitle>();

function sceneTitle(scene: Scene): SceneTitle {
  const { title, W, H } = scene;
  const known = titles.get(scene);
  if (known && known.title === title && known.W === W && known.H === H) return known;
  const made = { title, W, H, ...titleLayout(title, W, H), labelFont: `700 ${sizeFrom(W, 0.03)}px Cairo, TalvoraSymbols, sans-serif` };
  titles.set(scene, made);
  return made;
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** Draws one frame of the scene at time stamp `now`; moves the stars by one step. */
export function drawSceneFrame(ctx: CanvasRenderingContext2D, scene: Scene, now: number, rand: Rand = Math.random): void {
  const { W, H, palette } = scene;
  const t = phaseAt(now, scene.start, scene.loop);
  const cam = cameraAt(scene.move, t, W, scene.move === 'محمول' ? rand() : 0.5);

  ctx.save();
  ctx.clearRect(0, 0, W, H);
  ctx.translate(W / 2 + cam.pan + cam.shake, H / 2 + cam.float);
  ctx.rotate(cam.rot);
  ctx.scale(cam.zoom, cam.zoom);
  ctx.translate(-W / 2, -H / 2);

  const sky = ctx.createLinearGradient(0, 0, W, H);
  sky.addColorStop(0, palette[0]);
  sky.addColorStop(0.55, palette[1]);
  sky.addColorStop(1, palette[0]);
  ctx.fillStyle = sky;
  ctx.fillRect(-W, -H, 3 * W, 3 * H);

  const sx = 0.5 * W;
  const sy = sunYAt(t, H);
  const sunR = 0.42 * H;
  const sun = ctx.createRadialGradient(sx, sy, 10, sx, sy, sunR);
  sun.addColorStop(0, palette[2]);
  sun.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = sun;
  disc(ctx, sx, sy, sunR);

  ctx.fillStyle = 'rgba(255,255,255,.85)';
  for (const s of scene.stars) {
    s.y -= s.speed;
    if (s.y < 0) s.y = H;
    ctx.globalAlpha = 0.25 + 0.5 * rand();
    disc(ctx, s.x, s.y, s.r);
  }
  ctx.globalAlpha = 1;

  ctx.fillStyle = 'rgba(3,8,18,.55)';
  ctx.fillRect(-W, 0.78 * H, 3 * W, H);
  ctx.restore();

  if (scene.title) {
    const { font, lines } = sceneTitle(scene);
    ctx.save();
    ctx.direction = 'rtl';
    ctx.textAlign = 'center';
    ctx.fillStyle = '#f4f8ff';
    ctx.font = font;
    for (const l of lines) ctx.fillText(l.text, l.x, l.y);
    ctx.restore();
  }

  if (scene.label) {
    ctx.save();
    ctx.direction = 'rtl';
    ctx.textAlign = 'right';
    ctx.fillStyle = 'rgba(255,255,255,.75)';
    ctx.font = sceneTitle(scene).labelFont;
    ctx.fillText(scene.label, W - 18, 34);
    ctx.restore();
  }
}

/** Starts a scene on the surface `id`, cancelling the animation that runs anywhere. */
export function startScene(id: string, opts: SceneOptions): void {
  const canvas = byId(id, HTMLCanvasElement);
  if (!canvas) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const scene = makeScene(canvas.width, canvas.height, opts, performance.now());
  runAnimation(canvas, opts.dur || DEFAULT_DUR, (now) => drawSceneFrame(ctx, scene, now));
  canvas.setAttribute('aria-label', sceneAlt(scene.title, scene.move));
}

/** What the animated surface shows, for readers who cannot see it. */
export function sceneAlt(title: string, move: string): string {
  return title ? `مشهد متحرك: «${title}»، حركة الكاميرا ${move}` : `مشهد متحرك، حركة الكاميرا ${move}`;
}

/** The video studio's start button. */
export async function renderVideoScene(): Promise<void> {
  const text = fieldValue('vsPrompt').trim() || 'مشهد سينمائي';
  const dur = Math.trunc(Number(fieldValue('vsDur'))) || DEFAULT_DUR;
  const style = visualChip('vsStyle');
  const move = visualChip('vsMove');
  await canvasFonts();
  startScene('vsCanvas', { seed: text, title: text, style, move, dur });
  const note = el('vsNote');
  if (note) note.textContent = `المشهد شغال. اضغط تصدير WebM لما يعجبك (بيتصدّر ${VF.dur} ثانية).`;
}

/** The ad editor's animated preview: the product on the golden palette, eight seconds a loop. */
export async function renderAdScene(): Promise<void> {
  const product = fieldValue('adProduct').trim() || 'منتجك';
  const canvas = byId('adCanvas', HTMLCanvasElement);
  if (!canvas) return;
  await canvasFonts();
  canvas.hidden = false;
  canvas.width = 720;
  canvas.height = 1280;
  startScene('adCanvas', { seed: product, title: product, style: 'غروب ذهبي', move: 'تقريب', dur: 8, sceneLabel: 'إعلان' });
}
