// When the window writes the record: after the frame that shows a change, so that a press on a
// long-used record paints before a megabyte of JSON is written; whatever is still waiting is
// written the moment the page is hidden or left, so a reload or a closed tab finds every change.
import { flushState, writeSavesWith } from './state';

/** The longest a write waits for a frame (a window that draws none, an occluded one). */
export const WRITE_WITHIN_MS = 250;

export function writeAfterPaint(win: Window): void {
  const doc = win.document;
  writeSavesWith((write) => {
    // a hidden page draws no frames, and may be ended without another event
    if (doc.visibilityState === 'hidden') return write();
    const late = win.setTimeout(write, WRITE_WITHIN_MS);
    win.requestAnimationFrame(() => {
      // a task queued from the frame's callbacks runs once that frame has been drawn
      win.setTimeout(() => {
        win.clearTimeout(late);
        write();
      }, 0);
    });
  });
  win.addEventListener('pagehide', flushState);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') flushState();
  });
}
