// The one road to the model: the demo reply, or one generateContent request.
import { state } from '../core/state';
import { collapseSpace } from '../core/text';
import { noticeAfterAction } from '../core/notice';
import { CUT_LINE } from '../core/lines';
import { checkKey } from './key';
import { userTurn, type FileContent, type Part } from './parts';

/** The service's alias for its current Flash model. */
export const MODEL_TEXT = 'gemini-flash-latest';
export const GEMINI_HOST = 'https://generativelanguage.googleapis.com';

export const EMPTY_REPLY = 'رجّع الموديل رد فاضي. جرّب تاني.';
export const NETWORK_FAILED = 'مش قادر أوصل لـ Gemini. اتأكد من الإنترنت وجرّب تاني.';
export const NOT_JSON = 'رد Gemini جه بشكل مش مفهوم. جرّب تاني.';

export const REFUSED = 'Gemini رفض الطلب ده. غيّر الصياغة وجرّب تاني.';
export const STOPPED = 'Gemini وقف الرد بسبب سياسة المحتوى. غيّر الصياغة وجرّب تاني.';
/** A streamed reply that broke off before its end, or whose events could not be read. */
export const STREAM_BROKEN = 'الرد اتقطع في النص. جرّب تاني.';
/** Shown once a cut answer is in place: the text is used as it came. */
export const CUT_SHORT = CUT_LINE;

/** Finish reasons of an answer stopped by the service's content rules. */
const POLICY_STOPS: ReadonlySet<string> = new Set(['SAFETY', 'RECITATION', 'PROHIBITED_CONTENT', 'BLOCKLIST', 'SPII', 'IMAGE_SAFETY']);
const BUSY_STATUSES: ReadonlySet<number> = new Set([500, 502, 503, 504]);

/** What the service's error body says: {"error":{"code","message","status","details"}}. */
interface ServiceError {
  status?: unknown;
  details?: unknown;
}

function serviceError(bodyText: string): ServiceError | null {
  try {
    const err = (JSON.parse(bodyText) as { error?: unknown } | null)?.error;
    return err && typeof err === 'object' ? (err) : null;
  } catch {
    return null;
  }
}

function detailsOf(err: ServiceError | null, type: string): Record<string, unknown>[] {
  if (!err || !Array.isArray(err.details)) return [];
  return err.details.filter(
    (d): d is Record<string, unknown> => !!d && typeof d === 'object' && String((d as Record<string, unknown>)['@type']).endsWith('/google.rpc.' + type),
  );
}

/** The whole seconds to wait that a RetryInfo detail asks for ("27.4s" → 28), or null. */
export function retrySeconds(err: ServiceError | null): number | null {
  for (const d of detailsOf(err, 'RetryInfo')) {
    const m = typeof d.retryDelay === 'string' ? /^(\d+(?:\.\d+)?)s$/.exec(d.retryDelay) : null;
    const s = m ? Math.ceil(Number(m[1])) : 0;
    if (s > 0) return s;
  }
  return null;
}

/**
 * The message of a reply outside 200 to 299: the status, and the cause its error body
 * names when it can be read. A body that cannot be read leaves the status alone to speak.
 */
export function statusFailure(status: number, bodyText = ''): string {
  const head = `فشل الاتصال بـ Gemini (${status}).`;
  const err = serviceError(bodyText);
  const keyRefused = detailsOf(err, 'ErrorInfo').some((d) => d.reason === 'API_KEY_INVALID');
  if (status === 400 && !keyRefused && err?.status === 'FAILED_PRECONDITION') return `${head} خدمة Gemini مش متاحة في بلدك.`;
  if (status === 404) return `${head} الموديل مش متاح للمفتاح ده.`;
  if (status === 429) {
    const wait = retrySeconds(err);
    return wait === null
      ? `${head} وصلت لحد الاستخدام المسموح، استنى شوية وجرّب تاني.`
      : `${head} وصلت لحد الاستخدام المسموح، جرّب تاني بعد ${wait} ث.`;
  }
  if (BUSY_STATUSES.has(status)) return `${head} الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.`;
  return `${head} اتأكد من المفتاح والإنترنت.`;
}

