// The one road to the model: the demo reply, or one generateContent request.
import { state } from '../core/state';
import { collapseSpace } from '../core/text';

/** The service's alias for its current Flash model. */
export const MODEL_TEXT = 'gemini-flash-latest';
export const GEMINI_HOST = 'https://generativelanguage.googleapis.com';

export const EMPTY_REPLY = 'رجّع الموديل رد فاضي. جرّب تاني.';
export const NETWORK_FAILED = 'مش قادر أوصل لـ Gemini. اتأكد من الإنترنت وجرّب تاني.';
export const NOT_JSON = 'رد Gemini جه بشكل مش مفهوم. جرّب تاني.';

export function statusFailure(status: number): string {
  return `فشل الاتصال بـ Gemini (${status}). اتأكد من المفتاح والإنترنت.`;
}

export function demoText(prompt?: string | null): string {
  const quote = collapseSpace(prompt ?? '').slice(0, 180);
  return (
    '【وضع العرض التجريبي】\n\nده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:\n«' +
    quote +
    '»\n\nلما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.'
  );
}

/** The compact request body: one user turn, and the system text when one is given. */
export function requestBody(prompt: string, system?: string): string {
  const body: Record<string, unknown> = { contents: [{ role: 'user', parts: [{ text: prompt }] }] };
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

/** The result of a reply with this status and body text, or the failure it gives. */
export function readReply(status: number, bodyText: string): string {
  if (status < 200 || status > 299) throw new Error(statusFailure(status));
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    throw new Error(NOT_JSON);
  }
  const text = replyText(body);
  if (!text) throw new Error(EMPTY_REPLY);
  return text;
}

/**
 * Asks the model once, or answers with the demo reply when demo mode is on or no key is held.
 * The key travels in the x-goog-api-key header, never in the address.
 */
export async function callText(prompt: string, system?: string): Promise<string> {
  const key = state.key;
  if (state.demo || !key) return demoText(prompt);
  let res: Response;
  try {
    res = await fetch(endpoint(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
      body: requestBody(prompt, system),
      credentials: 'omit',
    });
  } catch {
    throw new Error(NETWORK_FAILED);
  }
  if (!res.ok) throw new Error(statusFailure(res.status));
  let bodyText: string;
  try {
    bodyText = await res.text();
  } catch {
    throw new Error(NETWORK_FAILED);
  }
  return readReply(res.status, bodyText);
}
