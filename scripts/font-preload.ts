// Puts a preload link for each Cairo face into the window's page at build time. The faces are
// named in the stylesheet, so without it the browser learns of them only once the script has
// run and the first layout asks for them; preloaded, they come down beside the script and the
// stylesheet, and the first paint (the largest text of the dashboard) is not held up by a
// request chain of three.
import type { Plugin } from 'vite';

/** The built faces to preload: Cairo's woff2 files, every one of which the dashboard uses. */
export function preloadedFaces(files: readonly string[]): string[] {
  return files.filter((f) => /(^|\/)cairo-[\w-]+\.woff2$/.test(f)).sort();
}

export function fontPreload(page = 'index.html'): Plugin {
  return {
    name: 'talvora-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (!ctx.bundle || !ctx.filename.endsWith(page)) return [];
        return preloadedFaces(Object.keys(ctx.bundle)).map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: './' + file, as: 'font', type: 'font/woff2', crossorigin: true },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
