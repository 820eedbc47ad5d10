// Reading a streamed reply: server-sent events, each one reply object carrying the next piece of
// the answer. Fetched with the first live reply only.
import { createParser } from 'eventsource-parser';
import { endOf, isAbort, partsText, settleReply, STREAM_BROKEN, type Reply } from './gemini';

export interface StreamReader {
  /** Reads the next piece of the stream; fails once an event cannot be read. */
  feed(chunk: string): void;
  /** The whole answer once the stream has ended, read as a whole reply would be; fails when it broke off. */
  end(): Reply;
}

/**
 * A reader of the events of one reply. `onText` hears the answer so far (its start trimmed)
 * after each event that adds to it. A finish reason or a refused prompt in any event counts
 * for the whole reply; a stream that ends with neither has broken off.
 */
export function streamReader(onText: (soFar: string) => void): StreamReader {
  let text = '';
  let finish = '';
  let blocked = false;
  let broken = false;
  const parser = createParser({
    onEvent(ev) {
      if (broken) return;
      let body: unknown;
      try {
        body = JSON.parse(ev.data);
      } catch {
        broken = true;
        return;
      }
      // the service reports a failure met half way as an event holding an error
      if (!body || typeof body !== 'object' || 'error' in body) {
        broken = true;
        return;
      }
      const end = endOf(body);
      if (end.finish) finish = end.finish;
      if (end.blocked) blocked = true;
      const piece = partsText(body);
      if (!piece) return;
      text += piece;
      const soFar = text.trimStart();
      if (soFar) onText(soFar);
    },
  });
  return {
    feed(chunk) {
      parser.feed(chunk);
      if (broken) throw new Error(STREAM_BROKEN);
    },
    end() {
      // a last event that the blank line never closed still counts: the blank line is added
      parser.feed('\n\n');
      if (broken || (!finish && !blocked)) throw new Error(STREAM_BROKEN);
      return settleReply(text, finish, blocked);
    },
  };
}

/** Reads a streamed reply to its end; a connection lost half way is a broken stream, an abort stays an abort. */
export async function readStream(res: Response, onText: (soFar: string) => void, signal?: AbortSignal): Promise<Reply> {
  const reader = streamReader(onText);
  const chunks = res.body?.pipeThrough(new TextDecoderStream()).getReader();
  if (!chunks) throw new Error(STREAM_BROKEN);
  try {
    for (;;) {
      const { done, value } = await chunks.read();
      if (done) break;
      reader.feed(value);
    }
  } catch (err) {
    void chunks.cancel().catch(() => undefined);
    if (isAbort(err, signal)) throw err;
    throw new Error(STREAM_BROKEN);
  }
  return reader.end();
}
