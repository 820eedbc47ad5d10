// This folder's actions, as the window's one listener dispatches them.
import type { ActionTable } from '../core/actions';
import type { ChipRowSpec } from '../core/chips';
import { clearChat, sendChat, setPersona, showNewReply, speakLast } from './chat';
import { speakFrom, stopSpeak } from './speech';
import { voiceImprove } from './voice';
import { dictate } from './dictation';

export { initPersonas, renderChat } from './chat';

export const actions: ActionTable = {
  setPersona: { run: (b) => setPersona(b.dataset.arg ?? '') },
  sendChat: { run: () => sendChat(), busy: true },
  speakLast: { run: () => speakLast() },
  clearChat: { run: () => clearChat() },
  showNewReply: { run: () => showNewReply() },
  speakFrom: { run: (b) => speakFrom(b.dataset.arg ?? '') },
  stopSpeak: { run: () => stopSpeak() },
  voiceImprove: { run: () => voiceImprove(), busy: true },
  dictate: { run: (b) => dictate(b) },
};

/** Views drawn again each time they are opened: none here. */
export const redraw: Readonly<Record<string, () => void>> = {};

/** The choice-chip rows of this folder's views: none here. */
export const chips: readonly ChipRowSpec[] = [];
