import { describe, expect, it } from 'vitest';
import { esc } from './dom';

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['plain نص', 'plain نص'],
    ['<b a="1">\'x\'</b>', '&lt;b a=&quot;1&quot;&gt;&#39;x&#39;&lt;/b&gt;'],
    ['&amp; stays literal', '&amp;amp; stays literal'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1e+21'],
  ])('%j → %j', (input, out) => {
    expect(esc(input)).toBe(out);
  });
});
