// The one road from a tool's button to the model: the required field read and trimmed, its
// information notice when it trims to nothing (and then nothing is sent), else the call.
import { fieldValue } from '../core/dom';
import { toast } from '../core/notice';
import type { FileContent } from '../core/files';
import { askLines, askPrompt, type Sink } from './live';

/** What a tool sends for the field's text: a prompt alone, or with a system text and a file. */
export type Ask =
  | string
  | {
      prompt: string;
      system?: string;
      file?: FileContent | null;
      /** runs once the call has ended, well or not */
      settled?: () => void;
      /**
       * where the reply lands, drawn as it comes when live replies are on; without it the
       * reply is waited for whole (a live one counting its lines on the busy label)
       */
      into?: Sink;
    };

/**
 * Reads the required field `need`. When it trims to nothing: the information notice `notice`,
 * no call, and null. Otherwise the call of what `ask` makes of the trimmed text (`ask` may
 * first show what the press changed), and the text with the reply. A failed call throws, for
 * the busy action to show; nothing of the tool is written then.
 */
export async function askWithField(need: string, notice: string, ask: (text: string) => Ask): Promise<{ text: string; reply: string } | null> {
  const text = fieldValue(need).trim();
  if (!text) {
    toast(notice, 'info');
    return null;
  }
  const call = ask(text);
  const { prompt, system, file, settled, into } = typeof call === 'string' ? { prompt: call } : call;
  try {
    return { text, reply: await (into ? askPrompt(prompt, into, file, system) : askLines(prompt, system, file)) };
  } finally {
    settled?.();
  }
}
