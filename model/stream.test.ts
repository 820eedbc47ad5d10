/*
 * Feeds streamed replies to the reader as text chunks, and then as the byte stream of a Response.
 * Each chunk may complete several events, one or none; the reader reports the whole text so far as
 * it grows, and end gives the final reply or throws. The table compares both the outcome and,
 * where a row lists them, the texts heard on the way. Expected failures are message strings,
 * because the helper read returns a thrown error's message.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EMPTY_REPLY, REFUSED, STOPPED, STREAM_BROKEN, type Reply } from './gemini';
import { readStream, streamReader } from './stream';

const sse = (name: string) => readFileSync(new URL(`../e2e/fixtures/gemini/${name}.sse`, import.meta.url), 'utf8');

/** One event of the service: a reply object carrying these answer parts. */
const event = (parts: unknown[], extra: Record<string, unknown> = {}, end = '\r\n\r\n') => {
  const cand: Record<string, unknown> = { content: { parts, role: 'model' }, index: 0 };
  if (extra.finishReason) cand.finishReason = extra.finishReason;
  const body: Record<string, unknown> = { candidates: [cand] };
  if (extra.promptFeedback) body.promptFeedback = extra.promptFeedback;
  // The blank line closes an event, so an empty end leaves the event open until the stream
  // finishes.
  return 'data: ' + JSON.stringify(body) + end;
};
const piece = (text: string, finishReason?: string, end?: string) => event([{ text }], finishReason ? { finishReason } : {}, end);

/** Feeds the chunks in order; the answer and every text heard on the way, or the failure. */
function read(chunks: string[]): { heard: string[]; outcome: Reply | string } {
  // Kept outside the try, so that texts heard before a failure are returned with it.
  const heard: string[] = [];
  const reader = streamReader((t) => heard.push(t));
  try {
    for (const c of chunks) reader.feed(c);
    return { heard, outcome: reader.end() };
  } catch (err) {
    return { heard, outcome: (err as Error).message };
  }
}

/** Cuts a text into pieces of n units, so that events and lines break anywhere. */
const split = (text: string, n: number) => Array.from({ length: Math.ceil(text.length / n) }, (_, i) => text.slice(i * n, i * n + n));

/**
 * Joins the recorded texts without using the reader, so the expected value does not depend on the
 * code under test. It relies on each data line of the recording holding a complete JSON object;
 * slice(6) drops the "data: " in front.
 */
const WHOLE = (() => {
  let t = '';
  for (const line of sse('200-stream-markdown').split('\r\n')) if (line.startsWith('data: ')) t += JSON.parse(line.slice(6)).candidates[0].content.parts[0].text;
  return t.trim();
})();