export function demoText(prompt?: string | null): string {
  const quote = collapseSpace(prompt ?? '').slice(0, 180);
  return (
    '【وضع العرض التجريبي】\n\nده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:\n«' +
    quote +
    '»\n\nلما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.'
  );
}

export type { Part };

/** One turn of a conversation: the user's, or the model's answer. */
export interface Turn {
  role: 'user' | 'model';
  parts: Part[];
}

/** A request to the model: what goes in its body, and how the caller follows it. */
export interface ModelCall {
  /** the turns, oldest first; the last one is the user's present request */
  contents: Turn[];
  /** the system instruction; left out of the body when empty */
  system?: string | undefined;
  /** sent as generationConfig when given */
  generationConfig?: Record<string, unknown> | undefined;
  /** the model to ask, MODEL_TEXT unless named */
  model?: string | undefined;
  /** aborts the request, and the reading of a streamed reply */
  signal?: AbortSignal | undefined;
  /**
   * When given, the reply is streamed and this hears the answer so far after every event
   * (its start trimmed); the call still resolves with the whole answer, as a plain call would.
   */
  onText?: ((soFar: string) => void) | undefined;
}

/** A turn of one text part. */
export function textTurn(role: Turn['role'], text: string): Turn {
  return { role, parts: [{ text }] };
}

/** The compact request body: contents, then the system instruction when there is one, then generationConfig. */
export function callBody(call: Pick<ModelCall, 'contents' | 'system' | 'generationConfig'>): string {
  const body: Record<string, unknown> = { contents: call.contents };
  if (call.system) body.systemInstruction = { parts: [{ text: call.system }] };
  if (call.generationConfig) body.generationConfig = call.generationConfig;
  return JSON.stringify(body);
}

/**
 * The body of a one-prompt call: one user turn (an attached file's part before the prompt's),
 * and the system text when one is given.
 */
export function requestBody(prompt: string, system?: string, file?: FileContent | null): string {
  return callBody({ contents: [userTurn(prompt, file)], system });
}

/** The address of a model's method: generateContent, or streamGenerateContent as server-sent events. */
export function endpoint(method: 'generateContent' | 'streamGenerateContent' = 'generateContent', model = MODEL_TEXT): string {
  const url = `${GEMINI_HOST}/v1beta/models/${model}:${method}`;
  return method === 'streamGenerateContent' ? url + '?alt=sse' : url;
}

/** Whether a failure is the abort of its signal rather than a fault. */
export function isAbort(err: unknown, signal?: AbortSignal): boolean {
  return !!signal?.aborted || (err instanceof DOMException && err.name === 'AbortError');
}

/**
 * One request to the service with the key in the x-goog-api-key header, never in the address:
 * `path` follows the host ("/v1beta/models?pageSize=1000"). A connection that fails is the
 * network failure; an abort stays an abort.
 */
export async function geminiFetch(path: string, init: { method?: 'GET' | 'POST'; body?: string; signal?: AbortSignal | undefined } = {}): Promise<Response> {
  const key = state.key;
  checkKey(key);
  const headers: Record<string, string> = init.body === undefined ? { 'x-goog-api-key': key } : { 'Content-Type': 'application/json', 'x-goog-api-key': key };
  try {
    return await fetch(GEMINI_HOST + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      ...(init.body === undefined ? {} : { body: init.body }),
      credentials: 'omit',
      ...(init.signal ? { signal: init.signal } : {}),
    });
  } catch (err) {
    if (isAbort(err, init.signal)) throw err;
    throw new Error(NETWORK_FAILED);
  }
}

/** The whole body of a reply as text; a body that breaks off fails by its status, or as the network. */
export async function bodyText(res: Response, signal?: AbortSignal): Promise<string> {
  try {
    return await res.text();
  } catch (err) {
    if (isAbort(err, signal)) throw err;
    if (!res.ok) throw new Error(statusFailure(res.status));
    throw new Error(NETWORK_FAILED);
  }
}

/** Whether model calls answer with the demo reply now: demo mode on, or no key held. */
export function inDemo(): boolean {
  return state.demo || !state.key;
}

