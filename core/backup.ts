// Backups of the whole record: the text of a backup file, its name, and reading one back under
// the rules that start-up applies to the stored record. The key is never in a backup.
import { memberNames, memberSpans, recordFrom, type ReadRecord } from './state';

export const BACKUP_APP = 'talvora';
export const BACKUP_VERSION = 1;
/** Files larger than this are refused before they are read. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

/** A backup's text around a stored record's text (whose key member is always empty). */
export function backupText(recordText: string, savedAt: number): string {
  return `{"app":"${BACKUP_APP}","version":${BACKUP_VERSION},"savedAt":${String(savedAt)},"record":${recordText}}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The file name of a backup made at this moment, by the local date. */
export function backupFileName(at: Date): string {
  return `talvora-backup-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
}

/**
 * The record of a backup file's text, read as start-up reads a stored record (values of the
 * wrong type fall back, extras and their order kept); null when the text is not a backup of
 * this app: not JSON, another app or version, or no record object.
 */
export function readBackup(text: string): ReadRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const file = parsed as Record<string, unknown>;
  if (file.app !== BACKUP_APP || file.version !== BACKUP_VERSION) return null;
  // the record's member order comes from its own text: JSON.parse keeps the last "record"
  const recordSpan = () => {
    const spans = memberSpans(text).filter((m) => m.name === 'record');
    const last = spans[spans.length - 1]!;
    return text.slice(last.from, last.to);
  };
  return recordFrom(file.record, () => memberNames(recordSpan()));
}
