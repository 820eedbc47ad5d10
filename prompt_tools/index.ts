// This folder's actions, as the window's one listener dispatches them.
import type { ActionTable } from '../core/actions';
import { actionsLater, addressAgain, onFirstUse } from '../core/lazy';

type Later = typeof import('./prompt_actions');

/** This build's file of the prompt tools and the page builder, beside this module; the build writes the name in. */
const LATER_FILE = '%CHUNK_FILE:prompt_actions%';

/** The prompt tools and the page builder come with the first press of one of their buttons, not with the app. */
const later = onFirstUse<Later>(
  () => import('./prompt_actions'),
  (tries) => (import.meta.env.DEV ? import('./prompt_actions') : (import(/* @vite-ignore */ addressAgain(LATER_FILE, import.meta.url, tries)) as Promise<Later>)),
);

/** Each action of the later chunk, with its busy flag. */
export const LATER_ACTIONS: Readonly<Record<string, boolean>> = {
  writePiece: true,
  doTranslate: true,
  doSummary: true,
  codeWrite: true,
  codeExplain: true,
  codeFix: true,
  makeScript: true,
  makeAd: true,
  buildPage: true,
  previewBuiltPage: true,
};

export const actions: ActionTable = actionsLater(LATER_ACTIONS, async () => (await later()).toolActions);

/** The choice-chip rows of this folder's views. */
export { PROMPT_CHIPS as chips } from './chips';

/** Views drawn again each time they are opened: none here. */
export const redraw: Readonly<Record<string, () => void>> = {};
