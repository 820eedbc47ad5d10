// The reels sequencer: up to five lines become scenes of 2.2 s each, looped, with a fading
// wash, the line in large type, the title above, a counter below and a progress bar.
import { el, byId, fieldValue } from '../core/dom';
import { visualChip } from './chips';
import { toast } from '../core/notice';
import { paletteFor, type Palette } from './palette';
import { wrapText } from './wrap';
import { canvasFonts } from './fonts';
import { runAnimation, VF } from './animation';
import { sizeFrom } from './scene';

export const SCENE_MS = 2200;
const MAX_SCENES = 5;
const TEXT_WRAP = 18;
const TEXT_LINES = 4;

export interface Reel {
  title: string;
  scenes: readonly string[];
  start: number;
}

/** The reel's scenes: one per line, trimmed, blank lines dropped, the first five kept. */
export function reelScenes(text: string): string[] {
  return text
    .split('\n')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .slice(0, MAX_SCENES);
}

/** Loop length in ms, and the export length in whole seconds (half rounds up). */
export function reelLength(count: number): { loop: number; dur: number } {
  const loop = SCENE_MS * count;
  return { loop, dur: Math.floor(loop / 1000 + 0.5) };
}

/** Where the reel stands after `e` ms: scene index k, progress s in it, position p in the loop. */
export function reelFrameAt(e: number, count: number): { k: number; s: number; p: number; loop: number } {
  const { loop } = reelLength(count);
  const p = Math.max(0, e) % loop;
  const k = Math.min(count - 1, Math.floor(p / SCENE_MS));
  return { k, s: (p - k * SCENE_MS) / SCENE_MS, p, loop };
}

/** Font sizes and text positions of a W × H reel. */
export function reelLayout(W: number, H: number) {
  return {
    textFont: `800 ${sizeFrom(W, 0.055)}px Cairo, TalvoraSymbols, sans-serif`,
    smallFont: `700 ${sizeFrom(W, 0.03)}px Cairo, TalvoraSymbols, sans-serif`,
    lineY: (i: number) => 0.45 * H + i * 0.07 * W,
    titleY: 0.12 * H,
    counterY: 0.92 * H,
  };
}

interface ReelLook {
  W: number;
  H: number;
  lay: ReturnType<typeof reelLayout>;
  /** per scene: its palette and its wrapped lines */
  scenes: { pal: Palette; lines: string[] }[];
  counters: string[];
}

// What a reel's texts give (palettes, wrapped lines, fonts) is worked out once per reel and
// surface size, not at every frame.
const looks = new WeakMap<Reel, ReelLook>();

function reelLook(reel: Reel, W: number, H: number): ReelLook {
  const known = looks.get(reel);
  if (known && known.W === W && known.H === H && known.scenes.length === reel.scenes.length) return known;
  const n = reel.scenes.length;
  const look: ReelLook = {
    W,
    H,
    lay: reelLayout(W, H),
    scenes: reel.scenes.map((text) => ({ pal: paletteFor(text, 'سينمائي'), lines: wrapText(text, TEXT_WRAP).slice(0, TEXT_LINES) })),
    counters: reel.scenes.map((_, k) => `${k + 1} / ${n}`),
  };
  looks.set(reel, look);
  return look;
}

/** Draws the reel's frame at time stamp `now` on the surface as it is sized now. */
export function drawReelFrame(ctx: CanvasRenderingContext2D, reel: Reel, now: number): void {
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const n = reel.scenes.length;
  const { k, s, p, loop } = reelFrameAt(now - reel.start, n);
  const look = reelLook(reel, W, H);
  const { pal, lines } = look.scenes[k]!;
  const lay = look.lay;

  const bg = ctx.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, pal[0]);
  bg.addColorStop(1, pal[1]);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);

  ctx.globalAlpha = 0.35 - 0.3 * s;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H * (1 - s));
  ctx.globalAlpha = 1;

  ctx.save();
  ctx.direction = 'rtl';
  ctx.textAlign = 'center';
  ctx.fillStyle = '#ffffff';
  ctx.font = lay.textFont;
  lines.forEach((line, i) => ctx.fillText(line, W / 2, lay.lineY(i)));
  ctx.fillStyle = 'rgba(255,255,255,.7)';
  ctx.font = lay.smallFont;
  ctx.fillText(reel.title, W / 2, lay.titleY);
  ctx.fillText(look.counters[k]!, W / 2, lay.counterY);
  ctx.restore();

  ctx.fillStyle = 'rgba(34,211,238,.9)';
  ctx.fillRect(0, H - 6, (W * p) / loop, 6);
}

/** What the reel shows, scene by scene, for readers who cannot see it. */
export function reelAlt(title: string, scenes: readonly string[]): string {
  return `ريل «${title}» من ${scenes.length} مشاهد: ${scenes.join('، ')}`;
}

/** The reels view's start button. */
export async function renderReels(): Promise<void> {
  const title = fieldValue('rlTitle').trim() || 'ريل';
  const scenes = reelScenes(fieldValue('rlScenes'));
  if (!scenes.length) {
    toast('اكتب مشهد واحد على الأقل', 'err');
    return;
  }
  const wide = visualChip('rlRatio') === '16:9';
  const canvas = byId('rlCanvas', HTMLCanvasElement);
  if (!canvas) return;
  await canvasFonts();
  canvas.width = wide ? 1280 : 720;
  canvas.height = wide ? 720 : 1280;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const reel: Reel = { title, scenes, start: performance.now() };
  runAnimation(canvas, reelLength(scenes.length).dur, (now) => drawReelFrame(ctx, reel, now));
  canvas.setAttribute('aria-label', reelAlt(title, scenes));
  const note = el('rlNote');
  if (note) note.textContent = `${scenes.length} مشاهد، مدة التصدير ${VF.dur} ثانية.`;
}
