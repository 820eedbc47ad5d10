// Files from drawings: the present picture of a surface as PNG, the running animation as a
// video in the first recording type the device offers (WebM, or MP4 where WebM cannot be made).
import { byId, node } from '../core/dom';
import { toast } from '../core/notice';
import { VF } from './animation';
import { saveBlob } from './save';

export const DEFAULT_IMAGE_NAME = 'image.png';
/** What a picture's save button says while its tool has drawn nothing yet. */
export const NOTHING_TO_SAVE = 'اعمل الصورة الأول';

/** Saves a surface's present picture, full size with its transparency, as a PNG file. No notice. */
export function saveCanvas(canvas: HTMLCanvasElement, name?: string): void {
  const file = name || DEFAULT_IMAGE_NAME;
  canvas.toBlob((blob) => {
    if (blob) saveBlob(blob, file);
  }, 'image/png');
}

/**
 * A copy of a surface's present picture laid over an opaque background colour, for a drawing
 * that leaves its background to the page: the file reads the same on a light page as on ours.
 */
export function onBackground(canvas: HTMLCanvasElement, colour: string): HTMLCanvasElement {
  const copy = canvas.ownerDocument.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const ctx = copy.getContext('2d');
  if (ctx) {
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, copy.width, copy.height);
    ctx.drawImage(canvas, 0, 0);
  }
  return copy;
}

/** The image export of the surface with this id; an id that names no surface saves nothing. */
export function downloadCanvas(id: string, name?: string): void {
  const canvas = byId(id, HTMLCanvasElement);
  if (canvas) saveCanvas(canvas, name);
}

/**
 * A picture's save button: the image export of the drawing, or, while its tool has drawn
 * nothing yet (no surface given), the information notice and no file.
 */
export function saveDrawing(canvas: HTMLCanvasElement | null, name: string): void {
  if (!canvas) {
    toast(NOTHING_TO_SAVE);
    return;
  }
  saveCanvas(canvas, name);
}

export const FPS = 30;
/** The recording runs this long past the export length, so the last frames make it in. */
export const EXTRA_MS = 400;
export const EMPTY_VIDEO = 'التسجيل طلع فاضي، جرّب تاني';
/** Shown for every way a device can fail to record a surface; the engine's own words never reach the user. */
export const NO_RECORDING = 'الجهاز مش بيدعم تسجيل الفيديو من Canvas';

/** Recording types in the order we want them: WebM as VP9, then VP8, any WebM, then MP4 (Safari). */
export const RECORDING_TYPES = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4'] as const;

/**
 * The first recording type that the device says it can record, or null when it can record none.
 * A check that fails counts as a no.
 */
export function recordingType(isSupported: ((type: string) => boolean) | undefined): string | null {
  if (typeof isSupported !== 'function') return null;
  for (const type of RECORDING_TYPES) {
    try {
      if (isSupported(type)) return type;
    } catch {
      // this type is not offered
    }
  }
  return null;
}

/** The container of a recording type: what the saved file is and what it is named after. */
export function isMp4(type: string): boolean {
  return type.split(';')[0]!.trim().toLowerCase() === 'video/mp4';
}

/** The exported video's file name, from the wall clock at the end of the recording and the recording type. */
export function videoName(ms: number, type: string): string {
  return `talvora-${Math.floor(ms)}.${isMp4(type) ? 'mp4' : 'webm'}`;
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
  const badge = node('span', { class: 'rec-count' });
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
 * saves it as WebM or MP4. Returns once the recorder runs; the file comes when it stops.
 */
export function exportWebM(btn?: HTMLElement | null): void {
  const canvas = VF.canvas;
  if (!canvas) {
    toast('اعمل مشهد الأول', 'err');
    return;
  }
  const type =
    typeof canvas.captureStream === 'function' && typeof MediaRecorder !== 'undefined'
      ? recordingType(MediaRecorder.isTypeSupported?.bind(MediaRecorder))
      : null;
  if (!type) {
    toast(NO_RECORDING, 'err');
    return;
  }
  const container = isMp4(type) ? 'video/mp4' : 'video/webm';
  const dur = VF.dur;
  const total = dur * 1000 + EXTRA_MS;
  let stream: MediaStream | undefined;
  let rec: MediaRecorder;
  try {
    stream = canvas.captureStream(FPS);
    rec = new MediaRecorder(stream, { mimeType: type });
  } catch {
    stream?.getTracks().forEach((t) => t.stop());
    toast(NO_RECORDING, 'err');
    return;
  }
  const tracks = stream;
  const chunks: Blob[] = [];
  let began = 0;
  let hideCountdown = (): void => {};
  rec.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) chunks.push(e.data);
  };
  // the library that writes the duration is fetched as a recording starts, not with the app;
  // should it fail to come, the video is saved as the recorder wrote it
  const durationWriter = import('fix-webm-duration').then((m) => m.default, () => null);
  const withDuration = async (raw: Blob, ms: number) => {
    const fix = await durationWriter;
    return fix ? fix(raw, ms, { logger: false }) : raw;
  };
  rec.onstop = async () => {
    const name = videoName(Date.now(), type);
    const length = performance.now() - began;
    tracks.getTracks().forEach((t) => t.stop());
    hideCountdown();
    if (!chunks.length) {
      // nothing was encoded: an empty file would only look like a video
      toast(EMPTY_VIDEO, 'err');
      return;
    }
    const raw = new Blob(chunks, { type: container });
    // a WebM recorder writes no duration, which leaves players without length or seeking; the
    // library writes the measured length then, and leaves a duration already there alone.
    // MP4 recorders write their own.
    const file = container === 'video/webm' ? await withDuration(raw, length) : raw;
    saveBlob(file, name);
    toast('تم تصدير الفيديو', 'ok');
  };
  try {
    rec.start();
  } catch {
    tracks.getTracks().forEach((t) => t.stop());
    toast(NO_RECORDING, 'err');
    return;
  }
  began = performance.now();
  toast(`بيسجّل ${dur} ثانية…`);
  hideCountdown = showCountdown(btn ?? null, total, dur);
  setTimeout(() => {
    if (rec.state !== 'inactive') rec.stop();
  }, total);
}
