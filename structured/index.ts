// This folder's actions, as the window's one listener dispatches them.
import { joinActions } from '../core/actions';
import { actionsLater, addressAgain, onFirstUse } from '../core/lazy';
import { el } from '../core/dom';
import { failureText, toast } from '../core/notice';

type Later = typeof import('./structured_actions');
type Board = typeof import('./kanban');

/** This build's file of the mind map, quiz, slides and data tools, beside this module; the build writes the name in. */
const LATER_FILE = '%CHUNK_FILE:structured_actions%';

/** The mind map, quiz, slides and data tools come with the first press of one of their buttons, not with the app. */
const later = onFirstUse<Later>(
  () => import('./structured_actions'),
  (tries) => (import.meta.env.DEV ? import('./structured_actions') : (import(/* @vite-ignore */ addressAgain(LATER_FILE, import.meta.url, tries)) as Promise<Later>)),
);

/** This build's file of the project board, beside this module; the build writes the name in. */
const BOARD_FILE = '%CHUNK_FILE:kanban%';
let board: Board | null = null;

/** The project board comes when it is first drawn (its view opened, its record changed), not with the app. */
const boardChunk = onFirstUse<Board>(
  () => import('./kanban').then((m) => (board = m)),
  (tries) =>
    (import.meta.env.DEV ? import('./kanban') : (import(/* @vite-ignore */ addressAgain(BOARD_FILE, import.meta.url, tries)) as Promise<Board>)).then(
      (m) => (board = m),
    ),
);

/**
 * Draws the board from the state record: at once once its code is there, else as soon as it has come.
 * A board whose view is hidden and whose code has not come yet is left alone: choosing its view draws it,
 * so start-up and changes made in another window fetch nothing for a board nobody looks at.
 */
export function renderKanban(): void {
  if (board) board.renderKanban();
  else if (el('v-kanban')?.hidden === false)
    void boardChunk().then(
      (m) => m.renderKanban(),
      (err: unknown) => toast(failureText(err), 'err'),
    );
}

/** Each action of the project board, with its busy flag. */
export const BOARD_ACTIONS: Readonly<Record<string, boolean>> = {
  planProject: true,
  moveTask: false,
  clearKanban: false,
};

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
  actionsLater(BOARD_ACTIONS, async () => (await boardChunk()).kanbanActions),
  actionsLater(LATER_ACTIONS, async () => (await later()).toolActions),
);

/** Views drawn again from the state record each time they are opened. */
export const redraw: Readonly<Record<string, () => void>> = {
  kanban: renderKanban,
};

/** The choice-chip rows of this folder's views. */
export { SLIDE_CHIPS as chips } from './chips';
