// Palettes from text: the same text always gives the same three colours, dark to light.

export type Palette = readonly [string, string, string];

/** Hue hash of a text over its UTF-16 units: h = (h × 31 + u) mod 360, from 0. */
export function hueHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}

interface Step {
  hue: number;
  sat: number;
  light: number;
}

function huePalette(h: number, steps: readonly [Step, Step, Step]): Palette {
  const one = (s: Step): string => `hsl(${(h + s.hue) % 360},${s.sat}%,${s.light}%)`;
  return [one(steps[0]), one(steps[1]), one(steps[2])];
}

const FROM_STEPS: readonly [Step, Step, Step] = [
  { hue: 0, sat: 70, light: 22 },
  { hue: 28, sat: 75, light: 40 },
  { hue: 56, sat: 80, light: 58 },
];

const FOR_STEPS: readonly [Step, Step, Step] = [
  { hue: 0, sat: 55, light: 12 },
  { hue: 25, sat: 60, light: 28 },
  { hue: 55, sat: 70, light: 60 },
];

/** The fixed palettes of three colour styles; any other style takes the text's hues. */
export const FIXED_PALETTES: Readonly<Record<string, Palette>> = {
  'نوار': ['#0b0b0d', '#1b1b20', '#e8e8f0'],
  'سايبربانك': ['#0a0524', '#7c1fd1', '#22d3ee'],
  'غروب ذهبي': ['#2a1408', '#c2410c', '#f5c451'],
};

/** Three hue colours of a text (art card, brand card). */
export function paletteFrom(text: string): Palette {
  return huePalette(hueHash(text), FROM_STEPS);
}

/** A fixed palette for a named colour style, else the darker hue palette of the text (scenes, reels). */
export function paletteFor(text: string, style?: string | null): Palette {
  const fixed = style != null && Object.hasOwn(FIXED_PALETTES, style) ? FIXED_PALETTES[style] : undefined;
  return fixed ?? huePalette(hueHash(text), FOR_STEPS);
}
