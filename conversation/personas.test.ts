/*
 * Checks the persona table and the path from a chosen persona to the request body. A case stubs
 * the page and fetch, sets a key with demo off, chooses the persona, awaits sendChat and then
 * reads the recorded body. The stubs and the shared state are undone after each test, so the next
 * one starts from fresh state.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../core/state';
import { PERSONAS, personaById } from './personas';
import { sendChat, setPersona } from './chat';

const SUCCESS = readFileSync(new URL('../e2e/fixtures/gemini/200-success.json', import.meta.url), 'utf8');

/**
 * Written out again instead of read from PERSONAS, so that a changed label, instruction or order
 * fails here. The first row is also the fallback the last test expects.
 */
const ROWS = [
  ['gen', 'مساعد عام', 'أنت مساعد عربي ودود ومختصر. ارد بالعربية الفصحى المبسطة.'],
  ['dev', 'مبرمج خبير', 'أنت مهندس برمجيات خبير. ارد بالعربية مع كود نظيف ومشروح.'],
  ['writer', 'كاتب إبداعي', 'أنت كاتب عربي بليغ. اكتب بأسلوب جذاب ومختصر.'],
  ['biz', 'مستشار أعمال', 'أنت مستشار أعمال عملي. ارد بخطوات قابلة للتنفيذ.'],
] as const;

/** A window holding only the chat's message field, and a model host that records each request body. */
function chatWindow(message: string): string[] {
  // The field is an instance of the class stubbed as HTMLTextAreaElement, so an instanceof check
  // on it holds; the empty input and select classes let the same check run against them and answer
  // false.
  class FakeTextArea {
    value = message;
  }
  vi.stubGlobal('HTMLTextAreaElement', FakeTextArea);
  vi.stubGlobal('HTMLInputElement', class {});
  vi.stubGlobal('HTMLSelectElement', class {});
  const field = new FakeTextArea();
  vi.stubGlobal('document', { getElementById: (id: string) => (id === 'chatInput' ? field : null) });
  const bodies: string[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    bodies.push(init.body as string);
    // A new Response for each call, since a body can be read only once.
    return new Response(SUCCESS, { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  return bodies;
}

afterEach(() => {
  vi.unstubAllGlobals();
  resetState();
});

describe('the chat personas', () => {
  it.each(ROWS)('%s ("%s"): a message sent while it is chosen carries its instruction, and only that, as the system text', async (id, label, instruction) => {
    expect(personaById(id).n).toBe(label);
    // The spaces around the message are deliberate: the expected request holds it trimmed.
    const bodies = chatWindow('  سؤال واحد  ');
    state.key = 'AIzaPersonaTest';
    state.demo = false;
    setPersona(id);
    await sendChat();
    expect(bodies).toHaveLength(1);
    // The whole body is compared, so an extra field or a second message in contents would fail
    // too.
    expect(JSON.parse(bodies[0]!)).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'سؤال واحد' }] }],
      systemInstruction: { parts: [{ text: instruction }] },
    });
  });

  it('shows the personas in chip order, each with an instruction of its own', () => {
    expect(PERSONAS.map((p) => p.id)).toEqual(ROWS.map((r) => r[0]));
    expect(new Set(PERSONAS.map((p) => p.s)).size).toBe(PERSONAS.length);
  });

  // 'constructor' would find an inherited member in a plain object lookup; comparing ids row by
  // row finds nothing and falls back.
  it.each(['', 'GEN', 'nobody', 'constructor'])('an id that names no persona (%j) sends the general instruction', (id) => {
    expect(personaById(id).s).toBe(ROWS[0][2]);
  });
});
