// This folder's actions, as the window's one listener dispatches them.
import type { ActionSet } from '../core/actions';
import { kanbanActions } from './kanban';
import { quizActions } from './quiz';

export const actions: ActionSet = {
  run: { ...kanbanActions.run, ...quizActions.run },
  busy: [...(kanbanActions.busy ?? []), ...(quizActions.busy ?? [])],
};

export { renderKanban } from './kanban';
