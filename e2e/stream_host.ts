// A fake model host for streamed replies: the page's fetch answers streamGenerateContent
// itself, sending the events of a recorded stream one by one, 300 ms apart, and can hold the
// stream after an event until the test lets it go on, or break the connection there. Every
// other request goes out as before (to the routes of fakeGemini).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** The events of a recorded stream, each with the blank line that ends it. */
export function sseEvents(name: string): string[] {
  const text = readFileSync(new URL(`./fixtures/gemini/${name}.sse`, import.meta.url), 'utf8');
  return text.split('\r\n\r\n').filter((e) => e.trim()).map((e) => e + '\r\n\r\n');
}

/** The answer a recorded stream carries, joined and trimmed. */
export function sseAnswer(name: string): string {
  let t = '';
  for (const e of sseEvents(name)) {
    const body = JSON.parse(e.slice('data: '.length)) as { candidates?: { content?: { parts?: { text?: string }[] } }[] };
    for (const p of body.candidates?.[0]?.content?.parts ?? []) t += p.text ?? '';
  }
  return t.trim();
}

export interface StreamPlan {
  /** the events of each streamed request in turn; the last plan serves every later request */
  events: string[][];
  /** ms between events */
  gap?: number;
  /** after how many events the stream waits for releaseStream() (per request, -1: never) */
  holdAfter?: number;
  /** after how many events the connection breaks (-1: never) */
  breakAfter?: number;
}

export interface StreamCall {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export async function fakeStream(page: Page, plan: StreamPlan): Promise<void> {
  await page.addInitScript((p: Required<StreamPlan>) => {
    const w = window as unknown as { __streamCalls: StreamCall[]; __release: (() => void) | null; __sent: number };
    w.__streamCalls = [];
    w.__release = null;
    w.__sent = 0;
    const real = window.fetch.bind(window);
    const enc = new TextEncoder();
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes(':streamGenerateContent')) return real(input, init);
      const n = w.__streamCalls.length;
      w.__streamCalls.push({ url, headers: { ...(init?.headers as Record<string, string>) }, body: typeof init?.body === 'string' ? init.body : '' });
      const events = p.events[Math.min(n, p.events.length - 1)]!;
      const signal = init?.signal ?? undefined;
      if (signal?.aborted) return Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
      const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
      const held = () => new Promise<void>((r) => (w.__release = () => { w.__release = null; r(); }));
      const body = new ReadableStream<Uint8Array>({
        async start(c) {
          const stop = () => {
            try {
              c.error(new DOMException('The user aborted a request.', 'AbortError'));
            } catch {
              /* already closed */
            }
          };
          signal?.addEventListener('abort', stop);
          for (let i = 0; i < events.length; i++) {
            if (i > 0) await wait(p.gap);
            if (signal?.aborted) return;
            if (i === p.breakAfter) {
              c.error(new TypeError('network error'));
              return;
            }
            c.enqueue(enc.encode(events[i]));
            w.__sent++;
            if (i + 1 === p.holdAfter) await held();
          }
          if (p.breakAfter === events.length) {
            c.error(new TypeError('network error'));
            return;
          }
          if (!signal?.aborted) c.close();
        },
      });
      return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
    };
  }, { gap: 300, holdAfter: -1, breakAfter: -1, ...plan });
}

/** Lets a held stream go on. */
export async function releaseStream(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __release: unknown }).__release !== null);
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
}

/** Waits until a held stream has sent its events up to the hold. */
export function whenHeld(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as { __release: unknown }).__release !== null);
}

export function streamCalls(page: Page): Promise<StreamCall[]> {
  return page.evaluate(() => (window as unknown as { __streamCalls: StreamCall[] }).__streamCalls);
}
