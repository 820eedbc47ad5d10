// Reading an attached file, which comes with the first file picked, dropped or pasted, not with the
// app: the kinds taken, and the file's content as it goes to the model.
import { toast } from './notice';
import { acceptFile, FILE_REFUSED, type FileContent } from './files';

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

/**
 * The content of a file that may be attached, or null when it is refused (with the notice). A file
 * taken is `claim`ed for its field before it is read: null when the claim is refused, or when it no
 * longer holds after the read; a failed read shows the notice while the claim holds.
 */
export async function readFile(file: File, claim: () => (() => boolean) | null): Promise<FileContent | null> {
  const kind = acceptFile(file.name, file.type, file.size);
  if (!kind) {
    toast(FILE_REFUSED, 'err');
    return null;
  }
  const stillAsked = claim();
  if (!stillAsked) return null;
  try {
    const content: FileContent = kind.asText
      ? { mimeType: kind.mimeType, text: await file.text() }
      : { mimeType: kind.mimeType, data: await base64Of(file) };
    return stillAsked() ? content : null;
  } catch {
    if (stillAsked()) toast(FILE_REFUSED, 'err');
    return null;
  }
}
