// What start-up needs of an attached file: what the picker offers, the chip under a field, and the
// last line that names a file in the chat record. Which kinds are taken and how large is in ./files.

/** What the platform's file picker offers. */
export const ACCEPT = '.pdf,.png,.jpg,.jpeg,.webp,.txt,.md,.markdown,application/pdf,image/png,image/jpeg,image/webp,text/plain,text/markdown';

/** A file's content as it goes to the model: its bytes (base64), or its text for a text file. */
export type FileContent = { mimeType: string; data: string } | { mimeType: string; text: string };

/** A file's name as it shows on one line: controls and runs of whitespace become one space. */
export function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is taken out
  const flat = name.replace(/[\u0000-\u001f\u007f\u2028\u2029\s]+/g, ' ').trim();
  return flat || 'ملف';
}

/** A size in bytes as the chip says it: bytes, kilobytes or megabytes (of 1000), one decimal at most. */
export function sizeLabel(bytes: number): string {
  if (bytes < 1000) return `${bytes} بايت`;
  const one = (n: number) => String(Math.round(n * 10) / 10);
  if (bytes < 999_950) return `${one(bytes / 1000)} كيلو`;
  return `${one(bytes / 1_000_000)} ميجا`;
}

/** The chip under a field: "📎 {name} ({size})". */
export function chipText(name: string, size: number): string {
  return `📎 ${shownName(name)} (${sizeLabel(size)})`;
}

const FILE_LINE = '📎 ';

/** A chat message as the record keeps it: its text, then a last line naming the file. */
export function withFileLine(text: string, name: string): string {
  return `${text}\n${FILE_LINE}${shownName(name)}`;
}

/** A stored message split into its text and the name of its file, when its last line names one. */
export function splitFileLine(text: string): { text: string; file: string | null } {
  const at = text.lastIndexOf('\n' + FILE_LINE);
  if (at < 0 || text.indexOf('\n', at + 1) >= 0) return { text, file: null };
  return { text: text.slice(0, at), file: text.slice(at + 1 + FILE_LINE.length) };
}
