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

/** The rate a recording is sent at: the model hears speech at 16 kHz whatever it is given. */
export const SEND_RATE = 16_000;

/**
 * One channel of samples in [-1, 1] as a WAV file: 16-bit PCM, little-endian, behind the
 * 44-byte RIFF header. The service reads WAV among its documented audio types (WebM and MP4,
 * which browsers record, are not among them).
 */
export function wavFile(samples: Float32Array, rate: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true); // the format block's size
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // one channel
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true); // bytes a second
  v.setUint16(32, 2, true); // bytes a frame
  v.setUint16(34, 16, true); // bits a sample
  text(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    v.setInt16(44 + i * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
  }
  return bytes;
}

/** Several channels as one: the mean of their samples. */
export function mixDown(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const out = new Float32Array(channels[0]?.length ?? 0);
  for (const ch of channels) for (let i = 0; i < out.length; i++) out[i]! += ch[i]! / channels.length;
  return out;
}
