/*
 * Checks dictation's rules without a microphone: the choice of recording type, the button's text,
 * the notice for a failure, and the conversion of samples to one-channel WAV. Platform support is
 * passed in as a function, errors are simple objects, and recordings are arrays of a few samples.
 * The WAV cases read the bytes back through a DataView at fixed offsets.
 */
import { describe, expect, it } from 'vitest';
import { audioMime, micFailure, MIC_REFUSED, mixDown, NO_RECORDING, recordingLabel, recordingType, wavFile } from './recording';

describe('recordingType: the first the platform records, in a fixed order', () => {
  // The second column is what the platform supports, and its order must not matter: with Ogg
  // listed before MP4, MP4 still wins because recordingType walks its own list.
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
  // The cut is at the first semicolon, with or without a space after it.
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['audio/webm; codecs="opus"', 'audio/webm'],
    ['audio/mp4', 'audio/mp4'],
  ])('%s → %s', (type, mime) => {
    expect(audioMime(type)).toBe(mime);
  });
});

describe('the button while recording', () => {
  // Seconds are never turned into minutes: 60, the longest recording, still reads as 60.
  it.each([
    [0, '⏺ 0 ث ⏹'],
    [7, '⏺ 7 ث ⏹'],
    [60, '⏺ 60 ث ⏹'],
  ])('%d s', (s, label) => {
    expect(recordingLabel(s)).toBe(label);
  });
});

describe('micFailure: refused, or no microphone to be had', () => {
  // Only the name decides the notice, so a plain object with a name serves as well as an Error,
  // and a bare string counts as no microphone.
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

describe('wavFile: 16-bit PCM in one channel, little-endian', () => {
  const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  it('the 44-byte header names the rate, the channel and the sizes', () => {
    const b = wavFile(new Float32Array(3), 16_000);
    const v = new DataView(b.buffer);
    // Three samples of two bytes each after the header: 44 + 6 = 50.
    expect(b.length).toBe(50);
    expect([ascii(b, 0, 4), ascii(b, 8, 16), ascii(b, 36, 40)]).toEqual(['RIFF', 'WAVEfmt ', 'data']);
    // The size at offset 4 leaves out the file's first 8 bytes, so it is 50 - 8 = 42.
    expect([v.getUint32(4, true), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual([42, 16, 1, 1]);
    // At 16 000 samples a second and 2 bytes a sample, the byte rate is 32 000; the last value is
    // the 6 bytes of sample data.
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([16_000, 32_000, 2, 16, 6]);
  });

  // Negative samples scale by 32768 and the others by 32767, so both ends fit in 16 bits. Half up
  // is 16383.5, which rounds to 16384. Clipping comes before scaling: 1.7 would otherwise give
  // 55704, which wraps round to a negative sample.
  it.each<[string, number, number]>([
    ['silence', 0, 0],
    ['full scale up', 1, 32767],
    ['full scale down', -1, -32768],
    ['half up', 0.5, 16384],
    ['past full scale is clipped', 1.7, 32767],
    ['past full scale down is clipped', -3, -32768],
  ])('%s', (_case, sample, stored) => {
    const v = new DataView(wavFile(Float32Array.of(sample), 8000).buffer);
    expect(v.getInt16(44, true)).toBe(stored);
  });

  it('an empty recording is a header alone', () => {
    expect(wavFile(new Float32Array(0), 16_000).length).toBe(44);
  });
});

describe('mixDown: the mean of the channels', () => {
  // The values are exact in 32-bit floats, so strict equality works: (1 + 0) / 2 = 0.5 and (0 - 1)
  // / 2 = -0.5.
  it.each<[string, number[][], number[]]>([
    ['one channel stays as it is', [[0.25, -0.5]], [0.25, -0.5]],
    ['two channels', [[1, 0], [0, -1]], [0.5, -0.5]],
  ])('%s', (_case, chans, mixed) => {
    expect(Array.from(mixDown(chans.map((c) => Float32Array.from(c))))).toEqual(mixed);
  });
});
