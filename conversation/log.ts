// Reading the chat log: who said a message, and which reply the listen button speaks.
import type { ChatMessage } from '../core/state';

export const APP_NAME = 'Talvora';

/** The speaker label of a message: "أنت" for the user, the app's name for any other role. */
export function speakerLabel(role: unknown): string {
  return role === 'user' ? 'أنت' : APP_NAME;
}

/** A stored entry as a message; entries of another shape show as an empty message. */
export function asMessage(entry: unknown): ChatMessage {
  const m = (typeof entry === 'object' && entry !== null ? entry : {}) as Partial<Record<'role' | 'text', unknown>>;
  return {
    role: typeof m.role === 'string' ? m.role : '',
    text: typeof m.text === 'string' ? m.text : '',
  };
}

/** The text of the latest "ai" message, or "" when there is none; earlier replies are never looked at. */
export function lastReply(chat: readonly unknown[]): string {
  for (let i = chat.length - 1; i >= 0; i--) {
    const m = asMessage(chat[i]);
    if (m.role === 'ai') return m.text;
  }
  return '';
}
