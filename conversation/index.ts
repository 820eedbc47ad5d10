// This folder's actions, as the window's one listener dispatches them.
import type { ActionTable } from '../core/actions';
import type { ChipRowSpec } from '../core/chips';
import { clearChat, makeWaitingGroups, regenerate, sendChat, setPersona, showNewReply, speakLast, stopChat } from './chat';
import { prepareSpeech, speakFrom, stopSpeak } from './speech';
import { voiceImprove } from './voice';
import { whenIdle } from '../core/dom';
import { failureText, toast } from '../core/notice';

export { initLogKeys, initPersonas, renderChat } from './chat';

type Dictation = typeof import('./dictation');
let dictation: Promise<Dictation> | null = null;

/** Dictation comes with the first press of a 🎤, not with the app; a fetch that failed is tried again at the next press. */
async function pressMic(btn: HTMLElement): Promise<void> {
  dictation ??= import('./dictation');
  try {
    await (await dictation).dictate(btn);
  } catch (err) {
    dictation = null;
    toast(failureText(err), 'err');
  }
}

export const actions: ActionTable = {
  setPersona: { run: (b) => setPersona(b.dataset.arg ?? '') },
  sendChat: { run: () => sendChat(), busy: true },
  stopChat: { run: () => stopChat() },
  regenerate: { run: () => regenerate() },
  speakLast: { run: () => speakLast() },
  clearChat: { run: () => clearChat() },
  showNewReply: { run: () => showNewReply() },
  speakFrom: { run: (b) => speakFrom(b.dataset.arg ?? '') },
  stopSpeak: { run: () => stopSpeak() },
  voiceImprove: { run: () => voiceImprove(), busy: true },
  dictate: { run: (b) => void pressMic(b) },
};

/**
 * On opening the chat or the voice view, the reader that speech needs is fetched once the page is
 * idle, so a press speaks at once and the opening itself does not wait on the fetch's start.
 */
const readySpeech = (): void => whenIdle(() => void prepareSpeech().catch(() => undefined), 1000);
/** On opening the chat, a long log also goes on making the groups it kept waiting while hidden. */
const openChat = (): void => {
  readySpeech();
  makeWaitingGroups();
};
export const redraw: Readonly<Record<string, () => void>> = { chat: openChat, voice: readySpeech };

/** The choice-chip rows of this folder's views: none here. */
export const chips: readonly ChipRowSpec[] = [];
