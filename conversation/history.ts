// What a chat that remembers sends before the new message: the earlier messages of the log as
// alternating turns, newest last, within a count and a length.
import type { Turn } from '../model/gemini';
import { asMessage } from './log';

export const HISTORY_MESSAGES = 40;
export const HISTORY_CHARS = 60_000;

/**
 * The turns of the log's answered exchanges: a user message and the reply after it. A user
 * message with no reply after it (a failed exchange) is left out, and so is a reply whose
 * message is gone (the log cleared while it was on its way). Of these, the newest messages
 * that fit HISTORY_MESSAGES and HISTORY_CHARS, the oldest dropped first and whole, and the
 * first turn always the user's.
 */
export function buildHistory(chat: readonly unknown[]): Turn[] {
  const turns: Turn[] = [];
  let asked: string | null = null;
  for (const entry of chat) {
    const m = asMessage(entry);
    if (m.role === 'user') asked = m.text;
    else if (asked !== null) {
      turns.push({ role: 'user', parts: [{ text: asked }] }, { role: 'model', parts: [{ text: m.text }] });
      asked = null;
    }
  }
  let from = turns.length;
  let chars = 0;
  while (from > 0 && turns.length - from < HISTORY_MESSAGES) {
    const size = textOf(turns[from - 1]!).length;
    if (chars + size > HISTORY_CHARS) break;
    chars += size;
    from--;
  }
  if (turns[from]?.role === 'model') from++;
  return turns.slice(from);
}

function textOf(turn: Turn): string {
  const part = turn.parts[0];
  return part && 'text' in part ? part.text : '';
}
