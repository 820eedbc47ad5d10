/*
 * Keeps the action lists known before a chunk is fetched equal to the tables that chunk exports.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_ACTIONS, LATER_ACTIONS } from './index';
import { kanbanActions } from './kanban';
import { toolActions } from './structured_actions';

describe('the later chunks\' actions as the window knows them before fetching them', () => {
  it.each([
    { chunk: 'the mind map, quiz, slides and data tools', known: LATER_ACTIONS, table: toolActions },
    { chunk: 'the project board', known: BOARD_ACTIONS, table: kanbanActions },
  ])('$chunk: each action with its own busy flag, and no other', ({ known, table }) => {
    // An entry without a busy flag counts as false: makeSlides gives true, presentSlides false.
    const real = Object.fromEntries(Object.entries(table).map(([name, e]) => [name, e.busy === true]));
    expect(known).toEqual(real);
  });
});
