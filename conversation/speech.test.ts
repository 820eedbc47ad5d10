import { describe, expect, it } from 'vitest';
import { speechRate } from './speech';

describe('speechRate', () => {
  it.each([
    [null, 1],
    [undefined, 1],
    ['0.6', 0.6],
    ['1.6', 1.6],
    ['1', 1],
    ['0', 1],
    ['', 1],
    ['fast', 1],
  ])('slider value %j speaks at %d', (raw, rate) => {
    expect(speechRate(raw)).toBe(rate);
  });
});
