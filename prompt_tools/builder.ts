// The page builder: asks the model for one HTML page, shows its source as text, and
// previews it in a sandboxed frame of its own opaque origin.
import { el } from '../core/dom';
import { toast } from '../core/notice';
import { askFor } from './tools';

/** The page of the last successful build; memory only. */
let lastBuilt = '';

/** Our own preview document: no network, and a receiver that writes one posted page. */
const PREVIEW_URL = 'preview.html';
/** The one message shape the preview document accepts. */
export const PREVIEW_KIND = 'talvora-preview';
/** Counts loads, so that only the newest one hands over its page. */
let loads = 0;

export async function buildPage(): Promise<void> {
  const reply = await askFor('buildPage');
  if (reply === null) return;
  lastBuilt = reply;
  const out = el('bdOut');
  if (out) out.textContent = reply;
}

/**
 * Loads a fresh preview document into the frame and hands it the page once it is ready.
 * A fresh load each time means nothing of the page shown before (its timers, its
 * listeners, anything it did to the receiver) carries over to the next one.
 */
function showInFrame(frame: HTMLIFrameElement, html: string): Promise<void> {
  const mine = ++loads;
  return new Promise((resolve) => {
    frame.addEventListener(
      'load',
      () => {
        // The frame's origin is opaque, so "*" is the only target that reaches it; the
        // receiver in turn only listens to its parent.
        if (mine === loads) frame.contentWindow?.postMessage({ kind: PREVIEW_KIND, html }, '*');
        resolve();
      },
      { once: true },
    );
    frame.src = PREVIEW_URL;
  });
}

export async function previewBuiltPage(): Promise<void> {
  if (!lastBuilt) {
    toast('ابني الصفحة الأول', 'info');
    return;
  }
  const frame = el<HTMLIFrameElement>('bdFrame');
  if (!frame) return;
  frame.hidden = false;
  await showInFrame(frame, lastBuilt);
}
