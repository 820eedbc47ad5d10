// The presenter page carries its program and its look inside itself, so that a window opened from
// a tab of an older version still works after an update has taken that version's files off the
// server (the window is written, not loaded, and no service worker answers for it). The app's
// content policy allows exactly these two inline blocks by their hashes.
import { build, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

export const PRESENTER_MODULE = 'virtual:presenter';
const RESOLVED = '\0' + PRESENTER_MODULE;

export interface PresenterParts {
  /** the program, one classic script */
  program: string;
  /** the look, one style block */
  look: string;
}

/** A CSP source that allows exactly this inline text. */
export function cspHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy with the presenter's two inline blocks allowed by their hashes. */
export function withPresenterHashes(policy: string, parts: PresenterParts): string {
  return policy
    .split(/;\s*/)
    .map((d) =>
      d.startsWith('script-src ') ? `${d} ${cspHash(parts.program)}` : d.startsWith('style-src ') ? `${d} ${cspHash(parts.look)}` : d,
    )
    .join('; ');
}

/** The look as a style block: the stylesheet without its @import lines (the fonts come as a file). */
export function lookOf(css: string): string {
  return css
    .split('\n')
    .filter((line) => !/^\s*@import\b/.test(line))
    .join('\n')
    .trim();
}

/** Fails when a text cannot stand inside an inline block of a written page. */
export function checkInline(text: string, what: string): string {
  if (/<\/(script|style)|<!--/i.test(text)) throw new Error(`the presenter's ${what} cannot stand inline`);
  return text;
}

async function programOf(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'talvoraPresenter', fileName: 'presenter' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!result || !('output' in result)) throw new Error('the presenter program did not build');
  return result.output[0].code.trim();
}

/**
 * The plugin that offers the two texts to the app as `virtual:presenter` ({ PROGRAM, LOOK }),
 * and `parts()`, which the content policy waits for.
 */
export function presenterInline(entry: string, lookFile: string): { plugin: Plugin; parts: () => Promise<PresenterParts> } {
  let made: Promise<PresenterParts> | null = null;
  const parts = () =>
    (made ??= (async () => ({
      program: checkInline(await programOf(entry), 'program'),
      look: checkInline(lookOf(readFileSync(lookFile, 'utf8')), 'look'),
    }))());
  return {
    parts,
    plugin: {
      name: 'talvora-presenter-inline',
      resolveId: (id) => (id === PRESENTER_MODULE ? RESOLVED : null),
      async load(id) {
        if (id !== RESOLVED) return null;
        this.addWatchFile(lookFile);
        const p = await parts();
        return `export const PROGRAM = ${JSON.stringify(p.program)};\nexport const LOOK = ${JSON.stringify(p.look)};\n`;
      },
    },
  };
}
