import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceWorker } from './scripts/sw-plugin.ts';
import { fontPreload } from './scripts/font-preload.ts';
import { securityHeaders } from './scripts/headers-plugin.ts';
import { presenterInline, withPresenterHashes } from './scripts/presenter-inline.ts';
import { glyphFont } from './scripts/glyph-font.ts';
import { PREVIEW_KIND } from './prompt_tools/preview-kind.ts';
import { TOOLS } from './core/tools.ts';

const here = dirname(fileURLToPath(import.meta.url));
const windowDir = resolve(here, 'public');

// The app's policy: our own scripts only, no eval, no inline code, network only to the model's host.
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "font-src 'self'",
  "media-src 'self' blob:",
  "connect-src 'self' https://generativelanguage.googleapis.com",
  "frame-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// The presenter page's program and look stand inline in it; the policy allows them by hash.
const presenter = presenterInline(resolve(here, 'structured/presenter-main.ts'), resolve(windowDir, 'styles/presenter.css'));
const appPolicy = async (): Promise<string> => withPresenterHashes(APP_CSP, await presenter.parts());

// Views live one per file under public/views/; the window pulls them in with
// <include src="views/x.html"></include> so each tool keeps its markup beside the others.
// %TOOL_COUNT% in the markup stands for the number of tools of the registry.
function includeViews(): Plugin {
  const pattern = /<include\s+src="([^"]+)"\s*><\/include>/g;
  const expand = (html: string, from: string, depth = 0): string =>
    html.replace(pattern, (_m, src: string) => {
      if (depth > 4) throw new Error(`include nested too deep: ${src}`);
      const file = resolve(from, src);
      return expand(readFileSync(file, 'utf8'), dirname(file), depth + 1);
    });
  return {
    name: 'talvora-include-views',
    enforce: 'pre',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => expand(html, dirname(ctx.filename)).replaceAll('%TOOL_COUNT%', String(TOOLS.length)),
    },
    handleHotUpdate({ file, server }) {
      if (file.startsWith(resolve(windowDir, 'views'))) server.ws.send({ type: 'full-reload' });
    },
  };
}

// The preview document's receiver is inline markup; it takes its message kind from the builder's module.
function previewKind(): Plugin {
  return {
    name: 'talvora-preview-kind',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll('%PREVIEW_KIND%', PREVIEW_KIND),
    },
  };
}

// A module may name a lazily loaded chunk's file as '%CHUNK_FILE:name%' (to fetch it again under
// another address); the build writes in the file's path relative to that module's own chunk.
function chunkFiles(): Plugin {
  return {
    name: 'talvora-chunk-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Map<string, string>();
      for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.isDynamicEntry) files.set(out.name, out.fileName);
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        out.code = out.code.replace(/%CHUNK_FILE:([\w-]+)%/g, (_m, name: string) => {
          const file = files.get(name);
          if (!file) throw new Error(`no lazily loaded chunk named ${name}`);
          return './' + relative(dirname(out.fileName), file).split(sep).join('/');
        });
      }
    },
  };
}

// The policy goes in at build time only: the dev server injects inline styles and its own client.
// A page may carry its own policy (data-own-csp on <html>); it is left alone.
function contentPolicy(): Plugin {
  return {
    name: 'talvora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
        if (/<html[^>]*data-own-csp/.test(html)) return html;
        const policy = await appPolicy();
        return html.replace(/<meta charset="utf-8">/i, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`);
      },
    },
  };
}

const pages = Object.fromEntries(
  readdirSync(windowDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(windowDir, f)]),
);

export default defineConfig({
  root: windowDir,
  publicDir: resolve(windowDir, 'static'),
  base: './',
  plugins: [includeViews(), previewKind(), chunkFiles(), contentPolicy(), glyphFont(here), serviceWorker(), securityHeaders(appPolicy), presenter.plugin, fontPreload()],
  server: { fs: { allow: [here] } },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: {
      polyfill: false,
      // the window's own entry (assets/index-*.js) is running before any chunk is fetched: a preload
      // of it again is a wasted request, and one that Firefox reports as a failed load
      resolveDependencies: (_file, deps) => deps.filter((d) => !/(^|\/)index-[\w-]+\.js$/.test(d)),
    },
    rollupOptions: { input: pages },
  },
  test: {
    root: here,
    include: ['{core,model,conversation,prompt_tools,structured,visual}/**/*.test.ts', 'scripts/*.test.ts', 'public/*.test.ts'],
    environment: 'node',
  },
});
