// This folder's actions, as the window's one listener dispatches them.
import type { ActionSet } from '../core/actions';
import { PROMPT_ACTIONS, promptActions } from './tools';
import { buildPage, previewBuiltPage } from './builder';

export const actions: ActionSet = {
  run: { ...promptActions, buildPage, previewBuiltPage },
  busy: [...PROMPT_ACTIONS, 'buildPage', 'previewBuiltPage'],
};
