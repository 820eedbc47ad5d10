// A file attached to a field: picked, dropped on the field or pasted into it, shown as a chip
// under the field until it is removed or sent. One file per field; a new one takes its place.
// The file's content lives in memory only, never in the state record.
import { el } from './dom';
import { toast } from './notice';
import { ACCEPT, acceptFile, chipText, FILE_REFUSED, type FileContent } from './files';

export interface Attached {
  name: string;
  size: number;
  content: FileContent;
}

const held = new Map<string, Attached>();
/** The latest file asked for per field, so a slow read that was overtaken does not land. */
const asked = new Map<string, number>();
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
  drawChip(fieldId);
}

/** The bytes of a file or a recording, base64, as the platform encodes them. */
export function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error(FILE_REFUSED));
    reader.readAsDataURL(file);
  });
}

/** Attaches a file to the field, or refuses it with the notice and leaves the field's file as it was. */
export async function attachFile(fieldId: string, file: File): Promise<void> {
  const kind = acceptFile(file.name, file.type, file.size);
  if (!kind) {
    toast(FILE_REFUSED, 'err');
    return;
  }
  const mine = ++asks;
  asked.set(fieldId, mine);
  let content: FileContent;
  try {
    content = kind.asText
      ? { mimeType: kind.mimeType, text: await file.text() }
      : { mimeType: kind.mimeType, data: await base64Of(file) };
  } catch {
    if (asked.get(fieldId) === mine) toast(FILE_REFUSED, 'err');
    return;
  }
  if (asked.get(fieldId) !== mine) return;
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
