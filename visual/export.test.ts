/*
 * Tests for saving a surface as PNG, choosing a recording type, naming the video and counting down
 * its seconds; no recording runs here. The saving tests go through downloadCanvas with a stubbed
 * document and read back which type was encoded and which link was clicked. The other tests hand
 * fixed values to pure functions. The stubs are global, so the hook below has to clear them
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadCanvas, recordingType, secondsLeft, videoName } from './export';

// A window with one surface "cv" whose picture encodes to a small PNG blob, and links whose
// clicks are recorded as downloads.
function fakeWindow() {
  const saved: { name: string; href: string }[] = [];
  // downloadCanvas passes HTMLCanvasElement to byId as the wanted class, so the fake surface must
  // inherit from the same function that is stubbed under that name.
  function FakeCanvas(this: unknown) {}
  const canvas = Object.create(FakeCanvas.prototype) as {
    toBlob: (cb: (b: Blob | null) => void, type: string) => void;
  };
  const types: string[] = [];
  // Calls back at once, where a browser would answer later, so the tests can check the saved links
  // without waiting.
  canvas.toBlob = (cb, type) => {
    types.push(type);
    cb(new Blob([new Uint8Array([137, 80, 78, 71])], { type }));
  };
  vi.stubGlobal('HTMLCanvasElement', FakeCanvas);
  vi.stubGlobal('document', {
    getElementById: (id: string) => (id === 'cv' ? canvas : null),
    createElement: () => {
      const a = {
        href: '',
        download: '',
        hidden: false,
        // Name and address are read at the moment of the click; set any later, they would be
        // recorded as empty.
        click: () => saved.push({ name: a.download, href: a.href }),
        remove: () => {},
      };
      return a;
    },
    body: { append: () => {} },
  });
  return { saved, types };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('downloadCanvas', () => {
  it.each([
    ['the given name', 'mindmap.png', 'mindmap.png'],
    ['image.png when the name is absent', undefined, 'image.png'],
    ['image.png when the name is empty', '', 'image.png'],
  ])('saves a PNG under %s', (_case, name, expected) => {
    const w = fakeWindow();
    downloadCanvas('cv', name);
    expect(w.types).toEqual(['image/png']);
    expect(w.saved.map((s) => s.name)).toEqual([expected]);
    expect(w.saved[0]!.href).toMatch(/^blob:/);
  });

  it('does nothing in the built app for an id that names no surface', () => {
    vi.stubEnv('DEV', false);
    const w = fakeWindow();
    downloadCanvas('nothing', 'x.png');
    expect(w.saved).toEqual([]);
    expect(w.types).toEqual([]);
  });

  it('throws in development for an id that names no surface', () => {
    vi.stubEnv('DEV', true);
    const w = fakeWindow();
    expect(() => downloadCanvas('nothing', 'x.png')).toThrow('no element #nothing');
    expect(w.saved).toEqual([]);
  });
});

describe('recording type', () => {
  // what each device answers to isTypeSupported, as the set of types it says yes to
  it.each([
    ['Chromium: VP9 first', ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4'], 'video/webm;codecs=vp9'],
    ['Firefox: VP8 when VP9 is refused', ['video/webm;codecs=vp8', 'video/webm'], 'video/webm;codecs=vp8'],
    ['plain WebM when no codec is named', ['video/webm'], 'video/webm'],
    ['Safari: MP4 when no WebM can be made', ['video/mp4', 'video/mp4;codecs=avc1'], 'video/mp4'],
    ['none of ours: nothing', ['video/x-matroska', 'audio/webm'], null],
    ['a device that records nothing', [], null],
  ])('%s', (_case, offered, expected) => {
    // The match is exact: the Safari row offers two MP4 types, but only the plain one is in the
    // list that recordingType goes through.
    expect(recordingType((t) => offered.includes(t))).toBe(expected);
  });

  it('a check that throws counts as a no, and the next type is asked', () => {
    const asked: string[] = [];
    // Throws for the three WebM types, so reaching MP4 shows that a failure skips one type and
    // does not end the loop.
    const isSupported = (t: string): boolean => {
      asked.push(t);
      if (t.startsWith('video/webm')) throw new TypeError('mimeType is not supported');
      return true;
    };
    expect(recordingType(isSupported)).toBe('video/mp4');
    expect(asked).toEqual(['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4']);
  });

  it('a recorder without the check records nothing', () => {
    expect(recordingType(undefined)).toBeNull();
  });
});

describe('file name and countdown', () => {
  it.each([
    [1735689600123, 'video/webm;codecs=vp9', 'talvora-1735689600123.webm'],
    [1735689600123.7, 'video/webm', 'talvora-1735689600123.webm'],
    [1735689600123, 'video/mp4', 'talvora-1735689600123.mp4'],
    [1735689600123, 'video/mp4;codecs=avc1', 'talvora-1735689600123.mp4'],
  ])('the video of %d recorded as %s is %s', (ms, type, name) => {
    expect(videoName(ms, type)).toBe(name);
  });

  // Totals are dur * 1000 + 400. At the start of a 2 s export, 2400 ms rounds up to 3 and is
  // capped at 2; after 1401 ms the remaining 999 ms rounds up to 1; after 9000 ms the negative
  // rest is raised to 0.
  it.each([
    [2400, 0, 2, 2],
    [2400, 400, 2, 2],
    [2400, 1401, 2, 1],
    [2400, 2399, 2, 1],
    [2400, 2400, 2, 0],
    [2400, 9000, 2, 0],
    [8400, 0, 8, 8],
    [8400, 1500, 8, 7],
  ])('a recording of %i ms after %i ms (%i s announced) has %i s left', (total, elapsed, dur, left) => {
    expect(secondsLeft(total, elapsed, dur)).toBe(left);
  });
});
