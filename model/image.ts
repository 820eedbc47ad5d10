// Pictures from the service: which image model the key may use, read once a run from the model
// list, and one generateContent request that asks that model for an image. Both go the text
// client's way (the key in its header, its words for every failure).
import { state } from '../core/state';
import { bodyText, callBody, endOf, endpoint, GEMINI_HOST, geminiFetch, NOT_JSON, REFUSED, statusFailure, STOPPED, textTurn } from './gemini';

export const NO_IMAGE_MODEL = 'المفتاح ده مش متاح له موديل صور.';
export const NO_PICTURE = 'Gemini ما رجّعش صورة. غيّر الوصف وجرّب تاني.';

/**
 * The list comes in pages; one page of the largest size the service gives holds every model it
 * offers many times over, so one page is read and its next-page token left alone.
 */
export const MODELS_PAGE_SIZE = 1000;

/** Picture types that the app shows and saves, with the file ending of each. */
export const PICTURE_TYPES: Readonly<Record<string, 'png' | 'jpg'>> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/** Finish reasons, and the block of a prompt, that the service's content rules give. */
const POLICY_STOPS: ReadonlySet<string> = new Set([
  'SAFETY',
  'PROHIBITED_CONTENT',
  'IMAGE_SAFETY',
  'IMAGE_PROHIBITED_CONTENT',
  'RECITATION',
  'IMAGE_RECITATION',
  'BLOCKLIST',
  'SPII',
]);

// A model's resource name as it may stand in a request path.
const MODEL_NAME = /^models\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

interface ListedModel {
  name?: unknown;
  supportedGenerationMethods?: unknown;
}

/**
 * How much an image model is preferred, lower first: the Flash models (quick, and the ones a
 * free key may use), then the Pro ones, then any other.
 */
function rank(id: string): number {
  if (id.includes('flash')) return 0;
  if (id.includes('pro')) return 1;
  return 2;
}

/**
 * The image model to ask among the models of a list page, as a resource name
 * ("models/gemini-2.5-flash-image"), or null when the page has none: a model whose name holds
 * "image" and that answers generateContent (Imagen's names hold it too, but it only predicts);
 * Flash before Pro before others, and in the list's order within each.
 */
export function pickImageModel(models: unknown): string | null {
  if (!Array.isArray(models)) return null;
  let best: string | null = null;
  let bestRank = Infinity;
  for (const m of models as ListedModel[]) {
    const name = m && typeof m === 'object' ? m.name : undefined;
    const methods = m && typeof m === 'object' ? m.supportedGenerationMethods : undefined;
    if (typeof name !== 'string' || !MODEL_NAME.test(name)) continue;
    if (!Array.isArray(methods) || !methods.includes('generateContent')) continue;
    const id = name.slice('models/'.length).toLowerCase();
    if (!id.includes('image')) continue;
    const r = rank(id);
    if (r < bestRank) {
      best = name;
      bestRank = r;
    }
  }
  return best;
}

/** The path of the model list, as one page. */
export function modelsPath(): string {
  return `/v1beta/models?pageSize=${MODELS_PAGE_SIZE}`;
}

/** The compact body that asks for a picture only: one user turn holding the description. */
export function imageRequestBody(description: string): string {
  return callBody({ contents: [textTurn('user', description)], generationConfig: { responseModalities: ['IMAGE'] } });
}

/** The JSON of a reply with this status and body text, or the failure it gives. */
function readJson(status: number, text: string): unknown {
  if (status < 200 || status > 299) throw new Error(statusFailure(status, text));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(NOT_JSON);
  }
}

/** The image model that a model-list reply names, without its "models/", or the failure it gives. */
export function readModelList(status: number, text: string): string {
  const body = readJson(status, text) as { models?: unknown } | null;
  const model = pickImageModel(body?.models);
  if (!model) throw new Error(NO_IMAGE_MODEL);
  return model.slice('models/'.length);
}

