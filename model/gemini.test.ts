/*
 * Checks the exact request bodies, answers and Arabic messages of the model call, and does it
 * without the network. The first groups feed plain values to the pure functions: prompts to the
 * demo text, turns to the body builders, a status and a body text to the reply reader. The last
 * two groups run whole calls with the global fetch replaced by a mock, so what was sent can be
 * read back from its recorded arguments. Those groups share the app's mutable state and one mock
 * each, and both are reset before a test sets its key and demo flag. Recorded replies come from
 * disk, in files whose names begin with the HTTP status they stand for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callBody, callModel, callText, demoText, EMPTY_REPLY, endpoint, NETWORK_FAILED, NOT_JSON, readReply, REFUSED, requestBody, statusFailure, STOPPED, STREAM_BROKEN, textTurn, type Reply } from './gemini';
import { resetState, state } from '../core/state';
import type { FileContent } from './parts';

/**
 * The path is resolved against this module's own address, so the working directory of the test run
 * does not matter. The raw text is returned, not parsed JSON, because the reader under test takes
 * body text.
 */
const fixture = (name: string) => readFileSync(new URL(`../e2e/fixtures/gemini/${name}.json`, import.meta.url), 'utf8');

/**
 * The fixed text around the quote. It is spelled out because demoText keeps its wording inline and
 * exports no constant for it.
 */
const HEAD = '【وضع العرض التجريبي】\n\nده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:\n«';
const TAIL = '»\n\nلما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.';
/**
 * Cuts by length alone and does not compare the wording: a rewording in demoText that changes the
 * length of either side shifts the quotes and fails the tests below.
 */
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
    // An undefined prompt falls back to the empty string before collapsing. Collapsing does not
    // trim, which is why whitespace at the start, a line break included, leaves one space in the
    // quote.
    expect(quoteOf(demoText(prompt))).toBe(quote);
  });

  it('cuts at 180 units after collapsing, so collapsed spaces do not eat the budget', () => {
    // 100 letters, 5 whitespace characters, 100 letters. Collapsed first, the cut at 180 keeps 100
    // + 1 + 79. Cut first, it would keep 100 + 5 + 75, which collapses to 176, and the length
    // check would fail.
    const prompt = 'ا'.repeat(100) + ' \n \n ' + 'ب'.repeat(100);
    const quote = quoteOf(demoText(prompt));
    expect(quote).toHaveLength(180);
    expect(quote).toBe('ا'.repeat(100) + ' ' + 'ب'.repeat(79));
  });

  it('always has six lines, the third ending in an ASCII colon', () => {
    // The fixed text holds five line breaks, three before the quote and two after it, hence six
    // lines. The breaks inside the prompt must collapse to spaces, or the count would grow with
    // the prompt.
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
    // Compared as strings, not as parsed objects, so the order of members, the compact spacing and
    // the absence of an empty systemInstruction are all held. JSON.stringify writes members in the
    // order callBody adds them.
    expect(requestBody(prompt, system)).toBe(body);
  });

  it.each<[string, FileContent | null, string]>([
    ['no file: the body of a question alone', null, '{"contents":[{"role":"user","parts":[{"text":"اشرح"}]}]}'],
    [
      'a PDF goes as inline data before the text',
      { mimeType: 'application/pdf', data: 'JVBERi0xLjQK' },
      '{"contents":[{"role":"user","parts":[{"inlineData":{"mimeType":"application/pdf","data":"JVBERi0xLjQK"}},{"text":"اشرح"}]}]}',
    ],
    [
      'a picture keeps its own type',
      { mimeType: 'image/webp', data: 'UklGRg==' },
      '{"contents":[{"role":"user","parts":[{"inlineData":{"mimeType":"image/webp","data":"UklGRg=="}},{"text":"اشرح"}]}]}',
    ],
    [
      'a recording is one audio part',
      { mimeType: 'audio/webm', data: 'GkXfow==' },
      '{"contents":[{"role":"user","parts":[{"inlineData":{"mimeType":"audio/webm","data":"GkXfow=="}},{"text":"اشرح"}]}]}',
    ],
    [
      'a text file goes as a text part of its own, first',
      { mimeType: 'text/markdown', text: '# عنوان\n"سطر"' },
      '{"contents":[{"role":"user","parts":[{"text":"# عنوان\\n\\"سطر\\""},{"text":"اشرح"}]}]}',
    ],
  ])('%s', (_n, file, body) => {
    // The order of parts matters beyond the request: the demo reply quotes the last text part of
    // the last user turn. With a text file placed after the prompt, it would quote the file
    // instead of the question.
    expect(requestBody('اشرح', undefined, file)).toBe(body);
  });

  it('with a file and a system text, systemInstruction still follows contents', () => {
    expect(requestBody('q', 's', { mimeType: 'image/png', data: 'iVBO' })).toBe(
      '{"contents":[{"role":"user","parts":[{"inlineData":{"mimeType":"image/png","data":"iVBO"}},{"text":"q"}]}],"systemInstruction":{"parts":[{"text":"s"}]}}',
    );
  });
});

