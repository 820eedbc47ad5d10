/*
 * Checks the image model picker, the reply reader and the calls that join them. The first tables
 * hand plain values and recorded replies to the pure functions. The network cases then replace the
 * global fetch and follow a call from the key in the shared state, through the model list, to the
 * request for a picture. The chosen model is kept at module level between calls, so each network
 * case must forget it and set its own key before it asks.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  callImage,
  findImageModel,
  forgetImageModel,
  imageModel,
  imageRequestBody,
  modelsPath,
  NO_IMAGE_MODEL,
  NO_PICTURE,
  pickImageModel,
  readImageReply,
} from './image';
import { NETWORK_FAILED, NOT_JSON, REFUSED, STOPPED } from './gemini';
import { resetState, state } from '../core/state';

/**
 * Gives the raw text, not parsed JSON, so that one recording can serve as a reply body as it
 * stands or be parsed where a test needs a value from it. The path is resolved from this module,
 * so the working directory does not matter.
 */
const fixture = (name: string) => readFileSync(new URL(`../e2e/fixtures/gemini/${name}.json`, import.meta.url), 'utf8');

const GEN = ['generateContent', 'countTokens'];
/**
 * The methods are typed unknown so that a row can pass something that is no list; a call that
 * leaves them out gets GEN.
 */
const m = (id: string, methods: unknown = GEN) => ({ name: `models/${id}`, supportedGenerationMethods: methods });

describe('pickImageModel: the first image model that answers generateContent, Flash before Pro', () => {
  // The wanted name keeps the case it was listed in, since only the comparison is lower-cased.
  // With Pro (rank 1) listed before Flash (rank 0), 0 < 1 replaces the first choice; with two
  // Flash models 0 < 0 is false, so the earlier one stays. In the row whose methods are a plain
  // string, includes would find generateContent in the string as well, so it is the array check
  // that turns the model away.
  it.each<[string, unknown, string | null]>([
    ['the recorded list: Flash image, not the Pro one listed after it', (JSON.parse(fixture('200-models-list')) as { models: unknown }).models, 'models/gemini-2.5-flash-image'],
    ['Flash wins though Pro comes first', [m('gemini-3-pro-image-preview'), m('gemini-2.5-flash-image')], 'models/gemini-2.5-flash-image'],
    ['two Flash image models: the first listed', [m('gemini-2.0-flash-preview-image-generation'), m('gemini-2.5-flash-image')], 'models/gemini-2.0-flash-preview-image-generation'],
    ['Pro alone', [m('gemini-2.5-flash'), m('gemini-3-pro-image-preview')], 'models/gemini-3-pro-image-preview'],
    ['Pro before an image model of another family', [m('gemini-image-x'), m('gemini-3-pro-image-preview')], 'models/gemini-3-pro-image-preview'],
    ['another family when nothing better is listed', [m('gemini-2.5-flash'), m('gemini-image-x')], 'models/gemini-image-x'],
    ['the case of the name does not matter', [m('Gemini-2.5-Flash-Image')], 'models/Gemini-2.5-Flash-Image'],
    ['Imagen holds "image" but only predicts', [m('imagen-4.0-generate-001', ['predict'])], null],
    ['an image model without generateContent', [m('gemini-2.5-flash-image', ['countTokens', 'batchGenerateContent'])], null],
    ['methods that are no list', [m('gemini-2.5-flash-image', 'generateContent')], null],
    ['text models only', [m('gemini-2.5-flash'), m('gemini-flash-latest')], null],
    ['a name that cannot stand in a path', [m('gemini-flash-image/../../x'), m('gemini flash image')], null],
    ['a name outside models/', [{ name: 'tunedModels/flash-image', supportedGenerationMethods: GEN }], null],
    ['entries that are no models', [null, 7, 'models/gemini-2.5-flash-image', {}], null],
    ['an empty list', [], null],
    ['no list', undefined, null],
  ])('%s', (_n, models, want) => {
    expect(pickImageModel(models)).toBe(want);
  });
});

describe('addresses and body', () => {
  // The path carries no host, because geminiFetch is given paths; the full address is compared in
  // the network cases below.
  it('asks for one page of up to 1000 models', () => {
    expect(modelsPath()).toBe('/v1beta/models?pageSize=1000');
  });

  it('a compact body asking for a picture only', () => {
    // Compared as text rather than as parsed JSON, so the order of the fields and the absence of
    // spaces count too. The quotes in the description must arrive escaped inside the JSON string.
    expect(imageRequestBody('A red "kite"')).toBe(
      '{"contents":[{"role":"user","parts":[{"text":"A red \\"kite\\""}]}],"generationConfig":{"responseModalities":["IMAGE"]}}',
    );
  });
});

/**
 * The recorded answer has its text at index 0 and the picture at index 1. A recording of another
 * shape would throw here, while the tests are being collected, and no case of this file would run.
 */
const PNG = (JSON.parse(fixture('200-image')) as { candidates: { content: { parts: { inlineData?: { data: string } }[] } }[] }).candidates[0]!
  .content.parts[1]!.inlineData!.data;

