/*
 * Follows the glyph font through its steps: collecting the texts of sources, reducing them to
 * characters that need a glyph, testing which of those Cairo draws, and choosing source faces for
 * the rest. Most steps run on small literals. The plan for the app itself runs on the real sources
 * and on the Cairo files in node_modules, so the packages must be installed. A last group of
 * checks ties the result to the app's font stacks, which have to name the family for its glyphs to
 * be used.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  GLYPH_FAMILY,
  choosePieces,
  cmapOf,
  coverage,
  cutPieces,
  faceCss,
  fontFaces,
  parseUnicodeRange,
  planGlyphs,
  shownChars,
  textsOfCss,
  textsOfHtml,
  textsOfTs,
  unicodeRange,
} from './glyph-font';

const ROOT = join(import.meta.dirname, '..');
/**
 * Sorted, so that sets of code points can be compared without regard to the order in which they
 * were found.
 */
const chars = (cps: Iterable<number>): string[] => [...cps].map((cp) => String.fromCodePoint(cp)).sort();

describe('the texts a source shows', () => {
  // Texts are expected in source order, a template being split at its `${}`. The doubled
  // backslashes put a real escape into the sample source, so the second case tests decoding.
  it.each([
    ['a string, a template and its pieces', "const a = 'أهلاً ⛶'; const b = `【${a}】 ✓`;", ['أهلاً ⛶', '【', '】 ✓']],
    ['escapes are read as the characters they stand for', "const s = '\\u2026 \\u{1F4A1}';", ['… 💡']],
    ['regular expressions and comments are no text', "// ☰ menu\nconst re = /[\\u0600-\\u06FF←]/u; /* ⏺ */ const t = \"x\";", ['x']],
    ['an import path is a literal too (it draws nothing unusual)', "import { a } from './b';", ['./b']],
  ])('TypeScript: %s', (_name, source, texts) => {
    expect(textsOfTs(source)).toEqual(texts);
  });

  it.each([
    ['a comment is dropped, text and attributes stay', '<!-- ⛶ not shown --><button aria-label="القائمة ☰">⏺</button>', ['<button aria-label="القائمة ☰">⏺</button>']],
  ])('markup: %s', (_name, html, texts) => {
    // Markup comes back as one text with its tags, which costs nothing: tag names are ASCII and
    // need no glyph.
    expect(textsOfHtml(html)).toEqual(texts);
  });

  it.each([
    ['quoted strings of both kinds, comments dropped', `/* — ⛶ */ .a::before { content: "✓"; } .b { font-family: 'Cairo'; }`, ['✓', 'Cairo']],
    ['no strings at all', '.a { color: red; }', []],
  ])('stylesheet: %s', (_name, css, texts) => {
    expect(textsOfCss(css)).toEqual(texts);
  });
});

describe('shownChars: the characters that need a glyph of ours', () => {
  // The variation selector decides: ⚙ followed by U+FE0F is left to the emoji font, while ⚙ alone
  // is wanted as text. Several samples differ only in that invisible character.
  it.each([
    ['ASCII needs none (Cairo has it all)', ['abc 123 !?'], []],
    ['Arabic letters and symbols count', ['عربي ⛶ 【x】'], ['ع', 'ر', 'ب', 'ي', '⛶', '【', '】']],
    ['whitespace, controls and format marks draw nothing', ['\u00A0\u2028\u3000\u200F\u200D\uFEFF\t'], []],
    ['a colour emoji is the system emoji font’s', ['🧩 👁️ ✨'], []],
    ['an emoji character asked for as emoji (U+FE0F) is too', ['⚙️ ⬇️'], []],
    ['the same characters without U+FE0F show as text and need a glyph', ['⚙ ⏺ ✓'], ['⚙', '⏺', '✓']],
  ])('%s', (_name, texts, want) => {
    expect(chars(shownChars(texts))).toEqual([...want].sort());
  });
});

describe('unicode ranges', () => {
  // Points may arrive in any order and are written ascending: 0x3010 and 0x3011 join into one run,
  // after 0x2713. Short values are padded to four digits, so 0x41 becomes U+0041.
  it.each([
    ['single points and a run', [0x26f6, 0x3010, 0x3011, 0x2713], 'U+26F6, U+2713, U+3010-3011'],
    ['a run of three and a point above the BMP', [0x41, 0x42, 0x43, 0x1f600], 'U+0041-0043, U+1F600'],
    ['nothing', [], ''],
  ])('written: %s', (_name, cps, text) => {
    expect(unicodeRange(cps)).toBe(text);
    // Reads the text back and expands each pair with both ends included: 0x41 to 0x43 gives 0x43 -
    // 0x41 + 1 = 3 points. The empty text is not read back.
    if (text) expect(parseUnicodeRange(text).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i))).toEqual([...cps].sort((a, b) => a - b));
  });

  it('read from a face rule, lower case and all', () => {
    // A single point is returned as a pair with equal ends, so later code handles one shape only.
    const [face] = fontFaces(`@font-face { font-family: 'X'; font-weight: 600 900; src: url(./files/x.woff2) format('woff2'); unicode-range: U+0600-06ff,U+200c; }`);
    expect(face).toEqual({ family: 'X', weight: '600 900', src: './files/x.woff2', range: [[0x600, 0x6ff], [0x200c, 0x200c]] });
  });
});

