// The composition of the window: every folder's action table, redraw-on-open hooks and chip rows, joined
// once. Free of side effects, so that the registry test can read the same table the page uses.
import { joinActions, type ActionTable } from '../core/actions';
import { joinChipRows, type ChipRowSpec } from '../core/chips';
import * as core from '../core/index';
import * as conversation from '../conversation/index';
import * as promptTools from '../prompt_tools/index';
import * as structured from '../structured/index';
import * as visual from '../visual/index';

interface Folder {
  actions: ActionTable;
  redraw: Readonly<Record<string, () => void>>;
  chips: readonly ChipRowSpec[];
}

const FOLDERS: readonly Folder[] = [core, conversation, promptTools, structured, visual];

/** Every action of the window; a name defined in two folders throws here, at start-up. */
export const ACTIONS: ActionTable = joinActions(...FOLDERS.map((f) => f.actions));

/** Tool id → what to draw again each time its view is opened. */
export const REDRAW: ReadonlyMap<string, () => void> = new Map(FOLDERS.flatMap((f) => Object.entries(f.redraw)));

/** Every choice-chip row of the window; a row declared in two folders throws here, at start-up. */
export const CHIP_ROWS: readonly ChipRowSpec[] = joinChipRows(...FOLDERS.map((f) => f.chips));
