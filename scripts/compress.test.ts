/*
 * Checks the two halves of response compression: which coding a header leads to, then what is sent
 * for it. The second half decodes each compressed body with zlib and compares it with the
 * original, so it tests the content and not only the headers. Compressed results are kept between
 * calls under coding and name, which is why the cases choose their names with care.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { encodeBody, pickEncoding } from './compress.mjs';

describe('the coding chosen from Accept-Encoding', () => {
  // A coding's own weight outranks "*": in `*, br;q=0` brotli is refused although "*" allows the
  // rest, so gzip is chosen. Weights only allow or refuse; BR at 0.1 still wins over GZIP at 0.8.
  it.each([
    ['what Chromium sends', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by weight', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['weights with spaces and capitals', 'GZIP ; q=0.8, BR ; q=0.1', 'br'],
    ['any coding', '*', 'br'],
    ['any but brotli', '*, br;q=0', 'gzip'],
    ['identity only', 'identity', null],
    ['everything refused', 'gzip;q=0, br;q=0', null],
    ['no header', undefined, null],
    ['an empty header', '', null],
    ['a weight that is no number', 'br;q=x, gzip', 'gzip'],
  ])('%s: %s', (_case, header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });
});

describe('the body sent', () => {
  // Long and repetitive, so either coding must shrink it, and with multi-byte letters, so a
  // damaged byte would show.
  const page = Buffer.from('<!doctype html><title>Talvora</title>' + 'مرحبا '.repeat(400));

  it.each([
    ['html, brotli', 'text/html; charset=utf-8', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['javascript, gzip', 'text/javascript; charset=utf-8', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['manifest, gzip', 'application/manifest+json', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['svg, brotli', 'image/svg+xml', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ])('%s: smaller, and decodes to the file', (_case, type, enc, decode) => {
    // Each case has its own name and therefore its own entry in the store.
    const sent = encodeBody(enc, type, page, `/${_case}`);
    expect(sent.headers).toEqual({ 'Content-Encoding': enc, Vary: 'Accept-Encoding' });
    expect(sent.body.length).toBeLessThan(page.length);
    expect(decode(sent.body).equals(page)).toBe(true);
  });

  it.each([
    ['a font is compressed already', 'font/woff2', 'br', {}],
    ['a picture is compressed already', 'image/png', 'gzip', {}],
    ['text for a client without a coding', 'text/css; charset=utf-8', 'identity', { Vary: 'Accept-Encoding' }],
  ])('%s: sent as it is', (_case, type, enc, headers) => {
    const sent = encodeBody(enc, type, page, `/${_case}`);
    expect(sent.headers).toEqual(headers);
    // Compares identity, not content: the very same buffer must come back.
    expect(sent.body).toBe(page);
  });

  it('a file changed since it was compressed is compressed again', () => {
    const first = encodeBody('gzip', 'text/css', Buffer.from('a{color:red}'.repeat(50)), '/app.css');
    // Same coding and name as the first call, so it meets the stored entry; only the differing
    // content forces a new compression.
    const later = encodeBody('gzip', 'text/css', Buffer.from('b{color:blue}'.repeat(50)), '/app.css');
    expect(gunzipSync(first.body).toString()).toContain('a{color:red}');
    expect(gunzipSync(later.body).toString()).toContain('b{color:blue}');
  });
});
