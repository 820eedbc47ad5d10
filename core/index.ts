// The window's own actions (navigation, drawer, settings, chips, the dashboard's backups) and the dashboard's redraw.
import type { ActionTable } from './actions';
import { choose, focusView, toggleSidebar } from './nav';
import { closeSettings, markDemoStillOn, openSettings, saveSettings } from './settings';
import { pickChip, type ChipRowSpec } from './chips';
import { renderDashboard } from './dashboard';
import { copyCode, copyReply, isFormatted, setViewCheck, showMore, toggleView } from './reply';
import { dropHints } from './md_hint';
import { setPref } from './prefs';
import { stopRuns } from './notice';
import { runLine } from './lines';
import { dropFile, pickFile } from './attach';
import { undoChange } from './undo';
import { actionsLater, addressAgain, onFirstUse } from './lazy';

type BackupCard = typeof import('./backup_card');

/** This build's file of the backup card, beside this module; the build writes the name in. */
const BACKUP_FILE = '%CHUNK_FILE:backup_card%';

/** The backup card comes with the first press of one of its buttons, not with the app. */
const backupCard = onFirstUse<BackupCard>(
  () => import('./backup_card'),
  (tries) => (import.meta.env.DEV ? import('./backup_card') : (import(/* @vite-ignore */ addressAgain(BACKUP_FILE, import.meta.url, tries)) as Promise<BackupCard>)),
);

type Viewer = typeof import('./viewer');

/** This build's file of the picture viewer, beside this module; the build writes the name in. */
const VIEWER_FILE = '%CHUNK_FILE:viewer%';

/** The picture viewer of narrow windows comes with the first tap on a picture, not with the app. */
const viewer = onFirstUse<Viewer>(
  () => import('./viewer'),
  (tries) => (import.meta.env.DEV ? import('./viewer') : (import(/* @vite-ignore */ addressAgain(VIEWER_FILE, import.meta.url, tries)) as Promise<Viewer>)),
);

/** Each action of the picture viewer, with its busy flag. */
export const VIEWER_ACTIONS: Readonly<Record<string, boolean>> = {
  viewPicture: false,
  closeViewer: false,
};

/** Each action of the backup card, with its busy flag. */
export const BACKUP_ACTIONS: Readonly<Record<string, boolean>> = {
  saveBackup: false,
  pickBackup: false,
  backupChosen: false,
  confirmRestore: false,
  cancelRestore: false,
};

export const actions: ActionTable = {
  go: { run: (b) => choose(b.dataset.arg ?? '') },
  skipToContent: {
    run: (_link, ev) => {
      ev.preventDefault();
      focusView();
    },
  },
  toggleSidebar: { run: () => toggleSidebar() },
  closeDrawer: { run: () => toggleSidebar(false) },
  openSettings: { run: () => openSettings() },
  saveSettings: { run: () => saveSettings() },
  settingsEdited: { run: () => markDemoStillOn() },
  closeSettings: { run: () => closeSettings() },
  pickChip: { run: (b) => pickChip(b.dataset.row ?? '', Number(b.dataset.index)) },
  ...actionsLater(VIEWER_ACTIONS, async () => (await viewer()).viewerActions),
  ...actionsLater(BACKUP_ACTIONS, async () => (await backupCard()).backupActions),
  toggleView: {
    run: () => {
      toggleView();
      if (isFormatted()) dropHints();
    },
  },
  showFormatted: {
    run: () => {
      if (!isFormatted()) toggleView();
      dropHints();
    },
  },
  setViewCheck: {
    run: (box) => {
      setViewCheck(box);
      if (isFormatted()) dropHints();
    },
  },
  setPref: { run: (box) => setPref(box.dataset.arg ?? '', (box as HTMLInputElement).checked) },
  stopRuns: { run: (b) => stopRuns(b) },
  runLine: { run: (b) => runLine(b) },
  copyReply: { run: (b) => copyReply(b) },
  copyCode: { run: (b) => copyCode(b) },
  showMore: { run: (b) => showMore(b) },
  pickFile: { run: (b) => pickFile(b.dataset.arg ?? '') },
  dropFile: { run: (b) => dropFile(b.dataset.arg ?? '') },
  undoChange: { run: (b) => undoChange(b.dataset.arg ?? '') },
};

/** Views drawn again from the state record each time they are opened. */
export const redraw: Readonly<Record<string, () => void>> = {
  dashboard: renderDashboard,
};

/** The choice-chip rows of this folder's views: none here. */
export const chips: readonly ChipRowSpec[] = [];