// The general builder beneath requestBody. Unlike the one-prompt road, it takes turns as given: in
// the last row the text stays before the picture, since parts are not reordered here.
describe('callBody', () => {
  it.each([
    ['one user turn is the one-prompt body', { contents: [textTurn('user', 'q')], system: 'س' }, requestBody('q', 'س')],
    [
      'turns keep their order and roles, then the system text, then generationConfig',
      { contents: [textTurn('user', 'أ'), textTurn('model', 'ب'), textTurn('user', 'ج')], system: 'س', generationConfig: { responseModalities: ['IMAGE'] } },
      '{"contents":[{"role":"user","parts":[{"text":"أ"}]},{"role":"model","parts":[{"text":"ب"}]},{"role":"user","parts":[{"text":"ج"}]}],"systemInstruction":{"parts":[{"text":"س"}]},"generationConfig":{"responseModalities":["IMAGE"]}}',
    ],
    [
      'a file part travels beside the text of its turn',
      { contents: [{ role: 'user' as const, parts: [{ text: 'صف' }, { inlineData: { mimeType: 'image/png', data: 'iVBO' } }] }] },
      '{"contents":[{"role":"user","parts":[{"text":"صف"},{"inlineData":{"mimeType":"image/png","data":"iVBO"}}]}]}',
    ],
  ])('%s', (_n, call, body) => {
    // The first row is compared with requestBody, which itself goes through callBody, so what it
    // proves is that a textTurn and a one-prompt turn without a file give the same JSON. The other
    // rows are checked against literal text.
    expect(callBody(call)).toBe(body);
  });
});

/**
 * Also the fallback message: a failure status with no branch of its own, such as 302 or 501, gets
 * this text, not just a refused key.
 */
const KEY_MSG = (n: number) => `فشل الاتصال بـ Gemini (${n}). اتأكد من المفتاح والإنترنت.`;
const BUSY_MSG = (n: number) => `فشل الاتصال بـ Gemini (${n}). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.`;
const LOCATION_MSG = 'فشل الاتصال بـ Gemini (400). خدمة Gemini مش متاحة في بلدك.';
const MODEL_MSG = 'فشل الاتصال بـ Gemini (404). الموديل مش متاح للمفتاح ده.';
/**
 * Here n is the seconds to wait, not the status, which is fixed at 429.
 */
const QUOTA_WAIT = (n: number) => `فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، جرّب تاني بعد ${n} ث.`;
const QUOTA = 'فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، استنى شوية وجرّب تاني.';

/**
 * Lets one table column hold either the answer a body should give or the error it should raise.
 */
type Outcome = Reply | Error;
const answer = (text: string, cut = false): Reply => ({ text, cut });

/**
 * Turns a throw into a returned value, so a row can be compared without knowing beforehand whether
 * it succeeds.
 */
function outcome(status: number, body: string): Outcome {
  try {
    return readReply(status, body);
  } catch (err) {
    return err as Error;
  }
}

/**
 * Errors are matched by message, after a check that an error came back at all. An unexpected error
 * where an answer was due fails in the last branch, as it does not equal a Reply.
 */
function expectOutcome(got: Outcome, expected: Outcome): void {
  if (expected instanceof Error) {
    expect(got).toBeInstanceOf(Error);
    expect((got as Error).message).toBe(expected.message);
  } else expect(got).toEqual(expected);
}

/** An error body of the service with these members. */
const errorBody = (code: number, status: string, details: unknown[] = []) => JSON.stringify({ error: { code, message: 'x', status, details } });
const retryInfo = (retryDelay: unknown) => ({ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay });
const errorInfo = (reason: string) => ({ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason, domain: 'googleapis.com' });

