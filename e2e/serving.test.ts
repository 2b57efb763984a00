/*
 * Sends HTTP requests to the running server and compares status, headers and decoded bytes with
 * the files in the build folder. Expected bodies are read from disk during the tests, so a build
 * must exist there and be the one the server answers from. `get` brings back the body still
 * encoded, and `decoded` undoes the coding just before a comparison. The HTTP/2 test starts and
 * closes a server of its own; the others use the one at `baseURL`.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:http2';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// What `npm run serve:dist` answers, read as raw bytes off the wire: the browser tests
// themselves run against it, so a wrong answer here shows up there only as a slow or broken app.

const dist = 'dist/plinkett/browser';
/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const built = (path: string) => readFileSync(join(dist, path));
const indexHtml = () => built('index.html');
/** The largest script that index.html names: `main` is kept small, Angular's start is not. */
const startScript = () =>
  [...indexHtml().toString().matchAll(/(?:main|chunk)-[A-Z0-9]{8}\.js/g)].map(([name]) => name).sort((a, b) => built(b).length - built(a).length)[0];

/**
 * One response as received: `body` keeps its content coding, so its length can be held against
 * `content-length`. Node gives the header names in lower case.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Asks the server for `path` exactly as written (no normalising of dots or escapes). */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Only host and port go through `URL`. It would also resolve `..` and `%2e%2e` in `path`, and
  // the path tests would no longer reach the server as written.
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** The body as the browser would read it, undoing the content coding the server chose. */
function decoded({ headers, body }: Answer): Buffer {
  const coding = headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  expect(coding).toBeUndefined();
  return body;
}

