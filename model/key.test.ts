/*
 * Checks which keys can go into a request header, first through checkKey alone and then through
 * callText, which reads the key from the shared state while fetch is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkKey, KEY_UNFIT } from './key';
import { callText } from './gemini';
import { resetState, state } from '../core/state';

describe('a key travels only as printable ASCII', () => {
  // The range runs from the space (0x20) to the tilde (0x7E), so DEL (0x7F) is the first character
  // past its end.
  it.each([
    ['a plain key', 'AIzaSyA-b_c.d~9', true],
    ['plus, slash and a space inside', 'AIza+/ x', true],
    ['a zero-width space inside', 'AIza\u200BSy', false],
    ['a word joiner at the end', 'AIzaSy\u2060', false],
    ['an Arabic letter', 'AIzaمSy', false],
    ['a tab', 'AIza\tSy', false],
    ['a no-break space', 'AIza\u00A0Sy', false],
    ['DEL', 'AIza\u007F', false],
  ])('%s', (_n, key, ok) => {
    if (ok) expect(() => checkKey(key)).not.toThrow();
    else expect(() => checkKey(key)).toThrow(KEY_UNFIT);
  });
});

describe('callText with a key that cannot travel', () => {
  const fetchMock = vi.fn();
  beforeEach(() => {
    resetState();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    fetchMock.mockReset();
  });

  it('fails with the key notice and sends nothing', async () => {
    Object.assign(state, { key: 'AIza\u200CSy', demo: false });
    await expect(callText('سلام')).rejects.toThrow(KEY_UNFIT);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('in demo mode answers with the demo reply as before', async () => {
    // The key is unfit here too, so the demo flag alone makes the difference between an answer and
    // the notice.
    Object.assign(state, { key: 'AIza\u200CSy', demo: true });
    await expect(callText('سلام')).resolves.toContain('«سلام»');
  });
});
