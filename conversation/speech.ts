// Speech output: one Arabic utterance at a time, at the voice view's speed.
import { fieldValue } from '../core/dom';
import { toast } from '../core/notice';

export const SPEECH_LANG = 'ar-SA';
export const NO_SPEECH = 'الجهاز مش بيدعم النطق';
export const SPEECH_FAILED = 'تعذر تشغيل الصوت';
export const EMPTY_TEXT = 'اكتب نص الأول';
export const SPEECH_UNREADABLE = 'الجهاز مش قادر يقرأ الكلام ده بالعربي';

/**
 * Whether an utterance's error code means the device could not speak it (no voice for the
 * language, the engine refused). Speech cut off by our own cancel ends with "interrupted" or
 * "canceled" and is no failure.
 */
export function speechFailed(code: string | undefined): boolean {
  return code !== 'interrupted' && code !== 'canceled';
}

/** The speaking rate from the slider's value; 1 when there is no slider, or the value is no number or 0. */
export function speechRate(raw: string | null | undefined): number {
  if (raw === null || raw === undefined) return 1;
  const r = Number.parseFloat(raw);
  return Number.isFinite(r) && r !== 0 ? r : 1;
}

function engine(): SpeechSynthesis | null {
  const synth = (window as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  return synth && typeof SpeechSynthesisUtterance === 'function' ? synth : null;
}

type SpeechTextModule = typeof import('./speech_text');

/** The reader of Markdown marks, a chunk of its own; null until it has come. */
let reader: SpeechTextModule | null = null;
let reading: Promise<SpeechTextModule> | null = null;
/** Counts the starts and stops of speech: a start that waited on the reader goes only if nothing came after it. */
let turn = 0;

/** Fetches the reader of Markdown marks once; the chat and the voice view ask for it when they open. */
export function prepareSpeech(): Promise<SpeechTextModule> {
  reading ??= import('./speech_text').then(
    (m) => (reader = m),
    (err: unknown) => {
      reading = null;
      throw err;
    },
  );
  return reading;
}

function utter(synth: SpeechSynthesis, text: string): void {
  try {
    synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = SPEECH_LANG;
    u.rate = speechRate(fieldValue('voiceRate'));
    // an engine without an Arabic voice ends the utterance in an error without a sound
    u.onerror = (e) => {
      if (speechFailed(e.error)) toast(SPEECH_UNREADABLE, 'err');
    };
    synth.speak(u);
  } catch {
    toast(SPEECH_FAILED, 'err');
  }
}

/**
 * Speaks the text from its start, cutting off whatever was being spoken, as words: its
 * Markdown marks are not read out (the shown text stays as it is). Does not wait for the end.
 */
export function speakText(text: string): void {
  const synth = engine();
  if (!synth) {
    toast(NO_SPEECH, 'err');
    return;
  }
  const mine = ++turn;
  if (reader) {
    utter(synth, reader.speechText(text));
    return;
  }
  // the first time, the reader comes first (a few milliseconds); a stop or another start meanwhile wins
  prepareSpeech().then(
    (m) => {
      if (mine === turn) utter(synth, m.speechText(text));
    },
    () => {
      if (mine === turn) utter(synth, text);
    },
  );
}

/** Speaks a text field's trimmed content. */
export function speakFrom(fieldId: string): void {
  const text = fieldValue(fieldId).trim();
  if (!text) {
    toast(EMPTY_TEXT);
    return;
  }
  speakText(text);
}

/** Stops all speech; silent when the device has none. */
export function stopSpeak(): void {
  turn++;
  try {
    engine()?.cancel();
  } catch {
    // nothing is being spoken that could be stopped
  }
}
