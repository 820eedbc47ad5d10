// The choice-chip row of the slides view. Data only: the window fills it at start-up, before the
// slide tools that read it have been fetched.
import type { ChipRowSpec } from '../core/chips';

/** The slide count's row: texts that go into the prompt as they are, with no 7. */
export const SLIDE_CHIPS = [{ id: 'sdCount', items: ['4', '5', '6', '8'], start: 1 }] as const satisfies readonly ChipRowSpec[];