/** Reads the key's model list and gives the image model to ask, or fails with NO_IMAGE_MODEL. */
export async function findImageModel(): Promise<string> {
  const res = await geminiFetch(modelsPath());
  return readModelList(res.status, await bodyText(res));
}

// The choice of the run, for the key it was made with; a failed look-up is not kept.
let chosen: { key: string; model: Promise<string> } | null = null;

/**
 * The image model for the key held now, looked up once a run: later calls, and calls made
 * while the look-up runs, share its answer. A key without any image model keeps that answer
 * too; a look-up that failed on the way (network, status) is made again next time.
 */
export function imageModel(): Promise<string> {
  const key = state.key;
  if (chosen?.key === key) return chosen.model;
  const model = findImageModel();
  const entry = { key, model };
  chosen = entry;
  model.catch((err: unknown) => {
    if (chosen === entry && !(err instanceof Error && err.message === NO_IMAGE_MODEL)) chosen = null;
  });
  return model;
}

/** Forgets the model chosen this run (tests start each case afresh). */
export function forgetImageModel(): void {
  chosen = null;
}

/** A picture as the service sent it: its type and its bytes in base64. */
export interface Picture {
  mime: 'image/png' | 'image/jpeg';
  data: string;
}

export interface ImageReply {
  picture: Picture | null;
  /** the answer's text parts joined, trimmed; empty when there are none */
  text: string;
}

interface Part {
  text?: unknown;
  thought?: unknown;
  inlineData?: { mimeType?: unknown; data?: unknown };
}

/**
 * What an image model's reply body holds: the first picture part (PNG or JPEG) and the text
 * parts. Thought parts, which a thinking model may send with sketches of its own, are no part
 * of the answer. Never fails.
 */
export function imageParts(body: unknown): ImageReply {
  const cand = (body as { candidates?: unknown } | null)?.candidates;
  const first = Array.isArray(cand) ? (cand[0] as { content?: { parts?: unknown } } | undefined) : undefined;
  const parts = first && typeof first === 'object' ? first.content?.parts : undefined;
  let picture: Picture | null = null;
  let text = '';
  if (Array.isArray(parts)) {
    for (const p of parts as Part[]) {
      if (!p || typeof p !== 'object' || p.thought === true) continue;
      if (typeof p.text === 'string') text += p.text;
      const inline = p.inlineData;
      if (picture || !inline || typeof inline !== 'object') continue;
      const mime = typeof inline.mimeType === 'string' ? inline.mimeType.toLowerCase() : '';
      if ((mime === 'image/png' || mime === 'image/jpeg') && typeof inline.data === 'string' && inline.data) {
        picture = { mime, data: inline.data };
      }
    }
  }
  return { picture, text: text.trim() };
}

/**
 * The reply of an image request with this status and body text. A reply without a picture
 * fails: with the policy text when a block or a content rule stopped it, else with
 * NO_PICTURE. The text that came with it stands in the failure's `text`.
 */
export function readImageReply(status: number, bodyText: string): ImageReply & { picture: Picture } {
  const body = readJson(status, bodyText);
  const reply = imageParts(body);
  if (reply.picture) return { picture: reply.picture, text: reply.text };
  const { finish, blocked } = endOf(body);
  const msg = blocked ? REFUSED : POLICY_STOPS.has(finish) ? STOPPED : NO_PICTURE;
  throw Object.assign(new Error(msg), { text: reply.text });
}

/**
 * Asks the key's image model for a picture of the description. Fails with the list's or the
 * request's failure, or as readImageReply does.
 */
export async function callImage(description: string): Promise<ImageReply & { picture: Picture }> {
  const model = await imageModel();
  const res = await geminiFetch(endpoint('generateContent', model).slice(GEMINI_HOST.length), { body: imageRequestBody(description) });
  return readImageReply(res.status, await bodyText(res));
}
