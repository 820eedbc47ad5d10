import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callText, demoText, EMPTY_REPLY, endpoint, NETWORK_FAILED, NOT_JSON, readReply, requestBody, statusFailure } from './gemini';
import { resetState, state } from '../core/state';

const fixture = (name: string) => readFileSync(new URL(`../e2e/fixtures/gemini/${name}.json`, import.meta.url), 'utf8');

const HEAD = '【وضع العرض التجريبي】\n\nده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:\n«';
const TAIL = '»\n\nلما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.';
const quoteOf = (reply: string) => reply.slice(HEAD.length, reply.length - TAIL.length);

describe('demoText', () => {
  it.each([
    ['empty prompt quotes nothing', '', ''],
    ['missing prompt counts as empty', undefined, ''],
    ['whitespace only becomes one space', ' \n\t\u00a0', ' '],
    ['a leading line break quotes a leading space', '\nاكتب', ' اكتب'],
    ['runs of any whitespace collapse', 'a\t\tb\r\n\u2003c  d', 'a b c d'],
    ['short prompts stay whole', 'موضوع قصير', 'موضوع قصير'],
  ])('%s', (_n, prompt, quote) => {
    expect(quoteOf(demoText(prompt))).toBe(quote);
  });

  it('cuts at 180 units after collapsing, so collapsed spaces do not eat the budget', () => {
    const prompt = 'ا'.repeat(100) + ' \n \n ' + 'ب'.repeat(100);
    const quote = quoteOf(demoText(prompt));
    expect(quote).toHaveLength(180);
    expect(quote).toBe('ا'.repeat(100) + ' ' + 'ب'.repeat(79));
  });

  it('always has six lines, the third ending in an ASCII colon', () => {
    const lines = demoText('سطر\nثاني\n\nثالث').split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('【وضع العرض التجريبي】');
    expect(lines[1]).toBe('');
    expect(lines[2]!.endsWith(':')).toBe(true);
    expect(lines[3]).toBe('«سطر ثاني ثالث»');
  });
});

describe('requestBody', () => {
  it.each([
    ['no system text', 'سؤال', undefined, '{"contents":[{"role":"user","parts":[{"text":"سؤال"}]}]}'],
    ['an empty system text is left out', 'q', '', '{"contents":[{"role":"user","parts":[{"text":"q"}]}]}'],
    [
      'a system text becomes systemInstruction after contents',
      'q "x"\n',
      'كن مفيداً',
      '{"contents":[{"role":"user","parts":[{"text":"q \\"x\\"\\n"}]}],"systemInstruction":{"parts":[{"text":"كن مفيداً"}]}}',
    ],
  ])('%s', (_n, prompt, system, body) => {
    expect(requestBody(prompt, system)).toBe(body);
  });
});

describe('reading the fixtures of the service', () => {
  it.each([
    ['200-success', 200, 'مرحبًا! هذا ملخص قصير للنص الذي أرسلته.'],
    ['200-parts-with-thought', 200, 'الجزء الأول، والجزء الثاني.'],
    ['200-max-tokens-no-parts', 200, new Error(EMPTY_REPLY)],
    ['200-prompt-blocked', 200, new Error(EMPTY_REPLY)],
    ['200-safety-no-content', 200, new Error(EMPTY_REPLY)],
    ['400-invalid-key', 400, new Error('فشل الاتصال بـ Gemini (400). اتأكد من المفتاح والإنترنت.')],
    ['403-referrer-blocked', 403, new Error(statusFailure(403))],
    ['404-model-retired', 404, new Error(statusFailure(404))],
    ['429-quota', 429, new Error(statusFailure(429))],
    ['503-overloaded', 503, new Error(statusFailure(503))],
  ])('%s', (name, status, expected) => {
    const body = fixture(name);
    if (expected instanceof Error) expect(() => readReply(status, body)).toThrow(expected.message);
    else expect(readReply(status, body)).toBe(expected);
  });

  it.each([
    ['texts of whitespace only', '{"candidates":[{"content":{"parts":[{"text":"  \\n"},{"text":"\\u3000"}]}}]}', new Error(EMPTY_REPLY)],
    ['an empty candidates list', '{"candidates":[]}', new Error(EMPTY_REPLY)],
    ['parts without text add nothing', '{"candidates":[{"content":{"parts":[{"inlineData":{}},{"text":" ok "}]}}]}', 'ok'],
    ['only the first candidate counts', '{"candidates":[{"content":{"parts":[{"text":"a"}]}},{"content":{"parts":[{"text":"b"}]}}]}', 'a'],
    ['an HTML body', '<html><body>Bad gateway</body></html>', new Error(NOT_JSON)],
    ['JSON null', 'null', new Error(EMPTY_REPLY)],
  ])('%s', (_n, body, expected) => {
    if (expected instanceof Error) expect(() => readReply(200, body)).toThrow(expected.message);
    else expect(readReply(200, body)).toBe(expected);
  });

  it.each([500, 401, 302, 199])('status %i is a status failure whatever the body', (status) => {
    expect(() => readReply(status, fixture('200-success'))).toThrow(statusFailure(status));
  });
});

describe('callText', () => {
  const fetchMock = vi.fn();
  beforeEach(() => {
    resetState();
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['demo on with a key', 'AIzaKey', true],
    ['demo off without a key', '', false],
  ])('answers with the demo reply and no request: %s', async (_n, key, demo) => {
    state.key = key;
    state.demo = demo;
    await expect(callText('نص', 'نظام')).resolves.toBe(demoText('نص'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('posts the compact body with the key in a header, not in the address', async () => {
    state.key = 'AIza+/key';
    state.demo = false;
    fetchMock.mockResolvedValue(new Response(fixture('200-success'), { status: 200 }));
    await expect(callText('سؤال', 'نظام')).resolves.toBe('مرحبًا! هذا ملخص قصير للنص الذي أرسلته.');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(endpoint());
    expect(url).toBe('https://generativelanguage.googleapis.com/v1beta/models/gemini-flash-latest:generateContent');
    expect(String(url)).not.toContain('key');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'x-goog-api-key': 'AIza+/key' });
    expect(init.body).toBe(requestBody('سؤال', 'نظام'));
  });

  it('turns a failed connection into the Arabic network message', async () => {
    state.key = 'k';
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(callText('x')).rejects.toThrow(NETWORK_FAILED);
  });
});
