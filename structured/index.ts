// This folder's actions, as the window's one listener dispatches them.
import type { ActionSet } from '../core/actions';
import { kanbanActions } from './kanban';
import { quizActions } from './quiz';
import { mindmapActions } from './mindmap';
import { slidesActions } from './slides';
import { researchActions } from './research';

const sets: ActionSet[] = [kanbanActions, quizActions, mindmapActions, slidesActions, researchActions];

export const actions: ActionSet = {
  run: Object.assign({}, ...sets.map((s) => s.run)),
  busy: sets.flatMap((s) => s.busy ?? []),
};

export { renderKanban } from './kanban';
