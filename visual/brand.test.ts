/*
 * Checks the brand card's text parts as plain strings: initials, palette note and escaped markup.
 */
import { describe, expect, it } from 'vitest';
import { brandInitials, brandMarkup, brandNote } from './brand';
import { paletteFrom } from './palette';

describe('brandInitials: the first two UTF-16 units', () => {
  it.each([
    ['علامتي', 'عل'],
    ['نُهى', 'نُ'],
    ['ن', 'ن'],
    ['ab', 'ab'],
    ['😀x', '😀'],
  ])('%s → %s', (name, initials) => {
    // The emoji is a surrogate pair and fills both units, so the x is left out; a single letter
    // stays alone.
    expect(brandInitials(name)).toBe(initials);
  });
});

describe('brand palette and note', () => {
  // Both calls receive 'abcd', as nothing separates name from field in the palette's key.
  it('name followed directly by field: ab+cd and abc+d give the same colours', () => {
    expect(paletteFrom('ab' + 'cd')).toEqual(paletteFrom('abc' + 'd'));
  });
  it('the note for the fallback name with no field', () => {
    expect(brandNote(paletteFrom('علامتي'))).toBe(
      'لوحة الألوان: hsl(265,70%,22%)  |  hsl(293,75%,40%)  |  hsl(321,80%,58%)\nخطوط مقترحة: Cairo للعناوين، Tajawal للنصوص.',
    );
  });
});

describe('brandMarkup', () => {
  it('escapes the initials, the name and the field', () => {
    const html = brandMarkup('<b>', '"x" & <i>');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<i>');
    // The initials are cut to '<b' before escaping, so no entity is split.
    expect(html).toContain('>&lt;b<');
    expect(html).toContain('>&lt;b&gt;<');
    expect(html).toContain('&quot;x&quot; &amp; &lt;i&gt;');
    expect(html).not.toMatch(/style=/);
  });
});
