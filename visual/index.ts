// This folder's actions, as the window's one listener dispatches them.
import type { ActionTable } from '../core/actions';
import { el, fieldValue } from '../core/dom';
import { renderAdScene, renderVideoScene } from './scene';
import { renderReels } from './reels';
import { exportWebM } from './export';
import { enhanceImagePrompt, makeSvgArt, saveArt } from './imagestudio';
import { makeBrand, saveBrand } from './brand';

export const actions: ActionTable = {
  renderVideoScene: { run: () => renderVideoScene(), busy: true },
  renderAdScene: { run: () => renderAdScene(), busy: true },
  renderReels: { run: () => renderReels(), busy: true },
  exportWebM: { run: (btn) => exportWebM(btn), busy: true },
  enhanceImagePrompt: { run: () => enhanceImagePrompt(), busy: true },
  makeSvgArt: { run: () => makeSvgArt(), busy: true },
  makeBrand: { run: () => makeBrand(), busy: true },
  saveArt: { run: () => saveArt() },
  saveBrand: { run: () => saveBrand() },
  showSceneDur: {
    run: () => {
      const out = el('vsDurVal');
      if (out) out.textContent = fieldValue('vsDur');
    },
  },
};

/** Views drawn again each time they are opened: none here. */
export const redraw: Readonly<Record<string, () => void>> = {};