test.describe('serving the build', () => {
  test('scripts come compressed as accepted, and hashed ones are kept for a year', async ({ baseURL }) => {
    const script = startScript();
    // Quality values decide: with `br;q=0.5, gzip;q=0.8` gzip wins as 0.8 is above 0.5, and `q=0`
    // refuses a coding. Where both rank equally, br is expected.
    for (const { accept, coding } of [
      { accept: 'gzip, deflate, br, zstd', coding: 'br' },
      { accept: 'gzip', coding: 'gzip' },
      { accept: 'br;q=0.5, gzip;q=0.8', coding: 'gzip' },
      { accept: '*', coding: 'br' },
      { accept: 'gzip;q=0, br;q=0', coding: undefined },
      { accept: 'identity', coding: undefined },
      { accept: '', coding: undefined },
    ]) {
      // An empty `accept` leaves the header out, a different case from naming `identity`; both
      // must give the plain file.
      const answer = await get(baseURL!, `/${script}`, accept ? { 'accept-encoding': accept } : {});
      expect(answer.status, accept).toBe(200);
      expect(answer.headers['content-encoding'], accept).toBe(coding);
      // Expected on uncompressed answers too, since a cache that stored one must also know that
      // the choice hung on the request header.
      expect(answer.headers['vary'], accept).toBe('Accept-Encoding');
      expect(answer.headers['content-type'], accept).toBe('text/javascript; charset=utf-8');
      expect(answer.headers['cache-control'], accept).toBe('public, max-age=31536000, immutable');
      expect(Number(answer.headers['content-length']), accept).toBe(answer.body.length);
      expect(decoded(answer).equals(built(script)), accept).toBe(true);
    }
    // The two codings are different bodies, and caches must tell them apart.
    const br = await get(baseURL!, `/${script}`, { 'accept-encoding': 'br' });
    const plain = await get(baseURL!, `/${script}`);
    expect(br.headers['etag']).not.toBe(plain.headers['etag']);
    expect(br.body.length).toBeLessThan(plain.body.length / 2);
  });

  test('each file is answered as itself, and every other path with the app', async ({ baseURL }) => {
    const br = { 'accept-encoding': 'br, gzip' };
    // Paths with no file behind them, such as `/compose`, are expected to give index.html with
    // status 200, which lets the app open at its own routes. Every request here offers br, yet
    // robots.txt, the PNG and the WebP are expected uncoded.
    for (const { path, type, cache, file, coded } of [
      { path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache', file: 'index.html', coded: 'br' },
      { path: '/compose', type: 'text/html; charset=utf-8', cache: 'no-cache', file: 'index.html', coded: 'br' },
      { path: '/no/such/page?x=1', type: 'text/html; charset=utf-8', cache: 'no-cache', file: 'index.html', coded: 'br' },
      { path: '/robots.txt', type: 'text/plain; charset=utf-8', cache: 'public, max-age=3600', file: 'robots.txt', coded: undefined },
      { path: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8', cache: 'no-cache', file: 'manifest.webmanifest', coded: 'br' },
      { path: '/ngsw.json', type: 'application/json; charset=utf-8', cache: 'no-cache', file: 'ngsw.json', coded: 'br' },
      { path: '/ngsw-worker.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache', file: 'ngsw-worker.js', coded: 'br' },
      { path: '/favicon.ico', type: 'image/x-icon', cache: 'public, max-age=3600', file: 'favicon.ico', coded: 'br' },
      { path: '/assets/icons/icon-192.png', type: 'image/png', cache: 'public, max-age=3600', file: 'assets/icons/icon-192.png', coded: undefined },
      { path: '/assets/onboarding/3.webp', type: 'image/webp', cache: 'public, max-age=3600', file: 'assets/onboarding/3.webp', coded: undefined },
    ]) {
      const answer = await get(baseURL!, path, br);
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-type'], path).toBe(type);
      expect(answer.headers['cache-control'], path).toBe(cache);
      expect(answer.headers['content-encoding'], path).toBe(coded);
      expect(decoded(answer).equals(built(file)), path).toBe(true);
    }
    // Asked again with the tag it had, an unchanged page is not sent again.
    const first = await get(baseURL!, '/', br);
    // The same `accept-encoding` goes along because the tag differs between codings: the br tag
    // would not match the plain body.
    const again = await get(baseURL!, '/', { ...br, 'if-none-match': String(first.headers['etag']) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const head = await get(baseURL!, '/robots.txt', {}, 'HEAD');
    expect(head.status).toBe(200);
    // A HEAD answer carries the length a GET would have. No coding was asked for, so that is the
    // file's own size.
    expect(Number(head.headers['content-length'])).toBe(built('robots.txt').length);
    expect(head.body.length).toBe(0);
  });

  test('nothing outside the build folder is served, and bad requests leave the server answering', async ({ baseURL }) => {
    // Each of these points at a file that exists beside or above the build folder.
    for (const path of [
      '/..%2f3rdpartylicenses.txt',
      '/..%2f..%2f..%2fpackage.json',
      '/assets/..%2f..%2f..%2f..%2fpackage.json',
    ]) {
      // `%2f` hides the slash from the URL's own dot handling, so `..%2f` becomes a step upwards
      // only once the path is decoded. From `dist/plinkett/browser` three such steps reach the
      // project root; the path under `assets` needs a fourth.
      const answer = await get(baseURL!, path);
      expect(answer.status, path).toBe(403);
      expect(answer.body.toString(), path).not.toContain('"name"');
      expect(answer.body.toString(), path).not.toContain('License');
    }
    // A folder whose name begins with the build folder's is still outside it.
    const beside = `${dist}-private`;
    mkdirSync(beside, { recursive: true });
    writeFileSync(join(beside, 'secret.txt'), 'not for the web');
    try {
      // Compared as bare strings, `dist/plinkett/browser-private` starts with
      // `dist/plinkett/browser`, so a prefix test without a closing separator would let this file
      // through.
      const answer = await get(baseURL!, '/..%2fbrowser-private%2fsecret.txt');
      expect(answer.status).toBe(403);
      expect(answer.body.toString()).not.toContain('not for the web');
    } finally {
      // Runs after a failed expectation too, so the folder does not stay behind in `dist`.
      rmSync(beside, { recursive: true, force: true });
    }
    // Dot segments, plain or escaped, are resolved within the address first, as a browser does.
    for (const path of ['/../../../package.json', '/%2e%2e/%2e%2e/%2e%2e/package.json']) {
      // `/../../../package.json` comes down to `/package.json`. The build has no such file, so the
      // answer is the app's page, uncoded as no `accept-encoding` was sent.
      const answer = await get(baseURL!, path);
      expect(answer.status, path).toBe(200);
      expect(answer.body.equals(indexHtml()), path).toBe(true);
    }
    // `%E0%A4%A` ends in an escape with one hex digit, which cannot be decoded, and `%00` decodes
    // to a NUL character, which no file path may hold.
    for (const { path, method, status } of [
      { path: '/%E0%A4%A', method: 'GET', status: 400 },
      { path: '/index.html%00.png', method: 'GET', status: 400 },
      { path: '/', method: 'POST', status: 405 },
    ]) {
      expect((await get(baseURL!, path, {}, method)).status, `${method} ${path}`).toBe(status);
    }
    expect((await get(baseURL!, '/')).status).toBe(200);
  });

  test('with a certificate it serves the same over HTTP/2', async () => {
    const { selfSignedCertificate, startServer } = await import('../scripts/serve.mjs');
    // Port 0 lets the system pick a free port, read back below from `server.address()`.
    const server = (await startServer(0, { tls: selfSignedCertificate() })) as Server;
    try {
      const session = connect(`https://localhost:${(server.address() as AddressInfo).port}`, { rejectUnauthorized: false });
      const answer = await new Promise<Answer>((done, fail) => {
        const stream = session.request({ ':path': `/${startScript()}`, 'accept-encoding': 'br' });
        const chunks: Buffer[] = [];
        let headers: Answer['headers'] = {};
        // The status comes as the `:status` pseudo-header, and the headers arrive before the body,
        // so `headers` is filled when `end` fires.
        stream.on('response', (h) => (headers = h as Answer['headers']));
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => done({ status: Number(headers[':status']), headers, body: Buffer.concat(chunks) }));
        stream.on('error', fail);
        stream.end();
      });
      // An open session would keep the server from finishing its close.
      session.close();
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decoded(answer).equals(built(startScript()))).toBe(true);
    } finally {
      server.close();
    }
  });
});
