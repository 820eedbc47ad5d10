// Start-up and the one event wiring of the window.
import '../public/styles.css';
import { addActions, wireActions } from './actions';
import { loadState, state, useStores } from './state';
import { browserSecretStore } from './secret';
import { buildSidebar, go, onChosen, toggleSidebar } from './nav';
import { closeSettings, holdSettingsOpen, openSettings, saveSettings } from './settings';
import { initChips, pickChip } from './chips';
import { renderDashboard } from './dashboard';
import { registerWorker } from './offline';
import * as conversation from '../conversation/index';
import * as promptTools from '../prompt_tools/index';
import * as structured from '../structured/index';
import * as visual from '../visual/index';

const SETTINGS_DELAY_MS = 700;

addActions({
  run: {
    go: (b) => go(b.dataset.arg ?? ''),
    toggleSidebar: () => toggleSidebar(),
    closeDrawer: () => toggleSidebar(false),
    openSettings: () => openSettings(),
    saveSettings: () => saveSettings(),
    closeSettings: () => closeSettings(),
    pickChip: (b) => pickChip(b.dataset.row ?? '', Number(b.dataset.index)),
  },
});
for (const m of [conversation, promptTools, structured, visual]) addActions(m.actions);

onChosen('kanban', structured.renderKanban);
onChosen('dashboard', renderDashboard);

/**
 * Reading window.localStorage can itself throw when the browser blocks storage, so the read is
 * inside the try and null stands for no store.
 */
function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The order matters: the stores are set before loadState, and loadState is awaited before anything
 * reads state.tool or state.key. The ready mark is set only after the first drawing calls have
 * returned.
 */
export async function initApp(): Promise<void> {
  useStores(localStore(), typeof indexedDB === 'undefined' ? null : browserSecretStore);
  await loadState();
  buildSidebar();
  conversation.initPersonas();
  initChips();
  conversation.renderChat();
  renderDashboard();
  structured.renderKanban();
  go(state.tool || 'dashboard');
  // Without a key the settings open by themselves, after a delay that starts once the first view
  // has been chosen.
  if (!state.key) setTimeout(openSettings, SETTINGS_DELAY_MS);
  document.documentElement.dataset.ready = 'true';
  performance.mark('talvora-ready');
  registerWorker();
}

wireActions(document);
holdSettingsOpen();

// Past "loading", DOMContentLoaded may already have fired and a listener could wait forever, so
// start-up runs at once instead.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void initApp(), { once: true });
} else {
  void initApp();
}