describe('reading the fixtures of the service', () => {
  // Keeps the .json files and drops that five-character ending, so the names line up with the keys
  // of EXPECTED. The filter also leaves out the .sse recording used by the streaming test.
  const FIXTURES = readdirSync(new URL('../e2e/fixtures/gemini/', import.meta.url)).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));
  // Keyed by fixture name. The two long answers are taken from the fixture itself, from the first
  // part of the first candidate, so they hold while the whole answer sits in that one part. The
  // Markdown one is not trimmed here, so its text must have no outer whitespace.
  const EXPECTED: Record<string, Outcome> = {
    '200-success': answer('مرحبًا! هذا ملخص قصير للنص الذي أرسلته.'),
    '200-parts-with-thought': answer('الجزء الأول، والجزء الثاني.'),
    '200-max-tokens-no-parts': new Error(EMPTY_REPLY),
    '200-max-tokens-partial': answer('الفقرة الأولى من المقال عن التسويق الرقمي وأهميته للشركات الصغيرة في مصر، وإزاي', true),
    '200-prompt-blocked': new Error(REFUSED),
    '200-safety-no-content': new Error(STOPPED),
    '200-recitation-no-content': new Error(STOPPED),
    '200-markdown-ar': answer(JSON.parse(fixture('200-markdown-ar')).candidates[0].content.parts[0].text),
    '200-builder-fenced': answer(JSON.parse(fixture('200-builder-fenced')).candidates[0].content.parts[0].text.trim()),
    // the image model's replies and the model list, as a text call would read them
    '200-models-list': new Error(EMPTY_REPLY),
    '200-image': answer('Here is the picture: an old Arabic city at sunset, warm colours.'),
    '200-image-text-only': answer("I can't create that picture, but I can describe it: a quiet street in old Cairo at dusk."),
    '200-image-safety': new Error(STOPPED),
    '200-image-other': new Error(EMPTY_REPLY),
    '400-invalid-key': new Error(KEY_MSG(400)),
    '400-location-unsupported': new Error(LOCATION_MSG),
    '401-unauthenticated': new Error(KEY_MSG(401)),
    '403-referrer-blocked': new Error(KEY_MSG(403)),
    '404-model-retired': new Error(MODEL_MSG),
    '429-quota': new Error(QUOTA_WAIT(27)),
    '500-internal': new Error(BUSY_MSG(500)),
    '503-overloaded': new Error(BUSY_MSG(503)),
  };

  it('has an expected outcome for every fixture on disk', () => {
    // Fails both ways: for a file added without an expected outcome and for a row whose file is
    // gone. Both sides are sorted because the directory's order and the table's order need not
    // agree.
    expect(FIXTURES.sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(Object.entries(EXPECTED))('%s', (name, expected) => {
    // The first three characters of the name are the status passed to the reader: "429-quota" is
    // read with 429. A new fixture must keep that form.
    expectOutcome(outcome(Number(name.slice(0, 3)), fixture(name)), expected);
  });

  it('the page builder answer keeps its fence: taking the page out of it is the builder\'s job', () => {
    // [^] matches line breaks too, which a plain dot would not, so the pattern can span the page
    // inside the fence. If the outcome were an error, its text would be undefined and the match
    // would fail.
    expect((outcome(200, fixture('200-builder-fenced')) as Reply).text).toMatch(/^أكيد![^]*```html\n<!DOCTYPE html>[^]*```\n\nتقدر/);
  });
});

describe('failures by status and error body', () => {
  // Rows where several causes could apply fix their precedence: a refused key beats
  // FAILED_PRECONDITION, and that status counts on a 400 alone. Delays round up, so 27.402918811
  // gives 28 and 0.2 gives 1, while "0s" yields no positive number and falls back to the message
  // without one.
  it.each<[string, number, string, string]>([
    ['a 400 naming API_KEY_INVALID', 400, errorBody(400, 'INVALID_ARGUMENT', [errorInfo('API_KEY_INVALID')]), KEY_MSG(400)],
    ['API_KEY_INVALID wins over FAILED_PRECONDITION', 400, errorBody(400, 'FAILED_PRECONDITION', [errorInfo('API_KEY_INVALID')]), KEY_MSG(400)],
    ['any other 400', 400, errorBody(400, 'INVALID_ARGUMENT'), KEY_MSG(400)],
    ['a 400 without a body', 400, '', KEY_MSG(400)],
    ['FAILED_PRECONDITION on a status other than 400', 403, errorBody(403, 'FAILED_PRECONDITION'), KEY_MSG(403)],
    ['401', 401, '{"error":{"code":401}}', KEY_MSG(401)],
    ['403', 403, errorBody(403, 'PERMISSION_DENIED'), KEY_MSG(403)],
    ['404 whatever its body', 404, 'Not Found', MODEL_MSG],
    ['429 with a delay of whole seconds', 429, errorBody(429, 'RESOURCE_EXHAUSTED', [retryInfo('27s')]), QUOTA_WAIT(27)],
    ['429: a fraction of a second rounds up', 429, errorBody(429, 'RESOURCE_EXHAUSTED', [retryInfo('27.402918811s')]), QUOTA_WAIT(28)],
    ['429: under a second is one second', 429, errorBody(429, 'RESOURCE_EXHAUSTED', [retryInfo('0.2s')]), QUOTA_WAIT(1)],
    ['429: a delay of no time gives no number', 429, errorBody(429, 'RESOURCE_EXHAUSTED', [retryInfo('0s')]), QUOTA],
    ['429: a delay not in seconds gives no number', 429, errorBody(429, 'RESOURCE_EXHAUSTED', [retryInfo({ seconds: 3 })]), QUOTA],
    ['429: a retryDelay outside a RetryInfo does not count', 429, errorBody(429, 'RESOURCE_EXHAUSTED', [{ '@type': 'x/google.rpc.Help', retryDelay: '5s' }]), QUOTA],
    ['429 without details', 429, errorBody(429, 'RESOURCE_EXHAUSTED'), QUOTA],
    ['429 whose body is not JSON', 429, '<html>Too Many Requests</html>', QUOTA],
    ['500', 500, '{}', BUSY_MSG(500)],
    ['502 with an HTML body', 502, '<html><body>Bad gateway</body></html>', BUSY_MSG(502)],
    ['503', 503, fixture('503-overloaded'), BUSY_MSG(503)],
    ['504', 504, '', BUSY_MSG(504)],
    ['501 is not a busy service', 501, '{}', KEY_MSG(501)],
    ['302 as before', 302, '', KEY_MSG(302)],
    ['199 as before', 199, fixture('200-success'), KEY_MSG(199)],
    ['a 200 body on a failure status is not read as an answer', 500, fixture('200-success'), BUSY_MSG(500)],
  ])('%s', (_n, status, body, message) => {
    // Given an Error, toThrow compares the whole message; a bare string would pass as a mere
    // substring.
    expect(() => readReply(status, body)).toThrow(new Error(message));
    // The same text straight from statusFailure shows that readReply passes the status and body on
    // unchanged.
    expect(statusFailure(status, body)).toBe(message);
  });
});

describe('answers of a 200 reply', () => {
  // Without parts the candidate has no content member at all, which is a different shape from an
  // empty parts list. Both occur in the rows below and must read as no text.
  const cand = (finishReason: string, parts?: unknown[]) => ({ finishReason, index: 0, ...(parts ? { content: { role: 'model', parts } } : {}) });
  const body = (o: unknown) => JSON.stringify(o);
  // The rows follow the order in which a reply is settled: text first, then a refused prompt, then
  // a policy stop, then empty. So SAFETY with real text is an answer, while SAFETY with a single
  // space, trimmed to nothing, is a stop. A blocked prompt wins even when a candidate came with
  // it.
  it.each<[string, string, Outcome]>([
    ['texts of whitespace only', '{"candidates":[{"content":{"parts":[{"text":"  \\n"},{"text":"\\u3000"}]}}]}', new Error(EMPTY_REPLY)],
    ['an empty candidates list', '{"candidates":[]}', new Error(EMPTY_REPLY)],
    ['parts without text add nothing', '{"candidates":[{"content":{"parts":[{"inlineData":{}},{"text":" ok "}]}}]}', answer('ok')],
    ['only the first candidate counts', '{"candidates":[{"content":{"parts":[{"text":"a"}]}},{"content":{"parts":[{"text":"b"}]}}]}', answer('a')],
    ['an HTML body', '<html><body>Bad gateway</body></html>', new Error(NOT_JSON)],
    ['JSON null', 'null', new Error(EMPTY_REPLY)],
    ['a blocked prompt', body({ promptFeedback: { blockReason: 'SAFETY' } }), new Error(REFUSED)],
    ['a blocked prompt with an empty candidate', body({ promptFeedback: { blockReason: 'OTHER' }, candidates: [cand('OTHER')] }), new Error(REFUSED)],
    ...(['SAFETY', 'RECITATION', 'PROHIBITED_CONTENT', 'BLOCKLIST', 'SPII', 'IMAGE_SAFETY'].map(
      (r) => [`stopped for ${r}`, body({ candidates: [cand(r)] }), new Error(STOPPED)] as [string, string, Outcome],
    )),
    ['stopped for SAFETY with parts of whitespace', body({ candidates: [cand('SAFETY', [{ text: ' ' }])] }), new Error(STOPPED)],
    ['a policy stop of a second candidate does not count', body({ candidates: [cand('STOP', []), cand('SAFETY')] }), new Error(EMPTY_REPLY)],
    ['stopped for OTHER', body({ candidates: [cand('OTHER')] }), new Error(EMPTY_REPLY)],
    ['stopped for MALFORMED_FUNCTION_CALL', body({ candidates: [cand('MALFORMED_FUNCTION_CALL')] }), new Error(EMPTY_REPLY)],
    ['MAX_TOKENS with text is the text, marked cut', body({ candidates: [cand('MAX_TOKENS', [{ text: ' نص ناقص ' }])] }), answer('نص ناقص', true)],
    ['MAX_TOKENS with only a thought is empty', body({ candidates: [cand('MAX_TOKENS', [{ text: 'plan', thought: true }])] }), new Error(EMPTY_REPLY)],
    ['a policy reason with answer text is the text', body({ candidates: [cand('SAFETY', [{ text: 'جزء' }])] }), answer('جزء')],
    ['STOP is not cut', body({ candidates: [cand('STOP', [{ text: 'تمام' }])] }), answer('تمام')],
  ])('%s', (_n, text, expected) => {
    expectOutcome(outcome(200, text), expected);
  });
});

describe('callText', () => {
  const fetchMock = vi.fn();
  beforeEach(() => {
    // The state is one object shared with the code under test, so a key or demo flag left by an
    // earlier test would change which road the next call takes.
    resetState();
    // Clears recorded calls as well as the prepared reply, so calls[0] in a test is that test's
    // own request.
    fetchMock.mockReset();
    // The code looks up the global fetch when it sends, so stubbing after the import still takes
    // effect.
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Each row makes just one of the two demo conditions true, which shows that either is enough:
  // the flag wins over a held key, and an empty key needs no flag.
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
    // The plus and slash would be changed by URL encoding; the header must carry them as they are.
    state.key = 'AIza+/key';
    state.demo = false;
    fetchMock.mockResolvedValue(new Response(fixture('200-success'), { status: 200 }));
    await expect(callText('سؤال', 'نظام')).resolves.toBe('مرحبًا! هذا ملخص قصير للنص الذي أرسلته.');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(endpoint());
    // The literal address is checked too, because callText builds its own with endpoint() and a
    // mistake there would agree with itself.
    expect(url).toBe('https://generativelanguage.googleapis.com/v1beta/models/gemini-flash-latest:generateContent');
    // Catches both a query parameter named key and the key's own value, which ends in "key" and
    // would still do so after URL encoding.
    expect(String(url)).not.toContain('key');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'x-goog-api-key': 'AIza+/key' });
    expect(init.body).toBe(requestBody('سؤال', 'نظام'));
  });

  // An empty key alone leads to the demo reply. The quote comes from the last user turn, neither
  // the first one nor the model's answer between them.
  it('in demo mode quotes the last user turn of a conversation', async () => {
    state.key = '';
    const contents = [textTurn('user', 'أول'), textTurn('model', 'رد'), textTurn('user', 'تاني')];
    await expect(callModel({ contents })).resolves.toEqual({ text: demoText('تاني'), cut: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('streams from streamGenerateContent as server-sent events with the same body and headers', async () => {
    state.key = 'k';
    state.demo = false;
    // Read directly, since the fixture helper appends .json.
    const sse = readFileSync(new URL('../e2e/fixtures/gemini/200-stream-markdown.sse', import.meta.url), 'utf8');
    fetchMock.mockResolvedValue(new Response(sse, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
    const heard: string[] = [];
    // Passing onText is what selects the streamed road; the same call without it would ask for
    // generateContent.
    const reply = await callModel({ contents: [textTurn('user', 'سؤال')], system: 'نظام', onText: (t) => heard.push(t) });
    expect(reply.cut).toBe(false);
    // The count belongs to this recording, with the callback running once per event, and changes
    // if the recording does.
    expect(heard).toHaveLength(8);
    // The callback's text is trimmed at its start only, while the resolved reply is trimmed at
    // both ends, so the last text heard needs a trim before the two are equal.
    expect(heard.at(-1)!.trim()).toBe(reply.text);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://generativelanguage.googleapis.com/v1beta/models/gemini-flash-latest:streamGenerateContent?alt=sse');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'x-goog-api-key': 'k' });
    expect(init.body).toBe(requestBody('سؤال', 'نظام'));
  });

  it.each([
    ['a status outside 200 to 299 reads as a plain call\'s', new Response(fixture('429-quota'), { status: 429 }), 'فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، جرّب تاني بعد 27 ث.'],
    ['a 200 whose body is a whole JSON reply, not events', new Response(fixture('200-success'), { status: 200 }), STREAM_BROKEN],
  ])('a streamed call: %s', async (_n, res, message) => {
    state.key = 'k';
    state.demo = false;
    fetchMock.mockResolvedValue(res);
    // The callback does nothing but must be present, or the call would take the plain road, where
    // the second row's whole JSON body is a good answer.
    await expect(callModel({ contents: [textTurn('user', 'x')], onText: () => undefined })).rejects.toThrow(message);
  });

  it('an aborted call fails as an abort, not as the network', async () => {
    state.key = 'k';
    state.demo = false;
    const ctl = new AbortController();
    ctl.abort();
    // The mock does not watch the signal, so the rejection a real fetch would give is supplied by
    // hand.
    fetchMock.mockRejectedValue(new DOMException('aborted', 'AbortError'));
    await expect(callModel({ contents: [textTurn('user', 'x')], signal: ctl.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // toBe asks for the very same signal object: a different one would not follow the caller's
    // controller.
    expect(fetchMock.mock.calls[0]![1].signal).toBe(ctl.signal);
  });

  it('turns a failed connection into the Arabic network message', async () => {
    state.key = 'k';
    // fetch rejects with a TypeError when no connection is made. The test leaves the demo flag as
    // the reset set it, so the call gets this far only while that default is off.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(callText('x')).rejects.toThrow(NETWORK_FAILED);
  });
});

describe('callText failures', () => {
  const fetchMock = vi.fn();
  beforeEach(() => {
    resetState();
    // A key and demo off for the whole group; without both, the calls would resolve with the demo
    // reply and no failure would be reached.
    state.key = 'k';
    state.demo = false;
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reads the error body of a failed reply for its cause', async () => {
    fetchMock.mockResolvedValue(new Response(fixture('429-quota'), { status: 429 }));
    await expect(callText('x')).rejects.toThrow(QUOTA_WAIT(27));
  });

  it('an error body that breaks off leaves the status alone to speak', async () => {
    // Sends the opening of an error body, then fails, so reading the body rejects even though the
    // status has already arrived.
    const broken = new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"error":{"code":429,'));
        c.error(new TypeError('network error'));
      },
    });
    fetchMock.mockResolvedValue(new Response(broken, { status: 429 }));
    // The failed read falls back to the message of the status alone. With no details to read there
    // is no delay, hence the quota text without a number, and not the network message.
    await expect(callText('x')).rejects.toThrow(QUOTA);
  });

  it('an answer body that breaks off is a network failure', async () => {
    // With a 200 there is no failure status to report, so the same broken read becomes the network
    // message instead of an empty or unreadable reply.
    const broken = new ReadableStream({ start: (c) => c.error(new TypeError('network error')) });
    fetchMock.mockResolvedValue(new Response(broken, { status: 200 }));
    await expect(callText('x')).rejects.toThrow(NETWORK_FAILED);
  });
});
