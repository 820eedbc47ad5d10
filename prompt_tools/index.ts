// This folder's actions, as the window's one listener dispatches them.
import type { ActionSet } from '../core/actions';

export const actions: ActionSet = { run: {}, busy: [] };