describe('coverage: Cairo draws a character only where every weight has it in range and in its cmap', () => {
  // Two weights with two faces each. 0x628 is missing from the heavier Arabic cmap, and 0x2190 is
  // in a cmap but outside 0x600-0x6ff, so neither counts as drawn.
  const faces = [
    { weight: '100 500', range: [[0x600, 0x6ff]] as [number, number][], cmap: new Set([0x627, 0x628, 0x2190]) },
    { weight: '100 500', range: [[0x0, 0xff]] as [number, number][], cmap: new Set([0x41]) },
    { weight: '600 900', range: [[0x600, 0x6ff]] as [number, number][], cmap: new Set([0x627]) },
    { weight: '600 900', range: [[0x0, 0xff]] as [number, number][], cmap: new Set([0x41]) },
  ];
  const drawn = coverage(faces);
  it.each([
    ['in range and cmap at both weights', 0x627, true],
    ['in the regular face only', 0x628, false],
    ['in a cmap but outside the face’s range', 0x2190, false],
    ['in no face', 0x26f6, false],
    ['Latin, both weights', 0x41, true],
  ])('%s', (_name, cp, want) => {
    expect(drawn(cp)).toBe(want);
  });
});

describe('the app’s own glyph plan', () => {
  it('finds the characters Cairo lacks, the demo reply’s brackets among them, and a source for each', async () => {
    const plan = await planGlyphs(ROOT);
    expect(chars(plan.missing)).toEqual(expect.arrayContaining(['【', '】']));
    expect(plan.unfound).toEqual([]);
    // Every missing character must be taken exactly once. Both lists use the default sort, which
    // orders numbers as text; that does no harm here, as both sides are ordered alike.
    expect(plan.taken.flatMap((t) => t.cps).sort()).toEqual([...plan.missing].sort());
    // Cairo really lacks each of them, and the shipped font really has each
    const cmapOfWeight = async (w: number): Promise<Set<number>> => {
      // The Arabic and Latin files of one weight are merged, since a character drawn by either is
      // available at that weight.
      const all = new Set<number>();
      for (const script of ['arabic', 'latin']) {
        for (const cp of await cmapOf(readFileSync(join(ROOT, `node_modules/@fontsource/cairo/files/cairo-${script}-${w}-normal.woff2`)))) all.add(cp);
      }
      return all;
    };
    const regular = await cmapOfWeight(400);
    const bold = await cmapOfWeight(800);
    // A character is wrongly planned only if both weights have it. One found in the regular weight
    // alone still belongs to the plan, as bold text would lack it.
    expect(plan.missing.filter((cp) => regular.has(cp) && bold.has(cp))).toEqual([]);
    // The fonts are really cut here, and the test carries its own limit of 30 seconds in place of
    // Vitest's default.
    const pieces = await cutPieces(plan);
    const shipped = new Set<number>();
    // The pieces are judged together: each may hold only part of the characters, but their union
    // has to hold all.
    for (const p of pieces) for (const cp of await cmapOf(p.font)) shipped.add(cp);
    expect(plan.missing.filter((cp) => !shipped.has(cp))).toEqual([]);
    expect(faceCss(pieces)).toContain(`font-family: '${GLYPH_FAMILY}'`);
  }, 30_000);
});

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const full = join(dir, n);
    // Skipped by name before the entry is examined, so installed packages and built output are
    // never entered.
    if (n === 'node_modules' || n === 'dist' || n.startsWith('.')) return [];
    return statSync(full).isDirectory() ? sources(full) : /\.(ts|css|html)$/.test(n) ? [full] : [];
  });
}

it('every font stack and canvas font of the app names the glyph family right after Cairo', () => {
  const stacks = ['core', 'model', 'conversation', 'prompt_tools', 'structured', 'visual', 'public'].flatMap((d) =>
    sources(join(ROOT, d))
      .filter((f) => !f.endsWith('.test.ts'))
      // a stylesheet's font or font-family, or a canvas font such as "700 22px Cairo, …"
      .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/font(?:-family)?\s*:\s*['"]?Cairo['"]?\s*,[^;\n]*|\d+px Cairo\s*,[^'"`\n]*/g)].map((m) => `${f.slice(ROOT.length)}: ${m[0]}`)),
  );
  // Without this, a pattern that no longer matched any stack would let the next check pass on an
  // empty list.
  expect(stacks.length).toBeGreaterThan(0);
  // The family has to come directly after Cairo; standing later in the stack, another font could
  // supply the character first.
  expect(stacks.filter((s) => !new RegExp(`Cairo['"]?\\s*,\\s*${GLYPH_FAMILY}\\b`).test(s))).toEqual([]);
});

describe('choosePieces: the fewest source faces that hold every wanted character', () => {
  // The package name is the same throughout, because no case looks at it.
  const o = (file: string, cps: number[]) => ({ file, pkg: 'p', cps });
  // In the third case `a` supplies 1, 2 and 3, so `b` is asked only for 4 although it also holds
  // 3. No character is cut from two faces.
  it.each([
    ['one face with all beats two that split them', [o('a', [1, 2]), o('b', [3]), o('c', [1, 2, 3])], [1, 2, 3], ['c:1,2,3'], []],
    ['a tie goes to the earlier source', [o('a', [1]), o('b', [1])], [1], ['a:1'], []],
    ['each face gives only what is still wanted', [o('a', [1, 2, 3]), o('b', [3, 4])], [1, 2, 3, 4], ['a:1,2,3', 'b:4'], []],
    ['a character no face has is left over', [o('a', [1])], [1, 9], ['a:1'], [9]],
    ['nothing wanted, nothing cut', [o('a', [1])], [], [], []],
  ])('%s', (_name, offers, wanted, taken, unfound) => {
    const got = choosePieces(offers, wanted);
    expect(got.taken.map((t) => `${t.file}:${t.cps.join(',')}`)).toEqual(taken);
    expect(got.unfound).toEqual(unfound);
  });
});
