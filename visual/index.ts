// This folder's actions, as the window's one listener dispatches them.
import type { ActionSet } from '../core/actions';
import { el } from '../core/dom';
import { renderAdScene, renderVideoScene } from './scene';
import { renderReels } from './reels';
import { exportWebM } from './export';
import { enhanceImagePrompt, makeSvgArt } from './imagestudio';
import { makeBrand } from './brand';

export const actions: ActionSet = {
  run: {
    renderVideoScene: () => renderVideoScene(),
    renderAdScene: () => renderAdScene(),
    renderReels: () => renderReels(),
    exportWebM: (btn) => exportWebM(btn),
    enhanceImagePrompt: () => enhanceImagePrompt(),
    makeSvgArt: () => makeSvgArt(),
    makeBrand: () => makeBrand(),
    showSceneDur: (field) => {
      const out = el('vsDurVal');
      if (out) out.textContent = (field as HTMLInputElement).value;
    },
  },
  busy: ['renderVideoScene', 'renderAdScene', 'renderReels', 'exportWebM', 'enhanceImagePrompt', 'makeSvgArt', 'makeBrand'],
};
