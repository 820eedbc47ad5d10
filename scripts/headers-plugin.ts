// Writes dist/_headers at build time: the response headers every file of the app must be served
// with, in the rule format of static hosts such as Netlify and Cloudflare Pages. `npm start`'s
// server (scripts/serve.mjs) reads the same file, so what we test is what a host is told to send.
import type { Plugin } from 'vite';
import { relative, sep } from 'node:path';
import { filesUnder } from './files.ts';

export const HEADERS_FILE = '_headers';
export const PREVIEW_PAGE = 'preview.html';

/** Sent with every file. */
export const COMMON_HEADERS: readonly (readonly [string, string])[] = [
  ['X-Content-Type-Options', 'nosniff'],
  // not no-referrer: a key restricted to the app's website is checked against the Referer's origin
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  // a window of another site that opens the app, or is opened by it, gets no handle on it
  ['Cross-Origin-Opener-Policy', 'same-origin'],
];

/**
 * Who may frame a file, for hosts and browsers that do not read frame-ancestors (some hosts'
 * fallback pages drop the policy). Sent in every rule, beside the policy, so that no host's way
 * of joining two matching rules leaves it out.
 */
export const FRAME_HEADER = ['X-Frame-Options', 'SAMEORIGIN'] as const;

/** A page's content policy as a header: a <meta> policy cannot say who may frame the page. */
export function framedBySelfOnly(policy: string): string {
  return policy.replace(/[;\s]+$/, '') + "; frame-ancestors 'self'";
}

/** The policy a page carries in its own <meta http-equiv="Content-Security-Policy">, if any. */
export function metaPolicy(html: string): string | null {
  const tag = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  const content = tag && /\scontent="([^"]*)"/i.exec(tag[0]);
  return content ? content[1]!.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

/**
 * The _headers text. The common headers go to every path ("/*"); the content policy goes to each
 * path by a rule of its own, because hosts differ in how they combine one header from two matching
 * rules (one joins the values with a comma, which would apply both policies to the preview). Pages
 * also get a rule under their address without ".html", which some hosts redirect to.
 */
export function headersFile(names: readonly string[], appPolicy: string, previewPolicy: string): string {
  const app = framedBySelfOnly(appPolicy);
  const preview = framedBySelfOnly(previewPolicy);
  const lines = ['# Written by the build. The headers every file of the app is served with.', '/*'];
  for (const [name, value] of COMMON_HEADERS) lines.push(`  ${name}: ${value}`);
  lines.push(`  ${FRAME_HEADER[0]}: ${FRAME_HEADER[1]}`);
  const rule = (path: string, policy: string) =>
    lines.push(path, `  Content-Security-Policy: ${policy}`, `  ${FRAME_HEADER[0]}: ${FRAME_HEADER[1]}`);
  const paths = new Set<string>();
  let assets = false;
  for (const name of [...names].sort()) {
    if (name === HEADERS_FILE) continue;
    if (name.startsWith('assets/')) {
      assets = true;
      continue;
    }
    paths.add('/' + name);
    if (name.endsWith('.html')) paths.add('/' + name.replace(/(index)?\.html$/, ''));
  }
  for (const path of [...paths].sort()) {
    const page = path === '/' + PREVIEW_PAGE || path === '/' + PREVIEW_PAGE.replace(/\.html$/, '');
    rule(path, page ? preview : app);
  }
  if (assets) rule('/assets/*', app);
  return lines.join('\n') + '\n';
}


export function securityHeaders(appPolicy: () => Promise<string>): Plugin {
  let staticDir = '';
  return {
    name: 'talvora-headers',
    apply: 'build',
    configResolved(config) {
      staticDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const names = Object.keys(bundle);
        for (const full of staticDir ? filesUnder(staticDir) : []) names.push(relative(staticDir, full).split(sep).join('/'));
        const preview = bundle[PREVIEW_PAGE];
        const previewPolicy = preview && preview.type === 'asset' ? metaPolicy(String(preview.source)) : null;
        if (!previewPolicy) throw new Error(`${PREVIEW_PAGE} carries no content policy of its own`);
        this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(names, await appPolicy(), previewPolicy) });
      },
    },
  };
}
