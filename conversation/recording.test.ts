import { describe, expect, it } from 'vitest';
import { audioMime, micFailure, MIC_REFUSED, NO_RECORDING, recordingLabel, recordingType } from './recording';

describe('recordingType: the first the platform records, in a fixed order', () => {
  it.each<[string, string[], string | null]>([
    ['Chromium and Firefox record Opus in WebM', ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg'], 'audio/webm;codecs=opus'],
    ['WebM without a codec named', ['audio/webm'], 'audio/webm'],
    ['Safari records MP4', ['audio/mp4'], 'audio/mp4'],
    ['Ogg last', ['audio/ogg'], 'audio/ogg'],
    ['MP4 comes before Ogg', ['audio/ogg', 'audio/mp4'], 'audio/mp4'],
    ['none of them', ['audio/wav'], null],
  ])('%s', (_case, types, chosen) => {
    expect(recordingType((t) => types.includes(t))).toBe(chosen);
  });
});

describe('the model is told the container, without codecs', () => {
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['audio/webm; codecs="opus"', 'audio/webm'],
    ['audio/mp4', 'audio/mp4'],
  ])('%s → %s', (type, mime) => {
    expect(audioMime(type)).toBe(mime);
  });
});

describe('the button while recording', () => {
  it.each([
    [0, '⏺ 0 ث ⏹'],
    [7, '⏺ 7 ث ⏹'],
    [60, '⏺ 60 ث ⏹'],
  ])('%d s', (s, label) => {
    expect(recordingLabel(s)).toBe(label);
  });
});

describe('micFailure: refused, or no microphone to be had', () => {
  const domError = (name: string) => Object.assign(new Error('x'), { name });
  it.each<[string, unknown, string]>([
    ['the user or the browser said no', domError('NotAllowedError'), MIC_REFUSED],
    ['a page the browser will not let record', domError('SecurityError'), MIC_REFUSED],
    ['an old engine\'s name for no', { name: 'PermissionDeniedError' }, MIC_REFUSED],
    ['no microphone', domError('NotFoundError'), NO_RECORDING],
    ['a microphone another program holds', domError('NotReadableError'), NO_RECORDING],
    ['anything else', 'odd', NO_RECORDING],
  ])('%s', (_case, err, notice) => {
    expect(micFailure(err)).toBe(notice);
  });
});
