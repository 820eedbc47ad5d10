// A file attached to a field: picked, dropped on the field or pasted into it, shown as a chip
// under the field until it is removed or sent. One file per field; a new one takes its place.
// The file's content lives in memory only, never in the state record.
// Reading a file comes as a chunk with the first file picked, dropped or pasted.
import { el } from './dom';
import { failureText, toast } from './notice';
import { addressAgain, onFirstUse } from './lazy';
import { ACCEPT, chipText, type FileContent } from './file_chip';

type Reader = typeof import('./attach_read');

/** This build's file of the reader, beside this module; the build writes the name in. */
const READER_FILE = '%CHUNK_FILE:attach_read%';

const reader = onFirstUse<Reader>(
  () => import('./attach_read'),
  (tries) => (import.meta.env.DEV ? import('./attach_read') : (import(/* @vite-ignore */ addressAgain(READER_FILE, import.meta.url, tries)) as Promise<Reader>)),
);

export interface Attached {
  name: string;
  size: number;
  content: FileContent;
}

const held = new Map<string, Attached>();
/** The latest file asked for per field, so a slow read that was overtaken does not land. */
const asked = new Map<string, number>();
/** When each field's file was last removed, counted as the asks are. */
const removed = new Map<string, number>();
let asks = 0;

/** The chip box of a field: the element "{field}File". */
const chipBox = (fieldId: string) => el(fieldId + 'File');

/** The file attached to this field, or null. */
export function attachedTo(fieldId: string): Attached | null {
  return held.get(fieldId) ?? null;
}

function drawChip(fieldId: string): void {
  const box = chipBox(fieldId);
  if (!box) return;
  const file = held.get(fieldId);
  box.hidden = !file;
  const name = box.querySelector('.file-chip-name');
  if (name) name.textContent = file ? chipText(file.name, file.size) : '';
}

/** Removes the field's file (the chip's ✕, and a sent message). */
export function dropFile(fieldId: string): void {
  held.delete(fieldId);
  asked.delete(fieldId);
  removed.set(fieldId, ++asks);
  drawChip(fieldId);
}

/**
 * Attaches a file to the field, or refuses it with the notice and leaves the field's file as it was.
 * A file taken becomes the field's latest asked for, unless the field's file was removed since the call.
 */
export async function attachFile(fieldId: string, file: File): Promise<void> {
  const mine = ++asks;
  const claim = (): (() => boolean) | null => {
    if ((removed.get(fieldId) ?? 0) > mine) return null;
    asked.set(fieldId, mine);
    return () => asked.get(fieldId) === mine;
  };
  let read: Reader;
  try {
    read = await reader();
  } catch (err) {
    toast(failureText(err), 'err');
    return;
  }
  const content = await read.readFile(file, claim);
  if (!content || asked.get(fieldId) !== mine) return;
  held.set(fieldId, { name: file.name, size: file.size, content });
  drawChip(fieldId);
}

/** Opens the platform's file picker for the field; the chosen file is attached. */
export function pickFile(fieldId: string): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = ACCEPT;
  input.addEventListener(
    'change',
    () => {
      const file = input.files?.[0];
      if (file) void attachFile(fieldId, file);
    },
    { once: true },
  );
  input.click();
}

/** The field a drop or a paste reached, when it takes files. */
function fileField(target: EventTarget | null): HTMLElement | null {
  const field = target instanceof Element ? target.closest<HTMLElement>('[data-attach]') : null;
  return field?.id ? field : null;
}

const hasFiles = (data: DataTransfer | null) => !!data && Array.from(data.types).includes('Files');

/**
 * Files dropped on a field marked data-attach, and pictures pasted into it, are attached to
 * it; dropped or pasted text goes in as the platform puts it.
 */
export function wireFileFields(root: Document | HTMLElement): void {
  root.addEventListener('dragover', (ev) => {
    const e = ev as DragEvent;
    const field = fileField(e.target);
    if (field && hasFiles(e.dataTransfer)) {
      e.preventDefault();
      e.dataTransfer!.dropEffect = 'copy';
      field.classList.add('drop-on');
    }
  });
  root.addEventListener('dragleave', (ev) => fileField(ev.target)?.classList.remove('drop-on'));
  root.addEventListener('drop', (ev) => {
    const e = ev as DragEvent;
    const field = fileField(e.target);
    field?.classList.remove('drop-on');
    const file = e.dataTransfer?.files[0];
    if (!field || !file) return;
    e.preventDefault();
    void attachFile(field.id, file);
  });
  root.addEventListener('paste', (ev) => {
    const e = ev as ClipboardEvent;
    const field = fileField(e.target);
    const file = Array.from(e.clipboardData?.files ?? []).find((f) => f.type.startsWith('image/'));
    if (!field || !file) return;
    e.preventDefault();
    void attachFile(field.id, file);
  });
}