type Read = { picture: { mime: string; data: string }; text: string } | { fails: string; text: string };

/**
 * Turns a thrown failure into a value, so that one table can hold pictures and failures side by
 * side and compare both with toEqual.
 */
function read(status: number, body: string): Read {
  try {
    const r = readImageReply(status, body);
    return { picture: r.picture, text: r.text };
  } catch (err) {
    // Failures by status or by unreadable JSON carry no text property, while those for a missing
    // picture do. Both a missing and an empty text come out as an empty string here.
    const text = (err as { text?: unknown }).text;
    return { fails: (err as Error).message, text: typeof text === 'string' ? text : '' };
  }
}

describe('readImageReply: the first picture part, the text parts, or why there is none', () => {
  // Null leaves the content out of the candidate altogether, whereas an empty array keeps a
  // content with no parts; the reader has to cope with both.
  const cand = (parts: unknown[] | null, finishReason = 'STOP') => ({ ...(parts ? { content: { role: 'model', parts } } : {}), finishReason });
  const body = (...cands: unknown[]) => JSON.stringify({ candidates: cands });
  // Rows that must tell one picture from another pass their own data; the rest use the recorded
  // picture.
  const png = (data = PNG) => ({ inlineData: { mimeType: 'image/png', data } });
  // The rows follow the reader's order of decisions: status, then JSON, then the first usable
  // picture of the first candidate, and only without one the reason for its absence. A refused
  // prompt comes before a finish reason, and a finish reason outside the policy set gives
  // NO_PICTURE. Text beside a missing picture must survive in the failure, as the text-only
  // recording shows. A body of JSON null parses well, so it has to end as NO_PICTURE and not as a
  // type error.
  it.each<[string, number, string, Read]>([
    ['the recorded answer: text first, then the PNG', 200, fixture('200-image'), { picture: { mime: 'image/png', data: PNG }, text: 'Here is the picture: an old Arabic city at sunset, warm colours.' }],
    ['the picture before the text', 200, body(cand([png(), { text: ' بعدها ' }])), { picture: { mime: 'image/png', data: PNG }, text: 'بعدها' }],
    ['a JPEG', 200, body(cand([{ inlineData: { mimeType: 'image/jpeg', data: '/9j/4AAQ' } }])), { picture: { mime: 'image/jpeg', data: '/9j/4AAQ' }, text: '' }],
    ['the type in capitals', 200, body(cand([{ inlineData: { mimeType: 'IMAGE/PNG', data: 'iVBO' } }])), { picture: { mime: 'image/png', data: 'iVBO' }, text: '' }],
    ['of two pictures, the first', 200, body(cand([png('Zmlyc3Q='), png('c2Vjb25k')])), { picture: { mime: 'image/png', data: 'Zmlyc3Q=' }, text: '' }],
    ['a thought sketch is skipped for the answer', 200, body(cand([{ ...png('dGhvdWdodA=='), thought: true }, { text: 'plan', thought: true }, png()])), { picture: { mime: 'image/png', data: PNG }, text: '' }],
    ['a WebP is not shown, the PNG after it is', 200, body(cand([{ inlineData: { mimeType: 'image/webp', data: 'UklG' } }, png()])), { picture: { mime: 'image/png', data: PNG }, text: '' }],
    ['a picture part without data', 200, body(cand([{ inlineData: { mimeType: 'image/png', data: '' } }])), { fails: NO_PICTURE, text: '' }],
    ['the recorded text-only answer', 200, fixture('200-image-text-only'), { fails: NO_PICTURE, text: "I can't create that picture, but I can describe it: a quiet street in old Cairo at dusk." }],
    ['NO_IMAGE', 200, body(cand(null, 'NO_IMAGE')), { fails: NO_PICTURE, text: '' }],
    ['the recorded IMAGE_OTHER', 200, fixture('200-image-other'), { fails: NO_PICTURE, text: '' }],
    ['the recorded IMAGE_SAFETY', 200, fixture('200-image-safety'), { fails: STOPPED, text: '' }],
    ...(['IMAGE_PROHIBITED_CONTENT', 'SAFETY', 'PROHIBITED_CONTENT'].map((r): [string, number, string, Read] => [`stopped for ${r}`, 200, body(cand(null, r)), { fails: STOPPED, text: '' }])),
    ['the recorded blocked prompt', 200, fixture('200-prompt-blocked'), { fails: REFUSED, text: '' }],
    ['a policy stop of a second candidate does not count', 200, body(cand([]), cand(null, 'IMAGE_SAFETY')), { fails: NO_PICTURE, text: '' }],
    ['no candidates', 200, '{}', { fails: NO_PICTURE, text: '' }],
    ['JSON null', 200, 'null', { fails: NO_PICTURE, text: '' }],
    ['an HTML body', 200, '<html>Bad gateway</html>', { fails: NOT_JSON, text: '' }],
    ['a refused key, by its status and body', 400, fixture('400-invalid-key'), { fails: 'فشل الاتصال بـ Gemini (400). اتأكد من المفتاح والإنترنت.', text: '' }],
    ['a model the key may not use', 404, fixture('404-model-retired'), { fails: 'فشل الاتصال بـ Gemini (404). الموديل مش متاح للمفتاح ده.', text: '' }],
  ])('%s', (_n, status, text, want) => {
    expect(read(status, text)).toEqual(want);
  });
});

