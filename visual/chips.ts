// The choice-chip rows of the video studio and the reels view. Data only: the window fills them
// at start-up, before the drawing tools that read them have been fetched.
import { chipReader, type ChipRowSpec } from '../core/chips';

/** The scene engine's camera moves and looks, in the order the video studio's rows show them. */
export const MOVES = ['تقريب', 'تبعيد', 'تحريك أفقي', 'دوران', 'درون', 'محمول'] as const;

export const STYLES = ['سينمائي', 'نوار', 'سايبربانك', 'غروب ذهبي'] as const;

export const VISUAL_CHIPS = [
  { id: 'vsMove', items: MOVES, start: 0 },
  { id: 'vsStyle', items: STYLES, start: 0 },
  { id: 'rlRatio', items: ['9:16', '16:9'], start: 0 },
] as const satisfies readonly ChipRowSpec[];

/** The chosen item of one of these rows. */
export const visualChip = chipReader(VISUAL_CHIPS);
