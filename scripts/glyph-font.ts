// The app's own texts hold a few characters that Cairo has no glyph for ("⛶", "【", "】", arrows,
// check marks…), and that many systems cannot draw either. At build time this plugin reads every
// text the app shows, checks each character against the cmap of the Cairo faces we ship, cuts the
// glyphs Cairo lacks out of Noto fonts into one small family, "TalvoraSymbols" (a woff2 of a few
// hundred bytes to a few kilobytes per source font), and declares each piece for exactly its
// characters, so a page fetches only the pieces it shows. The font stacks name it right after Cairo.
// Colour emoji are left to the system's emoji font, which every phone and desktop has.
import type { Plugin } from 'vite';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { filesUnder } from './files.ts';
import ts from 'typescript';

export const GLYPH_FAMILY = 'TalvoraSymbols';
const FONT_FILE = 'talvora-symbols.woff2';
const LICENCE_FILE = 'fonts/TalvoraSymbols-LICENSE.txt';

/** Where the app's shown texts live: the window's markup and styles, and the modules' string literals. */
const TEXT_DIRS = ['public', 'core', 'model', 'conversation', 'prompt_tools', 'structured', 'visual'];
/** The window's static files (icons, manifest) are drawn by the system, not in our fonts. */
const SKIP_DIRS = [join('public', 'static')];

/**
 * The fonts glyphs are taken from, in order of preference: the symbol fonts at weight 400, their
 * only weight (bold text gets a synthesised bold), then Noto Sans JP, variable in weight, for the
 * CJK brackets.
 */
export const GLYPH_SOURCES = ['@fontsource/noto-sans-symbols-2', '@fontsource/noto-sans-symbols', '@fontsource-variable/noto-sans-jp'];

// ── the texts ────────────────────────────────────────────────────────────────────────────────

/** Every string literal and template piece of a module; regular expressions and comments are not text. */
export function textsOfTs(source: string, fileName = 'x.ts'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, false, ts.ScriptKind.TS);
  const out: string[] = [];
  const walk = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      out.push(node.text);
    }
    ts.forEachChild(node, walk);
  };
  walk(file);
  return out;
}

/** A page's or view's markup without its comments: the texts and attributes a visitor meets. */
export function textsOfHtml(html: string): string[] {
  return [html.replace(/<!--[\s\S]*?-->/g, '')];
}

/** The quoted strings of a stylesheet (generated content, font names); comments are not shown. */
export function textsOfCss(css: string): string[] {
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...bare.matchAll(/"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1] ?? m[2] ?? '');
}

const IGNORED = /[\p{White_Space}\p{Cc}\p{Cf}\p{Co}\p{Cn}\uFE00-\uFE0F]/u;
const EMOJI_SHOWN = /^\p{Emoji_Presentation}$/u;
const EMOJI = /^\p{Emoji}$/u;

/**
 * The characters that texts put on screen, as code points: whitespace, controls, format marks and
 * variation selectors draw nothing, and colour emoji (an emoji-presentation character, or an emoji
 * asked for with U+FE0F) are the system emoji font's.
 */
export function shownChars(texts: readonly string[]): Set<number> {
  const out = new Set<number>();
  for (const t of texts) {
    const cps = [...t];
    cps.forEach((c, i) => {
      if (IGNORED.test(c)) return;
      const cp = c.codePointAt(0)!;
      if (cp < 0x80) return;
      if (EMOJI_SHOWN.test(c) || (EMOJI.test(c) && cps[i + 1] === '\uFE0F')) return;
      out.add(cp);
    });
  }
  return out;
}


/** Every text of the app's sources under `root`, read as its kind of file. */
export function appTexts(root: string): string[] {
  const files = TEXT_DIRS.flatMap((d) => filesUnder(join(root, d))).filter(
    (f) => !SKIP_DIRS.some((s) => relative(root, f).startsWith(s + sep)),
  );
  return files.flatMap((f) => {
    if (f.endsWith('.test.ts')) return [];
    if (f.endsWith('.ts')) return textsOfTs(readFileSync(f, 'utf8'), f);
    if (f.endsWith('.html')) return textsOfHtml(readFileSync(f, 'utf8'));
    if (f.endsWith('.css')) return textsOfCss(readFileSync(f, 'utf8'));
    return [];
  });
}

// ── the fonts ────────────────────────────────────────────────────────────────────────────────

type Harfbuzz = typeof import('harfbuzzjs');
let hb: Promise<Harfbuzz> | undefined;
const harfbuzz = (): Promise<Harfbuzz> => (hb ??= import('harfbuzzjs'));

/** The code points a font file (woff2, woff or sfnt) maps to glyphs. */
export async function cmapOf(font: Uint8Array): Promise<Set<number>> {
  const { default: fontverter } = await import('fontverter');
  const sfnt = await fontverter.convert(Buffer.from(font), 'truetype');
  const { Blob, Face } = await harfbuzz();
  return new Set(new Face(new Blob(new Uint8Array(sfnt))).collectUnicodes());
}

/** A CSS unicode-range list as [first, last] pairs. */
export function parseUnicodeRange(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    const first = parseInt(a!, 16);
    return [first, b === undefined ? first : parseInt(b, 16)];
  });
}

