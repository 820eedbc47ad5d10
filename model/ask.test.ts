import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askWithField } from './ask';
import { demoText } from './gemini';
import { resetState, state } from '../core/state';
import { toast } from '../core/notice';

vi.mock('../core/notice', async (real) => ({ ...(await real<typeof import('../core/notice')>()), toast: vi.fn() }));

class FakeField {
  constructor(public value: string) {}
}

function useField(value: string): void {
  vi.stubGlobal('HTMLInputElement', FakeField);
  vi.stubGlobal('HTMLTextAreaElement', class {});
  vi.stubGlobal('HTMLSelectElement', class {});
  vi.stubGlobal('document', { getElementById: (id: string) => (id === 'topic' ? new FakeField(value) : null) });
}

describe('askWithField', () => {
  beforeEach(() => {
    resetState();
    state.demo = true;
    vi.mocked(toast).mockClear();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['an empty field', ''],
    ['a field of whitespace and line feeds', ' \n\t\u00a0 '],
  ])('%s: the information notice, no prompt built, nothing sent', async (_case, value) => {
    useField(value);
    const ask = vi.fn(() => 'never');
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await askWithField('topic', 'اكتب الموضوع', ask)).toBeNull();
    expect(vi.mocked(toast).mock.calls).toEqual([['اكتب الموضوع', 'info']]);
    expect(ask).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('builds the prompt from the trimmed text and gives the text with the reply', async () => {
    useField('  القهوة \n');
    const asked = await askWithField('topic', 'اكتب الموضوع', (t) => `اكتب عن: ${t}`);
    expect(asked).toEqual({ text: 'القهوة', reply: demoText('اكتب عن: القهوة') });
    expect(toast).not.toHaveBeenCalled();
  });

  it('runs what must follow the call once it has ended, when it fails too', async () => {
    useField('نص');
    state.demo = false;
    state.key = 'AIzaTest';
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    const settled = vi.fn();
    await expect(askWithField('topic', 'اكتب', (t) => ({ prompt: t, settled }))).rejects.toThrow();
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
