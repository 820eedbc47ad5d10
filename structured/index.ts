// This folder's actions, as the window's one listener dispatches them.
import { joinActions } from '../core/actions';
import { kanbanActions, renderKanban } from './kanban';
import { quizActions } from './quiz';
import { mindmapActions } from './mindmap';
import { slidesActions } from './slides';
import { researchActions } from './research';

export const actions = joinActions(kanbanActions, quizActions, mindmapActions, slidesActions, researchActions);

/** Views drawn again from the state record each time they are opened. */
export const redraw: Readonly<Record<string, () => void>> = {
  kanban: renderKanban,
};

export { renderKanban } from './kanban';

/** The choice-chip rows of this folder's views. */
export { SLIDE_CHIPS as chips } from './slides';
