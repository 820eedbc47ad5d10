// This folder's actions, as the window's one listener dispatches them.
import { joinActions } from '../core/actions';
import { actionsLater, addressAgain, onFirstUse } from '../core/lazy';
import { kanbanActions, renderKanban } from './kanban';

type Later = typeof import('./structured_actions');

/** This build's file of the mind map, quiz, slides and data tools, beside this module; the build writes the name in. */
const LATER_FILE = '%CHUNK_FILE:structured_actions%';

/** The mind map, quiz, slides and data tools come with the first press of one of their buttons, not with the app. */
const later = onFirstUse<Later>(
  () => import('./structured_actions'),
  (tries) => (import.meta.env.DEV ? import('./structured_actions') : (import(/* @vite-ignore */ addressAgain(LATER_FILE, import.meta.url, tries)) as Promise<Later>)),
);

/** Each action of the later chunk, with its busy flag. */
export const LATER_ACTIONS: Readonly<Record<string, boolean>> = {
  makeQuiz: true,
  answerQuiz: false,
  makeMindMap: true,
  saveMindMap: false,
  copyBranches: false,
  makeSlides: true,
  presentSlides: false,
  analyzeData: true,
  saveChart: false,
};

export const actions = joinActions(
  kanbanActions,
  actionsLater(LATER_ACTIONS, async () => (await later()).toolActions),
);

/** Views drawn again from the state record each time they are opened. */
export const redraw: Readonly<Record<string, () => void>> = {
  kanban: renderKanban,
};

export { renderKanban } from './kanban';

/** The choice-chip rows of this folder's views. */
export { SLIDE_CHIPS as chips } from './chips';
