/*
 * Compares the action table the window holds before the card is fetched with the card's real one,
 * names and busy flags alike.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_ACTIONS } from './index';
import { backupActions } from './backup_card';

describe('the backup card\'s actions as the window knows them before fetching it', () => {
  it('names each action of the card with its own busy flag, and no other', () => {
    // An action without a busy flag counts as false, so BACKUP_ACTIONS has to say false for it.
    const real = Object.fromEntries(Object.entries(backupActions).map(([name, e]) => [name, e.busy === true]));
    expect(BACKUP_ACTIONS).toEqual(real);
  });
});
