/*
 * Holds the names and busy flags the window knows beforehand to the real tables of its two later
 * chunks, since actionsLater builds its waiting entries from those names alone.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_ACTIONS, VIEWER_ACTIONS } from './index';
import { backupActions } from './backup_card';
import { viewerActions } from './viewer';

describe('the actions of the window\'s later chunks as it knows them before fetching them', () => {
  it.each([
    { chunk: 'the backup card', known: BACKUP_ACTIONS, table: backupActions },
    { chunk: 'the picture viewer', known: VIEWER_ACTIONS, table: viewerActions },
  ])('$chunk: each action with its own busy flag, and no other', ({ known, table }) => {
    // An entry that leaves out its busy flag counts as false.
    const real = Object.fromEntries(Object.entries(table).map(([name, e]) => [name, e.busy === true]));
    expect(known).toEqual(real);
  });
});
