// Reading the chat log: who said a message, which reply the listen button speaks, and how
// many blocks a group of the drawn log holds.
import type { ChatMessage } from '../core/state';

export const APP_NAME = 'Talvora';

/** The speaker label of a message: "أنت" for the user, the app's name for any other role. */
export function speakerLabel(role: unknown): string {
  return role === 'user' ? 'أنت' : APP_NAME;
}

/** The name of a message's copy button, which says whose text it copies; its face reads "نسخ" alone. */
export function copyLabel(role: unknown): string {
  return role === 'user' ? 'نسخ رسالتك' : 'نسخ رد ' + APP_NAME;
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

/**
 * A log is drawn in groups of blocks, at least GROUP to a group and at most MAX_GROUPS groups.
 * The browser skips, styles and watches a long log a group at a time instead of a block at a
 * time: opening a log of 5 000 or 20 000 messages handles a hundred groups, of which the one
 * on screen has its blocks looked at (and only those near the screen laid out).
 */
export const GROUP = 50;
export const MAX_GROUPS = 100;

/** Blocks per group for a log of n messages. */
export function groupSize(n: number): number {
  return Math.max(GROUP, Math.ceil(n / MAX_GROUPS));
}
