import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadCanvas, secondsLeft, webmName } from './export';

// A window with one surface "cv" whose picture encodes to a small PNG blob, and links whose
// clicks are recorded as downloads.
function fakeWindow() {
  const saved: { name: string; href: string }[] = [];
  function FakeCanvas(this: unknown) {}
  const canvas = Object.create(FakeCanvas.prototype) as {
    toBlob: (cb: (b: Blob | null) => void, type: string) => void;
  };
  const types: string[] = [];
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

  it('does nothing for an id that names no surface', () => {
    const w = fakeWindow();
    downloadCanvas('nothing', 'x.png');
    expect(w.saved).toEqual([]);
    expect(w.types).toEqual([]);
  });
});

describe('file name and countdown', () => {
  it.each([
    [1735689600123, 'talvora-1735689600123.webm'],
    [1735689600123.7, 'talvora-1735689600123.webm'],
  ])('the video of %d is %s', (ms, name) => {
    expect(webmName(ms)).toBe(name);
  });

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
