// Dictation's rules: which recording type the platform is asked for, what the button says while
// it records, what the model is asked, and what a refused microphone tells the user.

/** Asked of the model with the recording. */
export const TRANSCRIBE_PROMPT = 'اكتب الكلام اللي في التسجيل ده بالظبط زي ما اتقال، بالعربي أو بأي لغة اتقالت بيها، من غير أي إضافة.';
export const MIC_REFUSED = 'المتصفح مش سامح بالميكروفون.';
export const NO_RECORDING = 'الجهاز مش بيدعم التسجيل الصوتي.';
export const DICTATION_DEMO = 'الكتابة بالصوت محتاجة مفتاح Gemini ووضع تجريبي مقفول.';

/** The button at rest, and its name for screen readers. */
export const MIC_LABEL = '🎤';
export const MIC_NAME = 'اكتب بالصوت';
export const STOP_NAME = 'وقّف التسجيل';

/** A recording stops by itself after this long. */
export const MAX_SECONDS = 60;

/** The recording types, in the order they are tried. */
export const RECORDING_TYPES: readonly string[] = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg'];

/** The first type the platform records, or null when it records none of them. */
export function recordingType(supported: (type: string) => boolean): string | null {
  return RECORDING_TYPES.find((t) => supported(t)) ?? null;
}

/** The type the model is told: the container without its codec parameters. */
export function audioMime(type: string): string {
  return type.split(';')[0]!.trim();
}

/** What the button reads while it records, {s} whole seconds in. */
export function recordingLabel(seconds: number): string {
  return `⏺ ${seconds} ث ⏹`;
}

/**
 * The notice of a microphone that could not be had: refused by the user or the browser's
 * rules, or no microphone at all (and anything else the platform throws).
 */
export function micFailure(err: unknown): string {
  const name = typeof err === 'object' && err !== null && 'name' in err ? err.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? MIC_REFUSED : NO_RECORDING;
}
