// This folder's actions, as the window's one listener dispatches them.
import type { ActionTable } from '../core/actions';
import { el, fieldValue } from '../core/dom';
import { exportWebM } from './export';

/** The drawing tools come with the first press of one of their buttons, not with the app. */
const tools = () => import('./drawing');

export const actions: ActionTable = {
  renderVideoScene: { run: async () => (await tools()).renderVideoScene(), busy: true },
  renderAdScene: { run: async () => (await tools()).renderAdScene(), busy: true },
  renderReels: { run: async () => (await tools()).renderReels(), busy: true },
  exportWebM: { run: (btn) => exportWebM(btn), busy: true },
  enhanceImagePrompt: { run: async () => (await tools()).enhanceImagePrompt(), busy: true },
  makeSvgArt: { run: async () => (await tools()).makeSvgArt(), busy: true },
  makeBrand: { run: async () => (await tools()).makeBrand(), busy: true },
  saveArt: { run: () => void tools().then((t) => t.saveArt()) },
  saveBrand: { run: () => void tools().then((t) => t.saveBrand()) },
  showSceneDur: {
    run: () => {
      const out = el('vsDurVal');
      if (out) out.textContent = fieldValue('vsDur');
    },
  },
};

/** Views drawn again each time they are opened: none here. */
export const redraw: Readonly<Record<string, () => void>> = {};
