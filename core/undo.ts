// Undo lines: after a change that drops work (a clear, a board replaced, a restore), a line in
// its view says what went, with a button that puts it back. What was dropped is held in memory
// only. A line goes at the next change of the parts of the record it would put back.
import { el } from './dom';
import { toast } from './notice';
import { onRecordChange, partsVersion, SAVE_FAILED, savesFailing, writeNow, type Part } from './state';

interface Offer {
  parts: readonly Part[];
  /** partsVersion(parts) right after the change the line offers to undo */
  version: number;
  putBack: () => void;
}

/** The line element's id → what its button puts back. */
const offers = new Map<string, Offer>();

function line(id: string): { box: HTMLElement; text: Element | null; button: HTMLButtonElement | null } | null {
  const box = el(id);
  if (!box) return null;
  return { box, text: box.querySelector('.undo-text'), button: box.querySelector('button') };
}

/**
 * Shows the undo line `id` with this text and button label; its button runs `putBack`, which
 * makes the change back and saves it. Called right after the change that `parts` name.
 */
export function offerUndo(id: string, text: string, label: string, parts: readonly Part[], putBack: () => void): void {
  const l = line(id);
  if (!l) return;
  offers.set(id, { parts, version: partsVersion(parts), putBack });
  if (l.text) l.text.textContent = text;
  if (l.button) l.button.textContent = label;
  l.box.hidden = false;
}

/** Hides the undo line `id`; what it held is let go. */
export function dropUndo(id: string): void {
  offers.delete(id);
  const l = line(id);
  if (!l) return;
  // the keyboard stays in the view when the line it was on goes
  if (l.box.contains(document.activeElement)) {
    const back = l.box.dataset.focus ? el(l.box.dataset.focus) : null;
    back?.focus();
  }
  l.box.hidden = true;
}

/**
 * The line's button: puts back what the change dropped and writes it at once. With the store
 * full, the notice that saves fail says so, also in the middle of a run of failing saves.
 */
export async function undoChange(id: string): Promise<void> {
  const offer = offers.get(id);
  if (!offer) return;
  dropUndo(id);
  if (partsVersion(offer.parts) !== offer.version) return;
  // the first failure of a run is told by the saves themselves; a run under way tells no more
  const failingBefore = savesFailing();
  offer.putBack();
  await writeNow();
  if (failingBefore && savesFailing()) toast(SAVE_FAILED, 'err');
}

/** Every line goes at the next change of what it watches, made here or adopted from another window. */
export function watchUndoLines(): void {
  onRecordChange(() => {
    for (const [id, offer] of offers) if (partsVersion(offer.parts) !== offer.version) dropUndo(id);
  });
}
