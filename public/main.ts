// The page's entry: hands the joined action table and redraw hooks (./wiring) to the window, then starts in order.
import './styles.css';
import { useActions, wireActions } from '../core/actions';
import { loadState, onAdopted, SAVE_FAILED, state, useStores, whenSaveFails, writeAloneWith } from '../core/state';
import { followOtherWindows, writeAloneIn } from '../core/tabs';
import { watchUndoLines } from '../core/undo';
import { toast } from '../core/notice';
import { onRestored } from '../core/restored';
import { browserSecretStore } from '../core/secret';
import { buildSidebar, closeDrawerOnEscape, go, onChosen } from '../core/nav';
import { holdSettingsOpen, openSettings, renderDemoBadge } from '../core/settings';
import { initChips } from '../core/chips';
import { renderDashboard, renderStatus } from '../core/dashboard';
import { registerWorker } from '../core/offline';
import { writeAfterPaint } from '../core/save-timing';
import { initView } from '../core/reply';
import { initPrefs } from '../core/prefs';
import { readyLive } from '../model/live';
import { wireFileFields } from '../core/attach';
import { refuseFramed } from '../core/framed';
import * as conversation from '../conversation/index';
import * as structured from '../structured/index';
import { ACTIONS, CHIP_ROWS, REDRAW } from './wiring';

const SETTINGS_DELAY_MS = 700;

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

async function start(): Promise<void> {
  whenSaveFails(() => toast(SAVE_FAILED, 'err'));
  useStores(localStore(), typeof indexedDB === 'undefined' ? null : browserSecretStore);
  writeAfterPaint(window);
  // Web Locks exist in secure contexts of current browsers; without them the storage event alone holds
  writeAloneWith(writeAloneIn(window));
  await loadState();
  followOtherWindows(window);
  renderDemoBadge();
  buildSidebar();
  initView();
  initPrefs();
  readyLive();
  conversation.initPersonas();
  initChips(CHIP_ROWS);
  conversation.renderChat();
  conversation.initLogKeys();
  renderDashboard();
  // a board on screen has its code fetched after the first paint and is drawn as it arrives; a hidden one waits for its view
  structured.renderKanban();
  go(state.tool || 'dashboard', false);
  if (!state.key) setTimeout(openSettings, SETTINGS_DELAY_MS);
  document.documentElement.dataset.ready = 'true';
  performance.mark('talvora-ready');
  registerWorker();
}

function wire(): void {
  useActions(ACTIONS);
  for (const [id, fn] of REDRAW) onChosen(id, fn);
  // what a restored backup changes on screen
  for (const fn of [conversation.renderChat, structured.renderKanban, renderDashboard]) onRestored(fn);
  // what a record stored by another window changes on screen; an open settings dialog is left as it is
  for (const fn of [conversation.renderChat, structured.renderKanban, renderStatus, renderDemoBadge]) onAdopted(fn);
  watchUndoLines();
  wireActions(document);
  wireFileFields(document);
  holdSettingsOpen();
  closeDrawerOnEscape();
}

// Inside another page's frame nothing of the app starts: no listener, no storage, no worker.
if (!refuseFramed(window)) {
  wire();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
  } else {
    void start();
  }
}
