// Dictation against a fake microphone (a looped tone, see playwright.config.ts): the recording
// goes to the model as one audio part (WAV) with the writing-down request, the answer lands at the
// field's caret; a microphone refused or missing, a platform that records no type we send, and
// demo mode each say so and send nothing.
import { test, expect, type Page } from '@playwright/test';
import { requestBody } from '../model/gemini';
import { DICTATION_DEMO, MIC_REFUSED, NO_RECORDING, TRANSCRIBE_PROMPT } from '../conversation/recording';
import { fakeGemini, openTool, sentOf, textReply, type FakeReply } from './helpers';

const KEY = 'AIzaSyDictation_0123456789abcdefghijklm';
const SAID = 'النص المكتوب';

const mic = (page: Page, field: string) => page.locator(`[data-action="dictate"][data-arg="${field}"]`);

/** Types a text into the field and puts the caret (or a selection) where the test says. */
async function typeWithCaret(page: Page, field: string, text: string, start: number, end: number): Promise<void> {
  await page.fill('#' + field, text);
  await page.locator('#' + field).evaluate((n, [s, e]) => (n as HTMLInputElement).setSelectionRange(s!, e!), [start, end]);
}

test.describe('a dictated question', () => {
  for (const [tool, field, typed, start, end, result] of [
    ['chat', 'chatInput', 'قبل  بعد', 4, 4, `قبل ${SAID} بعد`],
    ['writing', 'wrTopic', 'قبل XXX بعد', 4, 7, `قبل ${SAID} بعد`],
    ['voice', 'voiceText', '', 0, 0, SAID],
  ] as const) {
    test(`${tool}: one audio part with the request, the text at the caret`, async ({ page, context }) => {
      await context.grantPermissions(['microphone']);
      let answer: (r: FakeReply) => void = () => undefined;
      const calls = await fakeGemini(page, () => new Promise<FakeReply>((r) => (answer = r)));
      await openTool(page, tool, KEY);
      await typeWithCaret(page, field, typed, start, end);
      await mic(page, field).click();
      await expect(mic(page, field)).toHaveText(/^⏺ \d+ ث ⏹$/);
      await expect(mic(page, field)).toHaveAttribute('aria-pressed', 'true');
      // a second has been recorded
      await expect(mic(page, field)).not.toHaveText('⏺ 0 ث ⏹');
      await mic(page, field).click();
      // written down: the field's box wears the busy label until the answer comes
      const box = page.locator(`.field-box:has(#${field})`);
      await expect(box).toHaveAttribute('data-busy-label', 'بيكتب…');
      await expect.poll(() => calls.length).toBe(1);
      const sent = sentOf(calls[0]!.body);
      const audio = sent.contents[0]!.parts[0]!;
      if (!('inlineData' in audio)) throw new Error('the first part is no audio');
      // the recording goes as WAV, 16 kHz, one channel, and holds the microphone's tone
      expect(audio.inlineData.mimeType).toBe('audio/wav');
      const wav = Buffer.from(audio.inlineData.data, 'base64');
      expect([wav.toString('latin1', 0, 4), wav.toString('latin1', 8, 12), wav.readUInt16LE(22), wav.readUInt32LE(24)]).toEqual(['RIFF', 'WAVE', 1, 16_000]);
      expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
      let loudest = 0;
      for (let i = 44; i + 1 < wav.length; i += 2) loudest = Math.max(loudest, Math.abs(wav.readInt16LE(i)));
      expect(loudest).toBeGreaterThan(1000);
      expect(calls[0]!.body).toBe(requestBody(TRANSCRIBE_PROMPT, undefined, audio.inlineData));
      answer({ status: 200, body: textReply(SAID) });
      await expect(page.locator('#' + field)).toHaveValue(result);
      await expect(box).not.toHaveAttribute('aria-busy');
      await expect(mic(page, field)).toHaveText('🎤');
      await expect(mic(page, field)).toHaveAttribute('aria-pressed', 'false');
    });
  }

  test('a platform that cannot decode its own recording sends it as recorded', async ({ page, context }) => {
    await context.grantPermissions(['microphone']);
    await page.addInitScript(() => Reflect.deleteProperty(window, 'OfflineAudioContext'));
    const calls = await fakeGemini(page, textReply(SAID));
    await openTool(page, 'chat', KEY);
    await mic(page, 'chatInput').click();
    await expect(mic(page, 'chatInput')).not.toHaveText(/^(🎤|⏺ 0 ث ⏹)$/);
    await mic(page, 'chatInput').click();
    await expect(page.locator('#chatInput')).toHaveValue(SAID);
    const audio = sentOf(calls[0]!.body).contents[0]!.parts[0]!;
    if (!('inlineData' in audio)) throw new Error('the first part is no audio');
    expect(audio.inlineData.mimeType).toBe('audio/webm');
    // a WebM file: its EBML header
    expect(Buffer.from(audio.inlineData.data, 'base64').subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  test('a recording stops by itself at 60 s', async ({ page, context }) => {
    await context.grantPermissions(['microphone']);
    const calls = await fakeGemini(page, textReply(SAID));
    await openTool(page, 'chat', KEY);
    await page.clock.install();
    await mic(page, 'chatInput').click();
    await expect(mic(page, 'chatInput')).toHaveText('⏺ 0 ث ⏹');
    await page.clock.runFor(59_000);
    await expect(mic(page, 'chatInput')).toHaveText('⏺ 59 ث ⏹');
    expect(calls).toHaveLength(0);
    await page.clock.runFor(1_000);
    await expect(page.locator('#chatInput')).toHaveValue(SAID);
    expect(calls).toHaveLength(1);
  });
});

test.describe('no dictation', () => {
  for (const [name, grant, script, key, notice, kind] of [
    ['the microphone refused', false, null, KEY, MIC_REFUSED, 'err'],
    ['no microphone', true, 'nomic', KEY, NO_RECORDING, 'err'],
    ['no recorder on the platform', true, 'norecorder', KEY, NO_RECORDING, 'err'],
    ['none of the types recorded', true, 'notypes', KEY, NO_RECORDING, 'err'],
    ['demo mode', true, null, undefined, DICTATION_DEMO, 'info'],
  ] as const) {
    test(`${name}: "${notice}", nothing recorded or sent`, async ({ page, context }) => {
      if (grant) await context.grantPermissions(['microphone']);
      if (script) {
        await page.addInitScript((kind) => {
          if (kind === 'norecorder') Reflect.deleteProperty(window, 'MediaRecorder');
          if (kind === 'notypes') MediaRecorder.isTypeSupported = () => false;
          if (kind === 'nomic') {
            navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
          }
        }, script);
      }
      const calls = await fakeGemini(page, '200-success');
      await openTool(page, 'chat', key);
      await page.fill('#chatInput', 'كما هو');
      await mic(page, 'chatInput').click();
      await expect(page.locator('#toastText')).toHaveText(notice);
      await expect(page.locator('#toast')).toHaveClass(new RegExp(kind));
      await expect(mic(page, 'chatInput')).toHaveText('🎤');
      await expect(page.locator('#chatInput')).toHaveValue('كما هو');
      expect(calls).toHaveLength(0);
    });
  }
});
