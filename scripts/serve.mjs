// Serves the built app from dist/ on http://localhost:4173 (or PORT), for `npm start` and the browser tests,
// with the response headers that the build wrote into dist/_headers for static hosts.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeBody } from './compress.mjs';

const root = resolve(process.env.DIST || resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist'));
const port = Number(process.env.PORT || 4173);
const host = process.env.HOST || 'localhost';
// For browser tests only: a script file that collects the page's errors, put first in the app's page.
const collector = process.env.COLLECT_ERRORS ? resolve(process.env.COLLECT_ERRORS) : null;
const COLLECTOR_PATH = '/__errors.js';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The rules of a _headers file: a path (exact, or ending in "*" for every path under it) and its
 * indented "Name: value" lines. A later rule's header replaces an earlier one's of the same name.
 */
function readHeaderRules(text) {
  const rules = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const path = line.trim();
      rules.push({ path, headers: [] });
    } else if (rules.length) {
      const at = line.indexOf(':');
      if (at > 0) rules[rules.length - 1].headers.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
    }
  }
  return rules;
}

let headerRules = [];
try {
  headerRules = readHeaderRules(await readFile(join(root, '_headers'), 'utf8'));
} catch {
  // a build without the file is served with the basic headers only
}

function headersFor(path) {
  const out = {};
  for (const rule of headerRules) {
    const hit = rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
    if (hit) for (const [name, value] of rule.headers) out[name] = value;
  }
  return out;
}

async function fileFor(urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const full = normalize(join(root, rel));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const info = await stat(full);
    return info.isDirectory() ? join(full, 'index.html') : full;
  } catch {
    return null;
  }
}

/** Answers one request with a file of the build, or 404. */
async function answer(req, res) {
  const asked = collector && req.url === COLLECTOR_PATH;
  const file = asked ? collector : await fileFor(req.url || '/');
  try {
    if (!file) throw new Error('not found');
    let body = await readFile(file);
    if (collector && file === join(root, 'index.html')) {
      body = Buffer.from(String(body).replace('<head>', `<head><script src="${COLLECTOR_PATH}"></script>`));
    }
    const type = TYPES[extname(file)] || 'application/octet-stream';
    const sent = encodeBody(req.headers['accept-encoding'], type, body, file);
    res.writeHead(200, {
      ...headersFor('/' + relative(root, file).split(sep).join('/')),
      ...sent.headers,
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : sent.body);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found');
  }
}

const server = createServer((req, res) => void answer(req, res));

server.listen(port, host, () => {
  console.log(`Talvora is running at http://localhost:${port}/`);
});
