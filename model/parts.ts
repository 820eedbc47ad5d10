// The parts of a user turn: an attached file or a recording before the text.
import type { FileContent } from '../core/files';

export type { FileContent };

export interface InlineData {
  mimeType: string;
  /** the bytes, base64 */
  data: string;
}

export type Part = { text: string } | { inlineData: InlineData };

/** The part that carries a file: the bytes as inline data, a text file as a text part. */
export function filePart(file: FileContent): Part {
  return 'text' in file ? { text: file.text } : { inlineData: { mimeType: file.mimeType, data: file.data } };
}

/** The one user turn of a request: the file first when there is one, then the text. */
export function userTurn(text: string, file?: FileContent | null): { role: 'user'; parts: Part[] } {
  return { role: 'user', parts: file ? [filePart(file), { text }] : [{ text }] };
}
