// This folder's actions, as the window's one listener dispatches them.
import type { ActionSet } from '../core/actions';
import { clearChat, sendChat, setPersona, speakLast } from './chat';
import { speakFrom, stopSpeak } from './speech';
import { voiceImprove } from './voice';

export { initPersonas, renderChat } from './chat';

export const actions: ActionSet = {
  run: {
    setPersona: (b) => setPersona(b.dataset.arg ?? ''),
    sendChat: () => sendChat(),
    speakLast: () => speakLast(),
    clearChat: () => clearChat(),
    speakFrom: (b) => speakFrom(b.dataset.arg ?? ''),
    stopSpeak: () => stopSpeak(),
    voiceImprove: () => voiceImprove(),
  },
  busy: ['sendChat', 'voiceImprove'],
};
