import { describe, expect, it } from 'vitest';
import { asMessage, lastReply, speakerLabel } from './log';

describe('speakerLabel', () => {
  it.each([
    ['user', 'أنت'],
    ['ai', 'Talvora'],
    ['system', 'Talvora'],
    ['User', 'Talvora'],
    ['', 'Talvora'],
    [undefined, 'Talvora'],
  ])('role %j shows under %j', (role, label) => {
    expect(speakerLabel(role)).toBe(label);
  });
});

describe('asMessage', () => {
  it.each([
    [{ role: 'user', text: 'a <b>' }, { role: 'user', text: 'a <b>' }],
    [null, { role: '', text: '' }],
    ['just text', { role: '', text: '' }],
    [{ role: 7, text: ['x'] }, { role: '', text: '' }],
  ])('stored entry %j reads as %j', (entry, msg) => {
    expect(asMessage(entry)).toEqual(msg);
  });
});

describe('lastReply', () => {
  it.each([
    ['an empty log', [], ''],
    ['user messages only', [{ role: 'user', text: 'س' }, { role: 'user', text: 'ص' }], ''],
    ['the latest reply, past a failed message after it', [
      { role: 'ai', text: 'first' },
      { role: 'user', text: 'q' },
      { role: 'ai', text: 'second' },
      { role: 'user', text: 'failed' },
    ], 'second'],
    ['an empty latest reply, never an earlier one', [{ role: 'ai', text: 'older' }, { role: 'ai', text: '' }], ''],
    ['other roles are never spoken', [{ role: 'ai', text: 'r' }, { role: 'system', text: 'x' }], 'r'],
    ['broken entries are skipped', [{ role: 'ai', text: 'r' }, null, 'x'], 'r'],
  ])('%s', (_name, chat, text) => {
    expect(lastReply(chat)).toBe(text);
  });
});
