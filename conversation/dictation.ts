// Dictation: the microphone records until a second press or a minute, the model writes down
// what was said (sent as WAV, a type the service documents), and the text lands at the field's caret. One recording at a time in the whole
// window; the audio goes nowhere but to the model.
import { base64Of } from '../core/attach_read';
import { byId, el } from '../core/dom';
import { runTool, toast, WRITING_LABEL } from '../core/notice';
import { state } from '../core/state';
import { callText } from '../model/gemini';
import {
  audioMime,
  DICTATION_DEMO,
  MAX_SECONDS,
  micFailure,
  mixDown,
  MIC_LABEL,
  MIC_NAME,
  NO_RECORDING,
  recordingLabel,
  recordingType,
  SEND_RATE,
  STOP_NAME,
  TRANSCRIBE_PROMPT,
  wavFile,
} from './recording';

interface Take {
  field: string;
  btn: HTMLElement;
  recorder: MediaRecorder;
  stream: MediaStream;
  type: string;
  chunks: Blob[];
  began: number;
  tick: ReturnType<typeof setInterval>;
  cap: ReturnType<typeof setTimeout>;
}

/** The recording under way, if any. */
let take: Take | null = null;
/** A microphone has been asked for and not yet given or refused. */
let asking = false;

const demoMode = () => state.demo || !state.key;

function showButton(btn: HTMLElement, recording: number | null): void {
  btn.textContent = recording === null ? MIC_LABEL : recordingLabel(recording);
  btn.setAttribute('aria-label', recording === null ? MIC_NAME : STOP_NAME);
  btn.setAttribute('aria-pressed', String(recording !== null));
}

/** The type to record, or null when the platform records none that the model is given. */
function platformType(): string | null {
  if (typeof MediaRecorder === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') return null;
  return recordingType((t) => MediaRecorder.isTypeSupported(t));
}

/** The 🎤 button's press: starts a recording into its field, or stops the one under way. */
export async function dictate(btn: HTMLElement): Promise<void> {
  if (take) {
    take.recorder.stop();
    return;
  }
  if (asking) return;
  const field = btn.dataset.arg ?? '';
  if (demoMode()) {
    toast(DICTATION_DEMO, 'info');
    return;
  }
  const type = platformType();
  if (!type) {
    toast(NO_RECORDING, 'err');
    return;
  }
  asking = true;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (err) {
    toast(micFailure(err), 'err');
    return;
  } finally {
    asking = false;
  }
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, { mimeType: type });
    recorder.start();
  } catch {
    for (const t of stream.getTracks()) t.stop();
    toast(NO_RECORDING, 'err');
    return;
  }
  const began = Date.now();
  const mine: Take = {
    field,
    btn,
    recorder,
    stream,
    type,
    chunks: [],
    began,
    tick: setInterval(() => showButton(btn, Math.min(MAX_SECONDS, Math.floor((Date.now() - began) / 1000))), 1000),
    cap: setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), MAX_SECONDS * 1000),
  };
  recorder.addEventListener('dataavailable', (e) => {
    if (e.data.size > 0) mine.chunks.push(e.data);
  });
  recorder.addEventListener('stop', () => void finish(mine), { once: true });
  take = mine;
  showButton(btn, 0);
}

/** The recording is over: the microphone is let go and what was said is written into the field. */
async function finish(done: Take): Promise<void> {
  clearInterval(done.tick);
  clearTimeout(done.cap);
  for (const t of done.stream.getTracks()) t.stop();
  if (take === done) take = null;
  showButton(done.btn, null);
  const audio = new Blob(done.chunks, { type: audioMime(done.type) });
  if (audio.size === 0) return;
  // demo mode turned on while recording: the recording is dropped, as it would not have started
  if (demoMode()) {
    toast(DICTATION_DEMO, 'info');
    return;
  }
  await runTool(done.btn, () => transcribe(done.field, audio));
}

/**
 * The recording as a WAV of one channel at 16 kHz, decoded (and resampled) by the platform's
 * own audio decoder; null when the platform cannot decode it, and the recording goes as it is.
 */
async function asWav(audio: Blob): Promise<Blob | null> {
  if (typeof OfflineAudioContext === 'undefined') return null;
  try {
    const decoded = await new OfflineAudioContext(1, 1, SEND_RATE).decodeAudioData(await audio.arrayBuffer());
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) => decoded.getChannelData(i));
    return new Blob([wavFile(mixDown(channels), decoded.sampleRate)], { type: 'audio/wav' });
  } catch {
    return null;
  }
}

async function transcribe(fieldId: string, recorded: Blob): Promise<void> {
  const field = byId(fieldId, HTMLElement);
  const box = field?.closest<HTMLElement>('.field-box') ?? null;
  if (box) {
    box.setAttribute('aria-busy', 'true');
    box.dataset.busyLabel = WRITING_LABEL;
  }
  try {
    const audio = (await asWav(recorded)) ?? recorded;
    const text = await callText(TRANSCRIBE_PROMPT, undefined, { mimeType: audio.type, data: await base64Of(audio) });
    insertAtCaret(fieldId, text);
  } finally {
    if (box) {
      box.removeAttribute('aria-busy');
      delete box.dataset.busyLabel;
    }
  }
}

/** Puts the text where the field's caret stands now, in place of its selection, and the caret after it. */
function insertAtCaret(fieldId: string, text: string): void {
  const field = el(fieldId);
  if (!(field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement)) return;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.setRangeText(text, start, end, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
