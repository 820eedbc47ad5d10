// The one road to the model: the demo reply, or one generateContent request.
import { state } from '../core/state';
import { collapseSpace } from '../core/text';
import { noticeAfterAction } from '../core/notice';
import { checkKey } from './key';
import { userTurn, type FileContent } from './parts';

/** The service's alias for its current Flash model. */
export const MODEL_TEXT = 'gemini-flash-latest';
export const GEMINI_HOST = 'https://generativelanguage.googleapis.com';

export const EMPTY_REPLY = 'رجّع الموديل رد فاضي. جرّب تاني.';
export const NETWORK_FAILED = 'مش قادر أوصل لـ Gemini. اتأكد من الإنترنت وجرّب تاني.';
export const NOT_JSON = 'رد Gemini جه بشكل مش مفهوم. جرّب تاني.';

export const REFUSED = 'Gemini رفض الطلب ده. غيّر الصياغة وجرّب تاني.';
export const STOPPED = 'Gemini وقف الرد بسبب سياسة المحتوى. غيّر الصياغة وجرّب تاني.';
/** Shown once a cut answer is in place: the text is used as it came. */
export const CUT_SHORT = 'الرد اتقطع قبل ما يكمل.';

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

/**
 * The compact request body: one user turn (an attached file's part before the prompt's), and
 * the system text when one is given.
 */
export function requestBody(prompt: string, system?: string, file?: FileContent | null): string {
  const body: Record<string, unknown> = { contents: [userTurn(prompt, file)] };
  if (system) body.systemInstruction = { parts: [{ text: system }] };
  return JSON.stringify(body);
}

export function endpoint(): string {
  return `${GEMINI_HOST}/v1beta/models/${MODEL_TEXT}:generateContent`;
}

/** The answer text of a reply body already read as JSON; thought parts are not part of it. */
export function replyText(body: unknown): string {
  const cand = (body as { candidates?: unknown } | null)?.candidates;
  const first = Array.isArray(cand) ? (cand[0] as { content?: { parts?: unknown } } | undefined) : undefined;
  const parts = first?.content?.parts;
  if (!Array.isArray(parts)) return '';
  let out = '';
  for (const p of parts as { text?: unknown; thought?: unknown }[]) {
    if (p && p.thought !== true && typeof p.text === 'string') out += p.text;
  }
  return out.trim();
}

/** A reply's answer, and whether the service cut it at its length limit. */
export interface Reply {
  text: string;
  cut: boolean;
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
  const text = replyText(body);
  const reply = body as { promptFeedback?: { blockReason?: unknown }; candidates?: { finishReason?: unknown }[] } | null;
  const cand = Array.isArray(reply?.candidates) ? reply.candidates[0] : undefined;
  const finish = cand && typeof cand === 'object' ? String(cand.finishReason) : '';
  if (text) return { text, cut: finish === 'MAX_TOKENS' };
  if (reply?.promptFeedback?.blockReason) throw new Error(REFUSED);
  if (POLICY_STOPS.has(finish)) throw new Error(STOPPED);
  throw new Error(EMPTY_REPLY);
}

/**
 * Asks the model once, or answers with the demo reply when demo mode is on or no key is held
 * (a file given with the prompt then goes nowhere).
 * The key travels in the x-goog-api-key header, never in the address.
 */
export async function callText(prompt: string, system?: string, file?: FileContent | null): Promise<string> {
  const key = state.key;
  if (state.demo || !key) return demoText(prompt);
  checkKey(key);
  const whenDone = noticeAfterAction();
  let res: Response;
  try {
    res = await fetch(endpoint(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
      body: requestBody(prompt, system, file),
      credentials: 'omit',
    });
  } catch {
    throw new Error(NETWORK_FAILED);
  }
  let bodyText: string;
  try {
    bodyText = await res.text();
  } catch {
    // an error body that breaks off still fails by its status
    if (!res.ok) throw new Error(statusFailure(res.status));
    throw new Error(NETWORK_FAILED);
  }
  const reply = readReply(res.status, bodyText);
  if (reply.cut) whenDone(CUT_SHORT);
  return reply.text;
}
