// Serves the production build on localhost the way a web host should: text compressed (brotli
// or gzip, as the browser accepts), the files whose names carry a content hash cached for a
// year, the rest revalidated, and every unknown path answered by index.html so that deep
// links such as /compose open the app. Nothing outside the build folder is ever served.
// `--http2` serves it over HTTP/2 with TLS instead, as a web host does, under a throwaway
// certificate of its own (made by Debian's openssl) that the browser must be told to accept.
import { spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { basename, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = resolve(process.env.PLINKETT_DIST ?? 'dist/plinkett/browser');
const port = Number(process.env.PORT ?? process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 4300);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Kinds worth compressing; images and fonts are compressed in their own formats already. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg', '.ico']);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

// Angular names its scripts, styles and media `<name>-<8 capitals and digits>.<ext>`: such a
// name changes with its content, so the browser may keep it for good.
const hashedName = /^[\w.]+-[A-Z0-9]{8}\.[a-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
// index.html, the offline worker's files and the manifest say which hashed files are current:
// they are asked for again every time. The other files under fixed names (pictures, fonts,
// icons) may be kept an hour.
const ALWAYS_ASK = 'no-cache';
const SHORT_CACHE = 'public, max-age=3600';
const alwaysAsked = /^(index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|manifest\.webmanifest)$/;

function cacheControl(file) {
  const name = basename(file);
  if (alwaysAsked.test(name)) return ALWAYS_ASK;
  return hashedName.test(name) ? LONG_CACHE : SHORT_CACHE;
}

/**
 * The encoding to send for an Accept-Encoding header: 'br', 'gzip' or undefined for none.
 * Brotli wins a tie; a coding with q=0 is refused, and `*` stands for any coding not named.
 */
export function chooseEncoding(header) {
  const q = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (coding) => q.get(coding) ?? q.get('*') ?? 0;
  const best = ['br', 'gzip'].filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a))[0];
  return best;
}

const compressors = {
  // Quality 11 takes seconds on the largest chunk; 9 is within a tenth of its size.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: body.length > 100_000 ? 9 : 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** Compressed bodies by file and coding, made once per version of the file. */
const compressed = new Map();

function compressedBody(file, stats, coding) {
  const key = `${coding}:${file}`;
  const version = `${stats.size}:${stats.mtimeMs}`;
  const hit = compressed.get(key);
  if (hit?.version === version) return hit.body;
  const body = readFile(file).then((raw) => compressors[coding](raw));
  compressed.set(key, { version, body });
  body.catch(() => compressed.delete(key));
  return body;
}

/** The file a request path names inside the build folder, or undefined when it lies outside. */
function fileFor(pathname) {
  const file = resolve(root, `.${pathname}`);
  const rel = relative(root, file);
  if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return undefined;
  return file;
}

function statOf(file) {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function refuse(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(`${text}\n`);
}

async function answer(req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    return refuse(res, 405, 'Method not allowed');
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    return refuse(res, 400, 'Bad request');
  }
  if (pathname.includes('\0')) return refuse(res, 400, 'Bad request');
  let file = fileFor(pathname);
  if (!file) return refuse(res, 403, 'Forbidden');
  let stats = statOf(file);
  if (!stats) {
    // Any other path is one of the app's own addresses: the app decides what it shows.
    file = join(root, 'index.html');
    stats = statOf(file);
    if (!stats) return refuse(res, 404, `No build in ${root}`);
  }
  const ext = extname(file);
  const headers = {
    'content-type': types[ext] ?? 'application/octet-stream',
    'cache-control': cacheControl(file),
    'x-content-type-options': 'nosniff',
  };
  const etag = `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`;
  const mayCompress = compressible.has(ext) && stats.size >= MIN_COMPRESS_BYTES;
  if (mayCompress) headers.vary = 'Accept-Encoding';
  const coding = mayCompress ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  // Each coding is a body of its own, and so carries a tag of its own.
  headers.etag = coding ? `${etag.slice(0, -1)}-${coding}"` : etag;
  if (req.headers['if-none-match'] === headers.etag) {
    res.writeHead(304, headers);
    return res.end();
  }
  if (coding) {
    const body = await compressedBody(file, stats, coding);
    res.writeHead(200, { ...headers, 'content-encoding': coding, 'content-length': body.length });
    return res.end(req.method === 'HEAD' ? undefined : body);
  }
  res.writeHead(200, { ...headers, 'content-length': stats.size });
  if (req.method === 'HEAD') return res.end();
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Compresses the build's text files in the background, so that no first request waits for it. */
function warmUp() {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (compressible.has(extname(path))) files.push(path);
    }
  };
  try {
    walk(root);
  } catch {
    return; // no build yet: every request will say so
  }
  // One file at a time, the largest first: the server stays free to answer meanwhile.
  const queue = files
    .map((file) => ({ file, stats: statOf(file) }))
    .filter(({ stats }) => stats && stats.size >= MIN_COMPRESS_BYTES)
    .sort((a, b) => b.stats.size - a.stats.size);
  const next = async () => {
    const item = queue.shift();
    if (!item) return;
    await Promise.all(['br', 'gzip'].map((c) => compressedBody(item.file, item.stats, c).catch(() => undefined)));
    setImmediate(next);
  };
  void next();
}

/**
 * Starts serving the build on 127.0.0.1; resolves to the listening server. With `tls` (a key
 * and a certificate) it speaks HTTP/2 over TLS, and HTTP/1.1 over TLS to clients without it.
 */
export function startServer(listenPort = port, { tls } = {}) {
  const handle = (req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, 'Server error');
      else res.destroy();
    });
  };
  const server = tls ? createSecureServer({ ...tls, allowHTTP1: true }, handle) : createServer(handle);
  warmUp();
  return new Promise((done) => server.listen(listenPort, '127.0.0.1', () => done(server)));
}

/** A key and a self-signed certificate for localhost, made by openssl, valid for two days. */
export function selfSignedCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'plinkett-tls-'));
  try {
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost',
        '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    );
    if (made.error || made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.error?.message ?? `status ${made.status}`}`);
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // No top-level await: the browser tests import this module to start servers of their own.
  const http2 = process.argv.includes('--http2');
  startServer(port, http2 ? { tls: selfSignedCertificate() } : {}).then(() =>
    console.log(`Plinkett build served at ${http2 ? 'https' : 'http'}://localhost:${port}/${http2 ? ' (HTTP/2, self-signed)' : ''}`),
  );
}
