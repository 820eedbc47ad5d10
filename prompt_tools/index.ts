// This folder's actions, as the window's one listener dispatches them.
import type { ActionTable } from '../core/actions';
import { promptActions } from './tools';
import { buildPage, previewBuiltPage } from './builder';

export const actions: ActionTable = {
  ...promptActions,
  buildPage: { run: () => buildPage(), busy: true },
  previewBuiltPage: { run: () => previewBuiltPage(), busy: true },
};

/** The choice-chip rows of this folder's views. */
export { PROMPT_CHIPS as chips } from './prompts';

/** Views drawn again each time they are opened: none here. */
export const redraw: Readonly<Record<string, () => void>> = {};