/** A unicode-range value for a set of code points, runs joined. */
export function unicodeRange(cps: Iterable<number>): string {
  const sorted = [...new Set(cps)].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (n: number): string => n.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    parts.push(sorted[i] === sorted[j] ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

export interface FaceRule {
  family: string;
  weight: string;
  src: string;
  range: [number, number][] | null;
}

/** The @font-face rules of a stylesheet: family, weight, first url and unicode-range. */
export function fontFaces(css: string): FaceRule[] {
  return [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => {
    const body = m[1]!;
    const prop = (name: string): string => new RegExp(`${name}\\s*:\\s*([^;]+)`).exec(body)?.[1]?.trim() ?? '';
    const range = prop('unicode-range');
    return {
      family: prop('font-family').replace(/['"]/g, ''),
      weight: prop('font-weight') || '400',
      src: /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(prop('src'))?.[1] ?? '',
      range: range ? parseUnicodeRange(range) : null,
    };
  });
}

const inRanges = (cp: number, ranges: [number, number][] | null): boolean => !ranges || ranges.some(([a, b]) => cp >= a && cp <= b);

/**
 * The code points Cairo draws at every weight we declare: for each weight, a code point counts when
 * one of its faces both covers it in unicode-range and maps it in its cmap.
 */
export function coverage(faces: readonly { weight: string; range: [number, number][] | null; cmap: Set<number> }[]): (cp: number) => boolean {
  const weights = [...new Set(faces.map((f) => f.weight))];
  return (cp) => weights.length > 0 && weights.every((w) => faces.some((f) => f.weight === w && inRanges(cp, f.range) && f.cmap.has(cp)));
}

const req = createRequire(import.meta.url);
const packageDir = (name: string): string => dirname(req.resolve(`${name}/package.json`));

/** A font package's faces at weight 400, or its variable faces: each file with its unicode-range. */
function sourceFaces(pkg: string): { file: string; range: [number, number][] | null }[] {
  const dir = packageDir(pkg);
  const css = ['400.css', 'wght.css'].map((f) => join(dir, f)).find((f) => statSync(f, { throwIfNoEntry: false }));
  if (!css) return [];
  return fontFaces(readFileSync(css, 'utf8')).map((f) => ({ file: join(dir, f.src), range: f.range }));
}

export interface GlyphPlan {
  /** The shown characters Cairo lacks. */
  missing: number[];
  /** For each source face used, the characters taken from it. */
  taken: { file: string; pkg: string; cps: number[] }[];
  /** Characters that no source has: the build stops on them. */
  unfound: number[];
}

/** Which of the app's shown characters Cairo lacks, and which source face gives each. */
export async function planGlyphs(root: string): Promise<GlyphPlan> {
  const fontsCss = join(root, 'public', 'styles', 'fonts.css');
  // one face at a time: the woff2 decoder is not to be entered twice at once
  const cairo = [];
  for (const f of fontFaces(readFileSync(fontsCss, 'utf8')).filter((face) => face.family === 'Cairo')) {
    cairo.push({ ...f, cmap: await cmapOf(readFileSync(req.resolve(f.src, { paths: [root] }))) });
  }
  const drawn = coverage(cairo);
  const missing = [...shownChars(appTexts(root))].filter((cp) => !drawn(cp)).sort((a, b) => a - b);
  const offers: Offer[] = [];
  for (const pkg of GLYPH_SOURCES) {
    for (const { file, range } of sourceFaces(pkg)) {
      const wanted = missing.filter((cp) => inRanges(cp, range));
      if (!wanted.length) continue;
      const cmap = await cmapOf(readFileSync(file));
      const cps = wanted.filter((cp) => cmap.has(cp));
      if (cps.length) offers.push({ file, pkg, cps });
    }
  }
  return { missing, ...choosePieces(offers, missing) };
}

export interface Offer {
  file: string;
  pkg: string;
  cps: number[];
}

/**
 * Which source faces to cut, so that the fewest files cover the characters: each round takes the
 * face that has most of those still wanted (the earlier source on a tie), and only those from it.
 */
export function choosePieces(offers: readonly Offer[], wanted: readonly number[]): { taken: Offer[]; unfound: number[] } {
  const left = new Set(wanted);
  const taken: Offer[] = [];
  for (;;) {
    let best: Offer | undefined;
    let most = 0;
    for (const o of offers) {
      const n = o.cps.filter((cp) => left.has(cp)).length;
      if (n > most) [best, most] = [o, n];
    }
    if (!best) break;
    const cps = best.cps.filter((cp) => left.has(cp));
    cps.forEach((cp) => left.delete(cp));
    taken.push({ ...best, cps });
  }
  return { taken, unfound: [...left] };
}

/** The characters of a plan as text, for messages: "U+26F6 ⛶". */
export const listChars = (cps: readonly number[]): string =>
  cps.map((cp) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(cp)}`).join(', ');

// ── the font ─────────────────────────────────────────────────────────────────────────────────

export interface Piece {
  name: string;
  font: Uint8Array;
  cps: number[];
}

/** One small woff2 per source face, holding just the characters taken from it. */
export async function cutPieces(plan: GlyphPlan): Promise<Piece[]> {
  const { default: subsetFont } = await import('subset-font');
  return Promise.all(
    plan.taken.map(async (t, i) => ({
      name: plan.taken.length === 1 ? FONT_FILE : FONT_FILE.replace('.woff2', `-${i + 1}.woff2`),
      font: new Uint8Array(await subsetFont(readFileSync(t.file), String.fromCodePoint(...t.cps), { targetFormat: 'woff2' })),
      cps: t.cps,
    })),
  );
}

/** The stylesheet that declares the pieces as one family, each for its own characters. */
export function faceCss(pieces: readonly Piece[]): string {
  const rules = pieces.map(
    (p) => `@font-face {
  font-family: '${GLYPH_FAMILY}';
  font-style: normal;
  font-display: swap;
  font-weight: 100 900;
  src: url('./${p.name}') format('woff2');
  unicode-range: ${unicodeRange(p.cps)};
}`,
  );
  return `/* Written by the build: glyphs that Cairo lacks, cut from Noto fonts (OFL); the licence ships beside them. */\n${rules.join('\n')}\n`;
}

/** The licences of the packages the glyphs came from, to ship beside the font. */
export function licenceText(plan: GlyphPlan): string {
  const pkgs = [...new Set(plan.taken.map((t) => t.pkg))];
  const head = `${GLYPH_FAMILY}: the glyphs ${listChars(plan.missing)} cut from the fonts below, under the SIL Open Font License 1.1.\n`;
  return [head, ...pkgs.map((p) => `── ${p} ──\n${readFileSync(join(packageDir(p), 'LICENSE'), 'utf8')}`)].join('\n');
}

/**
 * The plugin: `root` is the repository, whose sources hold the texts and whose packages the fonts.
 * fonts.css imports "talvora-glyphs/face.css", which resolves to the rules written here.
 */
export function glyphFont(root: string): Plugin {
  const outDir = join(root, 'node_modules', '.talvora-glyphs');
  let licence = '';
  let log: (msg: string) => void = () => {};
  return {
    name: 'talvora-glyph-font',
    enforce: 'pre',
    config: () => ({ resolve: { alias: [{ find: /^talvora-glyphs\//, replacement: outDir + '/' }] } }),
    configResolved(config) {
      log = (msg) => config.logger.info(msg);
    },
    async buildStart() {
      const plan = await planGlyphs(root);
      if (plan.unfound.length) this.error(`no font here has a glyph for ${listChars(plan.unfound)}`);
      const pieces = await cutPieces(plan);
      mkdirSync(outDir, { recursive: true });
      for (const p of pieces) writeFileSync(join(outDir, p.name), p.font);
      writeFileSync(join(outDir, 'face.css'), faceCss(pieces));
      licence = licenceText(plan);
      const bytes = pieces.reduce((n, p) => n + p.font.byteLength, 0);
      log(`${GLYPH_FAMILY}: ${plan.missing.length} glyphs that Cairo lacks, ${pieces.length} woff2 files, ${bytes} bytes: ${listChars(plan.missing)}`);
    },
    generateBundle() {
      if (licence) this.emitFile({ type: 'asset', fileName: LICENCE_FILE, source: licence });
    },
  };
}
