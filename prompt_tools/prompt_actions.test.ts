/*
 * Keeps the busy flags known before the fetch equal to the fetched table's own.
 */
import { describe, expect, it } from 'vitest';
import { LATER_ACTIONS } from './index';
import { toolActions } from './prompt_actions';

describe('the later chunk\'s actions as the window knows them before fetching it', () => {
  it('names each action of the chunk with its own busy flag, and no other', () => {
    // A left-out busy reads as false here, matching LATER_ACTIONS' plain booleans.
    const real = Object.fromEntries(Object.entries(toolActions).map(([name, e]) => [name, e.busy === true]));
    expect(LATER_ACTIONS).toEqual(real);
  });
});
