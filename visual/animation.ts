// The one running animation of the whole window, scene or reel, and the surface and length
// that the next video export records.

export interface RunningAnimation {
  /** handle of the pending frame request; null when nothing runs */
  raf: number | null;
  /** surface of the scene or reel started last */
  canvas: HTMLCanvasElement | null;
  /** export length in whole seconds */
  dur: number;
}

export const VF: RunningAnimation = { raf: null, canvas: null, dur: 6 };

/** A frame draws at time stamp `now` and returns nothing; the chain requests the next one. */
export type FrameFn = (now: number) => void;

/**
 * Cancels whatever runs, on any surface (which keeps its last frame), and starts `frame` on
 * `canvas`; every frame stores its successor's handle in VF before it returns, so a later
 * start stops this chain at once.
 */
export function runAnimation(canvas: HTMLCanvasElement, dur: number, frame: FrameFn): void {
  if (VF.raf !== null) cancelAnimationFrame(VF.raf);
  const tick = (now: number): void => {
    frame(now);
    VF.raf = requestAnimationFrame(tick);
  };
  VF.raf = requestAnimationFrame(tick);
  VF.canvas = canvas;
  VF.dur = dur;
}
