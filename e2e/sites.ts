// Servers of the browser tests besides the app's own: a copy of the build on a port of its own
// (which a test may change, as a new deployment would), and a small site of another origin.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Site {
  url: string;
  origin: string;
  stop: () => Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/**
 * A copy of the build served by scripts/serve.mjs on a port of its own. `prepare` may change the
 * copy before it is served (drop its _headers, as a host that ignores the file would).
 */
export async function serveBuildCopy(prepare?: (dir: string) => void): Promise<Site & { dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-site-'));
  cpSync(process.env.DIST || fileURLToPath(new URL('../dist', import.meta.url)), dir, { recursive: true });
  prepare?.(dir);
  const port = await freePort();
  const server = spawn(process.execPath, [fileURLToPath(new URL('../scripts/serve.mjs', import.meta.url))], {
    env: { ...process.env, DIST: dir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((done) => server.stdout.once('data', done));
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: origin + '/',
    origin,
    dir,
    stop: async () => {
      const ended = new Promise((done) => server.once('exit', done));
      server.kill();
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A site of another origin whose pages `page` writes for each request. */
export async function otherSite(page: (url: URL, req: IncomingMessage) => string): Promise<Site> {
  const server = createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(page(url, req));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin + '/',
    origin,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}