describe('the model list over the network', () => {
  const fetchMock = vi.fn();
  // Builds a new Response at each call because a body can be read only once.
  const page = (models: unknown[], next?: string) => new Response(JSON.stringify({ models, ...(next ? { nextPageToken: next } : {}) }), { status: 200 });
  beforeEach(() => {
    resetState();
    state.key = 'k';
    state.demo = false;
    // The kept choice outlives a test. Without this, a case using the key k again would get the
    // former answer and its fetch count would be 0.
    forgetImageModel();
    // Clears the call count and also queued replies that an earlier case left unused.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('one GET with the key in its header', async () => {
    fetchMock.mockResolvedValue(new Response(fixture('200-models-list'), { status: 200 }));
    // Plus and slash would need escaping in a query string; the header must carry them unchanged,
    // and the address compared below holds no key.
    state.key = 'AIza+/k';
    await expect(findImageModel()).resolves.toBe('gemini-2.5-flash-image');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://generativelanguage.googleapis.com/v1beta/models?pageSize=1000');
    expect(init).toMatchObject({ method: 'GET', headers: { 'x-goog-api-key': 'AIza+/k' }, credentials: 'omit' });
  });

  // The first row's page names a next page, yet the count must stay at one request, since the
  // token is not followed.
  it.each<[string, Response, string]>([
    ['one page without image models, though it names a next page', page([m('gemini-2.5-flash')], 'Ch5tb2RlbHM='), NO_IMAGE_MODEL],
    ['an empty list', page([]), NO_IMAGE_MODEL],
    ['a refused key', new Response(fixture('400-invalid-key'), { status: 400 }), 'فشل الاتصال بـ Gemini (400). اتأكد من المفتاح والإنترنت.'],
    ['an HTML body', new Response('<html>Bad gateway</html>', { status: 200 }), NOT_JSON],
  ])('%s: one request and its failure', async (_n, reply, failure) => {
    fetchMock.mockResolvedValueOnce(reply);
    await expect(findImageModel()).rejects.toThrow(failure);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('the choice is made once a run, also for calls made while it is looked up', async () => {
    // A new Response for each call, because the second key's look-up reads a body again and a
    // shared one would already be used up.
    fetchMock.mockImplementation(() => Promise.resolve(new Response(fixture('200-models-list'), { status: 200 })));
    // Both calls start before any reply arrives. The first stores its promise at once, so the
    // second finds it under the same key and sends nothing.
    const [a, b] = await Promise.all([imageModel(), imageModel()]);
    await imageModel();
    expect([a, b]).toEqual(['gemini-2.5-flash-image', 'gemini-2.5-flash-image']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // another key is another list
    state.key = 'k2';
    await imageModel();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a key without image models keeps that answer; a failed look-up is made again', async () => {
    // Only one reply is queued, so the second call below can pass only by sharing the kept
    // rejection.
    fetchMock.mockResolvedValueOnce(page([m('gemini-2.5-flash')]));
    await expect(imageModel()).rejects.toThrow(NO_IMAGE_MODEL);
    await expect(imageModel()).rejects.toThrow(NO_IMAGE_MODEL);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    state.key = 'k3';
    // This failure's message is not NO_IMAGE_MODEL, so the handler in imageModel drops the entry.
    // That handler is attached before the test's own, so the entry is gone by the time the next
    // call is made with the same key.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(imageModel()).rejects.toThrow(NETWORK_FAILED);
    fetchMock.mockResolvedValueOnce(page([m('gemini-2.5-flash-image')]));
    await expect(imageModel()).resolves.toBe('gemini-2.5-flash-image');
    // One request for the key without image models, one that failed and one that succeeded.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('callImage: the list, then one POST to the chosen model asking for an image', async () => {
    // Replies are used in the order they are queued: the list first, then the picture. Call 0 is
    // therefore the GET and call 1 the POST examined below.
    fetchMock.mockResolvedValueOnce(new Response(fixture('200-models-list'), { status: 200 }));
    fetchMock.mockResolvedValueOnce(new Response(fixture('200-image'), { status: 200 }));
    const reply = await callImage('An old Arabic city at sunset');
    expect(reply.picture.mime).toBe('image/png');
    const [url, init] = fetchMock.mock.calls[1]!;
    expect(url).toBe('https://generativelanguage.googleapis.com/v1beta/models/gemini-2.5-flash-image:generateContent');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json', 'x-goog-api-key': 'k' } });
    // The exact text of this body is fixed by the body test above, so here it is enough that
    // callImage sends the same one.
    expect(init.body).toBe(imageRequestBody('An old Arabic city at sunset'));
  });

  it('callImage with a key that has no image model asks nothing more', async () => {
    fetchMock.mockResolvedValueOnce(page([m('gemini-2.5-flash')]));
    await expect(callImage('x')).rejects.toThrow(NO_IMAGE_MODEL);
    // The single request is the list; the rejection must end callImage before its POST.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
