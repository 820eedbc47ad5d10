// Text responses compressed as a real host sends them: brotli or gzip, whichever the request's
// Accept-Encoding allows (brotli first), each file compressed once and kept while it is unchanged.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_TYPE = /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/** The weight (q) that an Accept-Encoding header gives each coding; "*" stands for any not named. */
function weights(header) {
  const q = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const given = params.find((p) => p.startsWith('q='));
    const w = given === undefined ? 1 : Number(given.slice(2));
    q.set(name, Number.isFinite(w) ? w : 0);
  }
  return q;
}

/** "br", "gzip" or null (send as it is) for a request's Accept-Encoding header. */
export function pickEncoding(header) {
  const q = weights(header);
  const ok = (name) => (q.has(name) ? q.get(name) > 0 : (q.get('*') ?? 0) > 0);
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

const made = new Map();

function compress(body, encoding) {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 9 });
}

/**
 * The body to send and the headers that go with it. Text types carry Vary: Accept-Encoding
 * whether compressed or not, so that a cache keeps one copy per coding; `name` keys the store
 * of compressed files (a file is compressed again only when its content changed).
 */
export function encodeBody(acceptEncoding, type, body, name) {
  if (!TEXT_TYPE.test(type)) return { body, headers: {} };
  const encoding = pickEncoding(acceptEncoding);
  if (!encoding || body.length === 0) return { body, headers: { Vary: 'Accept-Encoding' } };
  const key = `${encoding}:${name}`;
  let hit = made.get(key);
  if (!hit || !hit.source.equals(body)) {
    hit = { source: body, out: compress(body, encoding) };
    made.set(key, hit);
  }
  return { body: hit.out, headers: { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } };
}
