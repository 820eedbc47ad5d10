// Replies into the place they land: drawn as they are written when live replies are on,
// stopped by the tool's stop button, and continued when the service cut them at its limit.
import { startCall, WRITING_LABEL, type CallHandle } from '../core/notice';
import { onPrefs, prefs } from '../core/prefs';
import { keepBox, showReply, type ReplyKind } from '../core/reply';
import { offerFormatted } from '../core/md_hint';
import { callModel, inDemo, textTurn, type ModelCall } from './gemini';
import { userTurn, type FileContent } from './parts';

/** The user turn that asks for the rest of a cut answer. */
export const CONTINUE_ASK = 'كمّل من حيث وقفت بالظبط، من غير ما تعيد اللي فات.';

/** Where a reply lands: `show` writes the text (so far, or whole); `keep` notes what stands there now and returns how to put it back. */
export interface Sink {
  show(text: string): void;
  keep(): () => void;
  /** hears the reply once it is whole */
  done?(text: string): void;
  /** told when the text so far starts showing, and when it stops (the call has ended) */
  writing?(on: boolean): void;
}

/** A box that shows a reply of this kind; `then` hears every text it is given. */
export function boxSink(box: HTMLElement | null, kind: ReplyKind, then?: (text: string) => void): Sink {
  return {
    show(text) {
      if (box) showReply(box, text, kind);
      then?.(text);
    },
    keep: () => (box ? keepBox(box) : () => undefined),
    // the text so far shows unveiled under the busy label
    writing(on) {
      box?.classList.toggle('live-text', on);
    },
    // a model reply in Markdown that the plain view shows may get the hint of the formatted view
    done(text) {
      if (box && kind === 'markdown') offerFormatted(box, text);
    },
  };
}

/** Draws the latest of the texts it is given once per frame at most; `flush` draws a waiting one now. */
export function framePainter(draw: (text: string) => void): { push: (text: string) => void; flush: () => void; cancel: () => void } {
  let latest: string | null = null;
  let frame = 0;
  const paint = () => {
    frame = 0;
    if (latest === null) return;
    const text = latest;
    latest = null;
    draw(text);
  };
  return {
    push(text) {
      latest = text;
      frame ||= requestAnimationFrame(paint);
    },
    flush() {
      if (frame) cancelAnimationFrame(frame);
      paint();
    },
    cancel() {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      latest = null;
    },
  };
}

/**
 * With live replies on, the reader of streamed replies is fetched once start-up is done (and as
 * soon as the box is ticked), so that the first event of the first live reply does not wait for it.
 */
export function readyLive(): void {
  const fetchReader = () => {
    if (prefs.live) void import('./stream').catch(() => undefined);
  };
  onPrefs(fetchReader);
  setTimeout(fetchReader, 0);
}

/** Whether a call made now streams: live replies on, and a real call to make. */
export function liveNow(): boolean {
  return prefs.live && !inDemo();
}

type Ask = Pick<ModelCall, 'contents' | 'system'>;

/**
 * One call into the sink, after the text `before` when it continues a cut answer. Live, the
 * text so far shows as it comes; a stop leaves it standing, any other failure puts back what
 * stood before. A cut answer is offered to be continued on the tool's line.
 */
async function follow(base: Ask, before: string, sink: Sink, handle: CallHandle | null): Promise<string> {
  const contents = before ? [...base.contents, textTurn('model', before), textTurn('user', CONTINUE_ASK)] : base.contents;
  const live = liveNow();
  const restore = live ? sink.keep() : null;
  let drawn = false;
  const painter = live
    ? framePainter((text) => {
        if (!drawn) sink.writing?.(true);
        drawn = true;
        sink.show(before + text);
      })
    : null;
  let answer;
  try {
    answer = await callModel({ contents, system: base.system, signal: handle?.signal, onText: painter?.push });
  } catch (err) {
    if (handle?.signal.aborted) painter?.flush();
    else {
      painter?.cancel();
      if (drawn) restore?.();
    }
    throw err;
  } finally {
    if (drawn) sink.writing?.(false);
  }
  painter?.cancel();
  const text = before + answer.text;
  sink.show(text);
  sink.done?.(text);
  if (answer.cut) handle?.offerContinue(() => follow(base, text, sink, startCall()));
  return text;
}

/** Asks for a reply that lands in the sink; the reply's text, once whole. */
export function askInto(ask: Ask, sink: Sink): Promise<string> {
  return follow(ask, '', sink, startCall());
}

/** One prompt, with its system text and the file attached to it if any, into the sink. */
export function askPrompt(prompt: string, sink: Sink, file?: FileContent | null, system?: string): Promise<string> {
  return askInto({ contents: [userTurn(prompt, file)], system }, sink);
}

/** The lines of a reply received so far that hold anything. */
export function countLines(text: string): number {
  let n = 0;
  for (const line of text.split('\n')) if (line.trim()) n++;
  return n;
}

export function linesLabel(n: number): string {
  return `${WRITING_LABEL} ${n} سطر`;
}

/**
 * A reply that a tool reads line by line: it waits for the whole, but live it streams, so that
 * the busy label counts the lines received.
 */
export async function askLines(prompt: string, system?: string, file?: FileContent | null): Promise<string> {
  const handle = startCall();
  const painter = handle && liveNow() ? framePainter((text) => handle.label(linesLabel(countLines(text)))) : null;
  try {
    return (await callModel({ contents: [userTurn(prompt, file)], system, signal: handle?.signal, onText: painter?.push })).text;
  } finally {
    painter?.cancel();
  }
}
