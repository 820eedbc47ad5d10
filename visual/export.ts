// Files from drawings: the present picture of a surface as PNG, the running animation as WebM.
import fixWebmDuration from 'fix-webm-duration';
import { toast } from '../core/notice';
import { VF } from './animation';
import { saveBlob } from './save';

export const DEFAULT_IMAGE_NAME = 'image.png';

/** Saves the surface's present picture, full size with its transparency, as a PNG file. No notice. */
export function downloadCanvas(id: string, name?: string): void {
  const node = document.getElementById(id);
  if (!(node instanceof HTMLCanvasElement)) return;
  const file = name || DEFAULT_IMAGE_NAME;
  node.toBlob((blob) => {
    if (blob) saveBlob(blob, file);
  }, 'image/png');
}

export const FPS = 30;
/** The recording runs this long past the export length, so the last frames make it in. */
export const EXTRA_MS = 400;
export const EMPTY_VIDEO = 'التسجيل طلع فاضي، جرّب تاني';

/** The exported video's file name, from the wall clock at the end of the recording. */
export function webmName(ms: number): string {
  return `talvora-${Math.floor(ms)}.webm`;
}

/**
 * Whole seconds left of a recording of `total` ms after `elapsed` ms, counted up, never below 0
 * and never above the export length `dur` that the notice announced.
 */
export function secondsLeft(total: number, elapsed: number, dur: number): number {
  return Math.min(dur, Math.max(0, Math.ceil((total - elapsed) / 1000)));
}

/**
 * Shows a recording's remaining seconds beside the button that started it, without touching
 * the button itself, which is free again at once. Returns the function that removes it.
 */
function showCountdown(btn: HTMLElement | null, total: number, dur: number): () => void {
  if (!btn?.parentElement) return () => {};
  const badge = document.createElement('span');
  badge.className = 'rec-count';
  btn.after(badge);
  const began = performance.now();
  const paint = (): void => {
    badge.textContent = `⏺ باقي ${secondsLeft(total, performance.now() - began, dur)} ث`;
  };
  paint();
  const timer = setInterval(paint, 250);
  return () => {
    clearInterval(timer);
    badge.remove();
  };
}

/**
 * Records the surface of the animation started last for its export length plus 400 ms and
 * saves it as WebM. Returns once the recorder runs; the file comes when it stops.
 */
export function exportWebM(btn?: HTMLElement | null): void {
  const canvas = VF.canvas;
  if (!canvas) {
    toast('اعمل مشهد الأول', 'err');
    return;
  }
  if (typeof canvas.captureStream !== 'function' || typeof MediaRecorder === 'undefined') {
    toast('الجهاز مش بيدعم تسجيل الفيديو من Canvas', 'err');
    return;
  }
  const dur = VF.dur;
  const total = dur * 1000 + EXTRA_MS;
  const stream = canvas.captureStream(FPS);
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
  } catch (err) {
    stream.getTracks().forEach((t) => t.stop());
    throw err;
  }
  const chunks: Blob[] = [];
  let began = 0;
  let hideCountdown = (): void => {};
  rec.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) chunks.push(e.data);
  };
  rec.onstop = async () => {
    const name = webmName(Date.now());
    const length = performance.now() - began;
    stream.getTracks().forEach((t) => t.stop());
    hideCountdown();
    if (!chunks.length) {
      // nothing was encoded: an empty file would only look like a video
      toast(EMPTY_VIDEO, 'err');
      return;
    }
    // a recorder that writes no duration leaves players without length or seeking; the
    // library writes the measured length then, and leaves a duration already there alone
    const raw = new Blob(chunks, { type: 'video/webm' });
    const file = await fixWebmDuration(raw, length, { logger: false });
    saveBlob(file, name);
    toast('تم تصدير الفيديو', 'ok');
  };
  began = performance.now();
  rec.start();
  toast(`بيسجّل ${dur} ثانية…`);
  hideCountdown = showCountdown(btn ?? null, total, dur);
  setTimeout(() => {
    if (rec.state !== 'inactive') rec.stop();
  }, total);
}
