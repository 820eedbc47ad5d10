// Files a user may attach to a question: which kinds the model reads and how large one may be;
// how an attached file is named on screen and in the chat record is in ./file_chip.

export { ACCEPT, chipText, shownName, sizeLabel, splitFileLine, withFileLine, type FileContent } from './file_chip';

/** Sent as bytes: the model reads these kinds itself. */
const BINARY_KINDS: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** Sent as their text. */
const TEXT_KINDS: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  text: 'text/plain',
  md: 'text/markdown',
  markdown: 'text/markdown',
};

/**
 * The largest file attached: 15 MB. The bytes go base64 inside the JSON request (4 bytes for
 * every 3), which keeps the request under the service's 20 MB for inline data.
 */
export const MAX_FILE_BYTES = 15_000_000;

export const FILE_REFUSED = 'الملف ده كبير أو نوعه مش مدعوم (PDF، صورة، أو نص لحد 15 ميجا).';

/** Stands for the field's text in a tool's prompt when the field is empty and a file is attached. */
export const ATTACHED_FILE = 'الملف المرفق';

export interface FileKind {
  mimeType: string;
  /** read as text and sent as a text part, not as bytes */
  asText: boolean;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The kind of a file from its name and the type the platform reports, or null for a kind the
 * model is not given. The platform's type decides when it is one we know (a photo pasted from
 * the clipboard is "image.png" or has no name at all); otherwise the name's extension does,
 * since platforms report Markdown as "", "text/x-markdown" or "application/octet-stream".
 */
export function fileKind(name: string, type: string): FileKind | null {
  const t = type.toLowerCase().split(';')[0]!.trim();
  for (const [table, asText] of [[BINARY_KINDS, false], [TEXT_KINDS, true]] as const) {
    if (Object.values(table).includes(t)) return { mimeType: t, asText };
  }
  const ext = extensionOf(name);
  if (Object.hasOwn(BINARY_KINDS, ext)) return { mimeType: BINARY_KINDS[ext]!, asText: false };
  if (Object.hasOwn(TEXT_KINDS, ext)) return { mimeType: TEXT_KINDS[ext]!, asText: true };
  return null;
}

/** The kind of a file that may be attached, or null when it is too large, empty or of another kind. */
export function acceptFile(name: string, type: string, size: number): FileKind | null {
  if (!(size > 0) || size > MAX_FILE_BYTES) return null;
  return fileKind(name, type);
}