describe('reading a streamed reply', () => {
  // The optional last column lists the texts heard, each holding everything so far. In the
  // trimming row the first piece is only white space and is not reported, the next two give the
  // word with its trailing space and then with the line feed added, and the outcome has neither.
  // In the row with broken JSON the piece after it is never heard.
  it.each<[string, string[], Reply | string, string[]?]>([
    ['the service\'s stream in one piece', [sse('200-stream-markdown')], { text: WHOLE, cut: false }],
    ['the same stream in pieces of 7 units: events and CRLF pairs split across chunks', split(sse('200-stream-markdown'), 7), { text: WHOLE, cut: false }],
    ['a stream cut at the length limit in its last event', [sse('200-stream-max-tokens')], { text: expect.stringMatching(/```python\nprint$/) as unknown as string, cut: true }],
    ['LF line ends', [piece('أ').replace(/\r\n/g, '\n'), piece('ب', 'STOP').replace(/\r\n/g, '\n')], { text: 'أب', cut: false }, ['أ', 'أب']],
    ['CR line ends', [piece('أ').replace(/\r\n/g, '\r'), piece('ب', 'STOP').replace(/\r\n/g, '\r')], { text: 'أب', cut: false }],
    ['comments and extra empty lines are skipped', [': keep-alive\r\n\r\n\r\n', piece('سلام'), ':x\r\n', piece(' عليكم', 'STOP')], { text: 'سلام عليكم', cut: false }, ['سلام', 'سلام عليكم']],
    [
      'a data field on several lines is one event, its lines joined by a line feed',
      ['data: {"candidates":[{"content":{"parts":\r\ndata: [{"text":"سطر"}]},"finishReason":"STOP"}]}\r\n\r\n'],
      { text: 'سطر', cut: false },
    ],
    ['a last event without the blank line still counts', [piece('أول'), piece(' وآخر', 'STOP', '')], { text: 'أول وآخر', cut: false }],
    ['thought parts are not part of the answer', [event([{ text: 'plan', thought: true }, { text: 'جواب' }]), piece('', 'STOP')], { text: 'جواب', cut: false }, ['جواب']],
    ['the start is trimmed as it comes, the end once whole', [piece('\n  '), piece('نص '), piece('\n', 'STOP')], { text: 'نص', cut: false }, ['نص ', 'نص \n']],
    ['a refused prompt in the first event', ['data: {"promptFeedback":{"blockReason":"SAFETY"}}\r\n\r\n'], REFUSED],
    ['a policy stop with no text', [event([], { finishReason: 'SAFETY' })], STOPPED],
    ['a finish with no text at all', [piece('  ', 'STOP')], EMPTY_REPLY],
    ['a stream that ends before any finish reason', [piece('نص'), piece(' ناقص')], STREAM_BROKEN, ['نص', 'نص ناقص']],
    ['an empty stream', [], STREAM_BROKEN],
    ['an event that is not JSON', [piece('نص'), 'data: {"candidates":[\r\n\r\n', piece('!', 'STOP')], STREAM_BROKEN, ['نص']],
    ['an error met half way', [piece('نص'), 'data: {"error":{"code":500,"message":"x","status":"INTERNAL"}}\r\n\r\n'], STREAM_BROKEN],
  ])('%s', (_n, chunks, outcome, heard) => {
    const got = read(chunks);
    expect(got.outcome).toEqual(outcome);
    // Rows without a list leave the reports unchecked and compare the outcome alone.
    if (heard) expect(got.heard).toEqual(heard);
  });

  it('hears the text grow with every event of the service\'s stream, the last one the whole answer', () => {
    const { heard } = read([sse('200-stream-markdown')]);
    // The count belongs to this recording and changes if the recording does.
    expect(heard).toHaveLength(8);
    // Each text must extend the one before it, because the frame painter in live.ts keeps only the
    // latest and drops those in between; a text holding just the new piece would lose words on
    // screen.
    for (let i = 1; i < heard.length; i++) expect(heard[i]!.startsWith(heard[i - 1]!)).toBe(true);
    // Trimmed before comparing, since the end of the text is trimmed only in the final reply.
    expect(heard.at(-1)!.trim()).toBe(WHOLE);
  });
});

describe('reading a streamed body', () => {
  const body = (chunks: string[], fail?: Error) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          for (const ch of chunks) c.enqueue(new TextEncoder().encode(ch));
          // An error discards chunks still waiting in the queue, so the reader meets the failure
          // in place of them.
          if (fail) c.error(fail);
          else c.close();
        },
      }),
    );

  it('reads UTF-8 split inside a character', async () => {
    const bytes = new TextEncoder().encode(piece('مرحبا', 'STOP'));
    const res = new Response(new ReadableStream<Uint8Array>({ start(c) { c.enqueue(bytes.slice(0, 21)); c.enqueue(bytes.slice(21)); c.close(); } }));
    await expect(readStream(res, () => undefined)).resolves.toEqual({ text: 'مرحبا', cut: false });
  });

  it('a connection lost half way is a broken stream', async () => {
    // No signal is passed, so the connection error must come out under the stream's own message.
    await expect(readStream(body([piece('نص')], new TypeError('network error')), () => undefined)).rejects.toThrow(STREAM_BROKEN);
  });

  it('an abort stays an abort, not a broken stream', async () => {
    const ctl = new AbortController();
    ctl.abort();
    const err = new DOMException('The operation was aborted.', 'AbortError');
    // Compares identity: with its signal aborted, the reader must pass on the very same error
    // object and not a new one with a similar message.
    await expect(readStream(body([piece('نص')], err), () => undefined, ctl.signal)).rejects.toBe(err);
  });
});
