/*
 * Checks that a backup carries the stored record out and back unchanged, without the key. Text
 * from storedText is wrapped by backupText, parsed by readBackup and put in place by
 * replaceRecord, with in-memory stores standing in for the real ones through useStores. The state
 * module is shared by the tests, so it is reset before each, and loadState has to follow useStores
 * for a test's record and key to take effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backupFileName, backupText, readBackup } from './backup';
import { loadState, replaceRecord, resetState, state, storedText, useStores, STORE_KEY, type TextStore } from './state';

/**
 * Returns the map beside the store so a test can look at what was written. Without an initial text
 * the map stays empty and getItem gives null, as for a first start.
 */
function memoryStore(initial?: string): { store: TextStore; data: Map<string, string> } {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(STORE_KEY, initial);
  return { store: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }, data };
}

const heldKey = (key: string) => ({ read: async () => key, write: async () => {} });

/** A long-used record: thousands of messages, hundreds of tasks, extras with awkward names. */
function longUsed(): string {
  const chat = Array.from({ length: 5000 }, (_, i) => ({ role: i % 2 ? 'bot' : 'user', text: `رسالة ${i} "مقتبسة" \\ <b>&` }));
  const kanban = Array.from({ length: 300 }, (_, i) => ({ id: `t${i}`, t: `مهمة ${i}`, c: i % 3 }));
  // Written as text because an object literal would lose the order under test: JavaScript lists
  // integer-like names first, so "7" would move ahead of "zeta".
  return (
    '{"key":"","demo":false,"tool":"kanban","history":[{"x":1}],' +
    `"kanban":${JSON.stringify(kanban)},"chat":${JSON.stringify(chat)},` +
    '"zeta":{"n":[1,2]},"7":"seven","note":"ü ٣\\u2028"}'
  );
}

beforeEach(() => resetState());

describe('making a backup', () => {
  it('wraps the stored text whole, after app, version and time', () => {
    expect(backupText('{"key":"","demo":true}', 1766570000123)).toBe(
      '{"app":"talvora","version":1,"savedAt":1766570000123,"record":{"key":"","demo":true}}',
    );
  });

  // Months count from 0 in the Date constructor, so 0 becomes "01". The late hours catch a name
  // taken from UTC, which west of Greenwich would already be the next day.
  it.each([
    ['a day and month of one digit', new Date(2026, 0, 5, 23, 59), 'talvora-backup-2026-01-05.json'],
    ['the last day of the year, just before midnight', new Date(2026, 11, 31, 23, 59, 59), 'talvora-backup-2026-12-31.json'],
  ])('names the file by the local date: %s', (_n, at, name) => {
    expect(backupFileName(at)).toBe(name);
  });

  it('never holds the key, whichever key is in memory', async () => {
    useStores(memoryStore().store, heldKey('AIzaSecretKey'));
    await loadState();
    expect(state.key).toBe('AIzaSecretKey');
    const text = backupText(storedText(), Date.now());
    expect(text).not.toContain('AIzaSecretKey');
    expect(JSON.parse(text).record.key).toBe('');
  });
});

describe('reading a backup', () => {
  it('restores a long-used record exactly, extras and their order included', async () => {
    const stored = longUsed();
    useStores(memoryStore(stored).store, heldKey('AIzaA'));
    await loadState();
    const original = storedText();
    const backup = backupText(original, 1);

    // A second window's worth of state, with another record and another key. After the restore the
    // stored text must equal the first one character for character, while the key in memory stays
    // the second.
    resetState();
    const other = memoryStore('{"tool":"kanban","chat":[{"role":"user","text":"غيرها"}],"extra":0}');
    useStores(other.store, heldKey('AIzaB'));
    await loadState();
    replaceRecord(readBackup(backup)!);
    expect(other.data.get(STORE_KEY)).toBe(original);
    expect(state.key).toBe('AIzaB');
  });

  // savedAt is missing here and the backup is still read, since only app, version and record
  // decide.
  it('reads a backup whose members stand in another order, with spaces', () => {
    const read = readBackup(' { "record" : { "9": 1, "tool": "chat" } , "version": 1, "app": "talvora" } ');
    expect(read).toEqual({ fields: { tool: 'chat' }, extras: [['9', 1]] });
  });

  it('falls back, field by field, where the record holds values of another type', () => {
    const read = readBackup('{"app":"talvora","version":1,"record":{"chat":"x","kanban":[],"demo":"yes"}}');
    expect(read).toEqual({ fields: { kanban: [] }, extras: [] });
  });

  // The first two cases fail in JSON.parse, the list fails the object check, and the last has no
  // app member. Where app and version match, the refusal comes from recordFrom.
  it.each([
    ['not JSON', '{"app":"talvora",'],
    ['an empty file', ''],
    ['JSON that is not an object', '[{"app":"talvora"}]'],
    ['another app', '{"app":"other","version":1,"record":{}}'],
    ['no app', '{"version":1,"record":{}}'],
    ['another version', '{"app":"talvora","version":2,"record":{}}'],
    ['no record', '{"app":"talvora","version":1}'],
    ['a record that is a list', '{"app":"talvora","version":1,"record":[]}'],
    ['a record that is text', '{"app":"talvora","version":1,"record":"{}"}'],
    ['the stored record itself, not a backup', '{"key":"","demo":true,"tool":"dashboard","history":[],"kanban":[],"chat":[]}'],
  ])('refuses %s', (_n, text) => {
    expect(readBackup(text)).toBeNull();
  });
});
