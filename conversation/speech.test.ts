/*
 * Checks the two decisions of speech output that need no speech engine: the rate read from the
 * slider and which utterance endings count as failures.
 */
import { describe, expect, it } from 'vitest';
import { speechFailed, speechRate } from './speech';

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

describe('speechFailed', () => {
  // Only the two codes of a cancelled utterance are exempt; any other ending, even one without a
  // code, counts as failed.
  it.each([
    ['language-unavailable', true],
    ['voice-unavailable', true],
    ['synthesis-failed', true],
    ['synthesis-unavailable', true],
    ['not-allowed', true],
    [undefined, true],
    // our own cancel cuts off the utterance being spoken and drops the queued one
    ['interrupted', false],
    ['canceled', false],
  ])('an utterance ending in %j failed: %s', (code, failed) => {
    expect(speechFailed(code)).toBe(failed);
  });
});
