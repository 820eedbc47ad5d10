// This folder's actions, as the window's one listener dispatches them.
import type { ActionTable } from '../core/actions';
import { el, fieldValue } from '../core/dom';

/** The choice-chip rows of this folder's views. */
export { VISUAL_CHIPS as chips } from './chips';

type Drawing = typeof import('./drawing');

/** This build's file of the drawing tools, beside this module; the build writes the name in. */
const DRAWING_FILE = '%CHUNK_FILE:drawing%';
let drawing: Promise<Drawing> | null = null;
let tries = 0;

/** The chunk once more, under an address of its own: an engine may keep the failure of the first. */
function fetchAgain(): Promise<Drawing> {
  if (import.meta.env.DEV) return import('./drawing');
  const again = new URL(DRAWING_FILE, import.meta.url);
  again.hash = `again-${++tries}`;
  return import(/* @vite-ignore */ again.href) as Promise<Drawing>;
}

/**
 * The drawing tools come with the first press of one of their buttons, not with the app. A
 * fetch that fails is tried once more at once; when that fails too the press fails, and the
 * next press starts over.
 */
function tools(): Promise<Drawing> {
  drawing ??= import('./drawing')
    .catch(fetchAgain)
    .catch((err: unknown) => {
      drawing = null;
      throw err;
    });
  return drawing;
}

export const actions: ActionTable = {
  renderVideoScene: { run: async () => (await tools()).renderVideoScene(), busy: true },
  renderAdScene: { run: async () => (await tools()).renderAdScene(), busy: true },
  renderReels: { run: async () => (await tools()).renderReels(), busy: true },
  exportWebM: { run: async (btn) => (await tools()).exportWebM(btn), busy: true },
  enhanceImagePrompt: { run: async () => (await tools()).enhanceImagePrompt(), busy: true },
  makeSvgArt: { run: async () => (await tools()).makeSvgArt(), busy: true },
  makePicture: { run: async () => (await tools()).makePicture(), busy: true },
  savePicture: { run: () => void tools().then((t) => t.savePicture()) },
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
