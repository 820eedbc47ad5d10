// The dashboard's card "بياناتك": a backup of the whole record as a file, and its restore after a
// question in a small dialog: a chunk that the window fetches at the first press of one of its
// buttons. What has to be drawn again after a restore is handed in by start-up (./restored).
import type { ActionTable } from './actions';
import { byId } from './dom';
import { toast } from './notice';
import { backupFileName, backupText, MAX_BACKUP_BYTES, readBackup } from './backup';
import { PARTS, replaceRecord, storedText, type ReadRecord } from './state';
import { offerUndo } from './undo';
import { redrawRestored } from './restored';

export const NOT_A_BACKUP = 'الملف ده مش نسخة احتياطية من Talvora';
export const RESTORED = 'تم استرجاع النسخة';
export const RESTORED_LINE = 'اترجعت النسخة.';
export const UNDO_RESTORE_LABEL = '↩️ رجّع اللي كان';

/** The record waiting for the answer to the question; none while the dialog is closed. */
let waiting: ReadRecord | null = null;
let wired = false;

export function saveBackup(): void {
  const now = Date.now();
  const blob = new Blob([backupText(storedText(), now)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = backupFileName(new Date(now));
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Opens the file picker; the choice arrives at backupChosen. */
export function pickBackup(): void {
  const input = byId('dashRestoreFile', HTMLInputElement);
  if (!input) return;
  input.value = '';
  input.click();
}

async function readFile(file: File): Promise<ReadRecord | null> {
  if (file.size > MAX_BACKUP_BYTES) return null;
  try {
    return readBackup(await file.text());
  } catch {
    return null;
  }
}

export async function backupChosen(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const read = await readFile(file);
  input.value = '';
  if (!read) {
    toast(NOT_A_BACKUP, 'err');
    return;
  }
  const dialog = byId('restoreModal', HTMLDialogElement);
  if (!dialog) return;
  waiting = read;
  wireRestoreDialog(dialog);
  if (!dialog.open) dialog.showModal();
}

function closeQuestion(): ReadRecord | null {
  const read = waiting;
  waiting = null;
  const dialog = byId('restoreModal', HTMLDialogElement);
  if (dialog?.open) dialog.close();
  return read;
}

export function confirmRestore(): void {
  const read = closeQuestion();
  if (!read) return;
  const before = replaceRecord(read);
  redrawRestored();
  toast(RESTORED, 'ok');
  // any later change of the record, here or in another window, takes the line away
  offerUndo('dashUndo', RESTORED_LINE, UNDO_RESTORE_LABEL, PARTS, () => {
    replaceRecord(before);
    redrawRestored();
  });
}

export function cancelRestore(): void {
  closeQuestion();
}

/** Escape closes the question as "إلغاء" does; wired as the question is first asked. */
function wireRestoreDialog(dialog: HTMLDialogElement): void {
  if (wired) return;
  wired = true;
  dialog.addEventListener('close', () => {
    waiting = null;
  });
}

export const backupActions: ActionTable = {
  saveBackup: { run: () => saveBackup() },
  pickBackup: { run: () => pickBackup() },
  backupChosen: { run: (input) => backupChosen(input as HTMLInputElement) },
  confirmRestore: { run: () => confirmRestore() },
  cancelRestore: { run: () => cancelRestore() },
};
