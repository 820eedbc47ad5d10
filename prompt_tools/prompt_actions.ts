// The one-prompt tools and the page builder behind the buttons of ./index: one chunk that the
// window fetches at the first press of one of them.
import type { ActionTable } from '../core/actions';
import { promptActions } from './tools';
import { buildPage, previewBuiltPage } from './builder';

export const toolActions: ActionTable = {
  ...promptActions,
  buildPage: { run: () => buildPage(), busy: true },
  previewBuiltPage: { run: () => previewBuiltPage(), busy: true },
};
