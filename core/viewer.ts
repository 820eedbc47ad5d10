// The picture viewer of narrow windows: a tap on a drawing or a picture opens a copy of it at its
// full pixel size in a dialog that fills the window, to scroll both ways and to zoom with two fingers.
// "إغلاق", Escape and the back gesture close it; opening adds one history entry, which the
// back gesture takes and the other two ways of closing take back. A chunk that the window fetches
// at the first tap on a picture.
import type { ActionTable } from './actions';
import { el, byId, node } from './dom';

/** The window widths at which the layout is the narrow one. */
export const NARROW = '(max-width: 899.98px)';

// Whether the entry that the viewer pushed is still on the history.
let pushed = false;
let wired = false;

/** A copy of a drawing or a picture at its full pixel size, named as the original is. */
function fullSizeCopy(source: HTMLCanvasElement | HTMLImageElement): HTMLElement {
  if (source instanceof HTMLImageElement) {
    const copy = node('img', { class: 'surface viewer-pic', attrs: { alt: source.alt } });
    copy.src = source.src;
    copy.width = source.naturalWidth;
    copy.height = source.naturalHeight;
    return copy;
  }
  const copy = node('canvas', { class: 'surface viewer-pic', attrs: { role: 'img', 'aria-label': source.getAttribute('aria-label') ?? '' } });
  copy.width = source.width;
  copy.height = source.height;
  copy.getContext('2d')?.drawImage(source, 0, 0);
  return copy;
}

export function viewPicture(source: HTMLElement): void {
  const dialog = byId('picViewer', HTMLDialogElement);
  const box = el('picView');
  if (!dialog || !box || dialog.open) return;
  if (!(source instanceof HTMLCanvasElement || source instanceof HTMLImageElement)) return;
  if (!window.matchMedia(NARROW).matches) return;
  initViewer(dialog);
  box.replaceChildren(fullSizeCopy(source));
  dialog.showModal();
  // the middle of the picture first; right-to-left boxes scroll to the left with negative offsets
  box.scrollTo({ left: -(box.scrollWidth - box.clientWidth) / 2, top: (box.scrollHeight - box.clientHeight) / 2 });
  history.pushState({ viewer: true }, '');
  pushed = true;
}

export function closeViewer(): void {
  byId('picViewer', HTMLDialogElement)?.close();
}

/** Ties the viewer's closing to the history: once, as it first opens. */
function initViewer(dialog: HTMLDialogElement): void {
  if (wired) return;
  wired = true;
  dialog.addEventListener('close', () => {
    el('picView')?.replaceChildren();
    if (pushed) {
      pushed = false;
      history.back();
    }
  });
  window.addEventListener('popstate', () => {
    if (!dialog.open) return;
    pushed = false;
    dialog.close();
  });
}

export const viewerActions: ActionTable = {
  viewPicture: { run: (node) => viewPicture(node) },
  closeViewer: { run: () => closeViewer() },
};