/** The demo reply's quote: the last text part of the last user turn (a file's part comes before it). */
function lastUserText(contents: readonly Turn[]): string {
  const turn = contents.findLast((t) => t.role === 'user');
  const part = turn?.parts.findLast((p) => 'text' in p);
  return part && 'text' in part ? part.text : '';
}

/** The answer texts of one reply object joined, untrimmed; thought parts are not part of it. */
export function partsText(body: unknown): string {
  const cand = (body as { candidates?: unknown } | null)?.candidates;
  const first = Array.isArray(cand) ? (cand[0] as { content?: { parts?: unknown } } | undefined) : undefined;
  const parts = first?.content?.parts;
  if (!Array.isArray(parts)) return '';
  let out = '';
  for (const p of parts as { text?: unknown; thought?: unknown }[]) {
    if (p && p.thought !== true && typeof p.text === 'string') out += p.text;
  }
  return out;
}

/** The answer text of a reply body already read as JSON, trimmed. */
export function replyText(body: unknown): string {
  return partsText(body).trim();
}

/** Why the first candidate of a reply object ended ("" while it goes on), and whether the prompt was refused. */
export function endOf(body: unknown): { finish: string; blocked: boolean } {
  const reply = body as { promptFeedback?: { blockReason?: unknown }; candidates?: { finishReason?: unknown }[] } | null;
  const cand = Array.isArray(reply?.candidates) ? reply.candidates[0] : undefined;
  const finish = cand && typeof cand === 'object' && typeof cand.finishReason === 'string' ? cand.finishReason : '';
  return { finish, blocked: !!reply?.promptFeedback?.blockReason };
}

/** A reply's answer, and whether the service cut it at its length limit. */
export interface Reply {
  text: string;
  cut: boolean;
}

/** The answer, or the failure, of a reply whose answer text, finish reason and refusal are these. */
export function settleReply(raw: string, finish: string, blocked: boolean): Reply {
  const text = raw.trim();
  if (text) return { text, cut: finish === 'MAX_TOKENS' };
  if (blocked) throw new Error(REFUSED);
  if (POLICY_STOPS.has(finish)) throw new Error(STOPPED);
  throw new Error(EMPTY_REPLY);
}

/** The answer of a reply with this status and body text, or the failure it gives. */
export function readReply(status: number, bodyText: string): Reply {
  if (status < 200 || status > 299) throw new Error(statusFailure(status, bodyText));
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    throw new Error(NOT_JSON);
  }
  const { finish, blocked } = endOf(body);
  return settleReply(partsText(body), finish, blocked);
}

/**
 * Asks the model once, or answers with the demo reply (quoting the last user turn) when demo
 * mode is on or no key is held; the decision is taken when the call starts. With `onText`
 * the reply is streamed (the reader is fetched then), and its answer is read exactly as a
 * whole reply would be. An answer cut at the length limit is marked, and its notice shown.
 */
export async function callModel(call: ModelCall): Promise<Reply> {
  if (inDemo()) return { text: demoText(lastUserText(call.contents)), cut: false };
  const whenDone = noticeAfterAction();
  const body = callBody(call);
  const model = call.model ?? MODEL_TEXT;
  let reply: Reply;
  if (call.onText) {
    const method = 'streamGenerateContent';
    const [stream, res] = await Promise.all([
      import('./stream'),
      geminiFetch(endpoint(method, model).slice(GEMINI_HOST.length), { body, signal: call.signal }),
    ]);
    if (!res.ok) throw new Error(statusFailure(res.status, await bodyText(res, call.signal).catch((err: unknown) => {
      if (isAbort(err, call.signal)) throw err;
      return '';
    })));
    reply = await stream.readStream(res, call.onText, call.signal);
  } else {
    const res = await geminiFetch(endpoint('generateContent', model).slice(GEMINI_HOST.length), { body, signal: call.signal });
    reply = readReply(res.status, await bodyText(res, call.signal));
  }
  if (reply.cut) whenDone(CUT_SHORT);
  return reply;
}

/**
 * Asks the model with one prompt and, optionally, a system text and an attached file (which
 * goes nowhere in demo mode); the answer's text.
 */
export async function callText(prompt: string, system?: string, file?: FileContent | null): Promise<string> {
  return (await callModel({ contents: [userTurn(prompt, file)], system })).text;
}
