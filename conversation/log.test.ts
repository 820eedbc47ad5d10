/*
 * Table-driven checks of the functions that read the chat log: speaker labels, stored entries
 * turned into messages, the reply to speak, and the size of a drawn group. Each works from its
 * argument alone, so nothing is stubbed or reset. Malformed entries matter in two places, because
 * lastReply reads what it visits through asMessage.
 */
import { describe, expect, it } from 'vitest';
import { GROUP, MAX_GROUPS, asMessage, groupSize, lastReply, speakerLabel } from './log';

describe('speakerLabel', () => {
  // The match is exact, so 'User' with a capital gets the app's name, as do an empty and an absent
  // role.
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
  // Role and text are checked separately, and a value that is not a string becomes '' without
  // being converted: 7 does not turn into '7'.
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
  // The scan runs backwards and stops at the first "ai" entry even when its text is empty, so ''
  // can also mean an empty reply.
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

describe('groupSize: blocks per group, at least GROUP, and no more than MAX_GROUPS groups', () => {
  it.each([
    ['an empty log', 0, 50],
    ['a short log', 7, 50],
    ['5 000 messages: a hundred groups of fifty', 5000, 50],
    ['one more message: groups of 51', 5001, 51],
    ['20 000 messages: a hundred groups of two hundred', 20000, 200],
    ['20 001 messages', 20001, 201],
  ])('%s (%i) → %i', (_case, n, size) => {
    expect(GROUP).toBe(50);
    expect(groupSize(n)).toBe(size);
    // For 5001 messages the size is ceil(50.01) = 51, which makes 99 groups; groups of 50 would
    // make 101.
    expect(Math.ceil(n / groupSize(n))).toBeLessThanOrEqual(MAX_GROUPS);
  });
});
