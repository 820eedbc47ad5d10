// Writes the app's service worker, sw.js, at build time: it precaches every file the build emits
// (pages, scripts, styles, fonts) and the static files copied beside them (manifest, icons), under a
// cache named after those files, and answers our own requests from that cache first.
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { relative, sep } from 'node:path';
import { filesUnder } from './files.ts';

export const WORKER_FILE = 'sw.js';
export const CACHE_PREFIX = 'talvora-';

export interface BuiltFile {
  name: string;
  content: string | Uint8Array;
}

/**
 * Whether a built file belongs in the precache. Source maps are for developers; the worker does not
 * cache itself; the .woff fonts are the fallback of browsers without woff2, and every browser
 * with service workers reads woff2. The _headers file is for the host, not the browser.
 */
export function precached(name: string): boolean {
  return name !== WORKER_FILE && name !== '_headers' && !name.endsWith('.map') && !name.endsWith('.woff');
}

/** The cache's name: a hash over each file's name and content, so any change to any file renames it. */
export function cacheName(files: readonly BuiltFile[]): string {
  const all = createHash('sha256');
  for (const f of [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    all.update(f.name).update('\0');
    all.update(createHash('sha256').update(f.content).digest('hex')).update('\n');
  }
  return CACHE_PREFIX + all.digest('hex').slice(0, 12);
}

/** The addresses to precache, relative to the worker: the start address "./" and each file. */
export function precacheUrls(names: readonly string[]): string[] {
  return ['./', ...[...names].sort()];
}

/** The worker's program, written in TypeScript beside the app. */
export const WORKER_SOURCE = fileURLToPath(new URL('../worker/sw.ts', import.meta.url));

let program: string | null = null;

/**
 * The worker's program as a classic script: its TypeScript with the types taken out. TypeScript's
 * own transpiler is loaded only when a build asks for the worker.
 */
function workerProgram(): string {
  if (program !== null) return program;
  const ts = createRequire(import.meta.url)('typescript') as typeof import('typescript');
  const out = ts.transpileModule(readFileSync(WORKER_SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, removeComments: false },
    fileName: 'sw.ts',
  }).outputText;
  // the file is a module only so that its declarations stay its own; the worker is a classic script
  const text = out.replace(/^export \{\};\s*$/m, '').replace(/^\/\/\/ <reference[^\n]*\n/m, '').trimEnd() + '\n';
  if (/^\s*(import|export)\b/m.test(text)) throw new Error('the service worker must import and export nothing');
  program = text;
  return text;
}

/** The worker's source. It only ever touches caches whose names start with the prefix. */
export function workerSource(cache: string, urls: readonly string[]): string {
  return `// Built with the app; do not edit.
const CACHE = ${JSON.stringify(cache)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const FILES = ${JSON.stringify(urls, null, 1)};

${workerProgram()}`;
}

export function serviceWorker(): Plugin {
  let staticDir = '';
  return {
    name: 'talvora-service-worker',
    apply: 'build',
    configResolved(config) {
      staticDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files: BuiltFile[] = [];
        for (const out of Object.values(bundle)) {
          if (!precached(out.fileName)) continue;
          files.push({ name: out.fileName, content: out.type === 'chunk' ? out.code : out.source });
        }
        for (const full of staticDir ? filesUnder(staticDir) : []) {
          const name = relative(staticDir, full).split(sep).join('/');
          if (precached(name)) files.push({ name, content: readFileSync(full) });
        }
        const cache = cacheName(files);
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: workerSource(cache, precacheUrls(files.map((f) => f.name))),
        });
      },
    },
  };
}
