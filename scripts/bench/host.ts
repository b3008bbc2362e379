import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, IncomingMessage, request as forward, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** A built app served as a static host serves it, on a free port of the loopback. */
export interface Host {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** What a host compresses: text and WebAssembly; pictures and fonts are compressed already. */
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt']);

/** The build names its scripts and styles by a hash of their content: such a file never changes. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;

/**
 * Files a host must never let a cache keep unasked: the page, the service worker's scripts and its
 * manifest of the app's files (a kept one would hold a new version back).
 */
const ALWAYS_ASK = new Set([
  'index.html',
  'app-sw.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);

export const CacheControl = {
  immutable: 'public, max-age=31536000, immutable',
  alwaysAsk: 'no-cache',
  /** What common static hosts give a file whose name does not change with its content. */
  short: 'public, max-age=3600',
} as const;

/** How long a cache may keep a file of the build, by its path from the build's root. */
export function cacheControlOf(file: string): string {
  const base = path.posix.basename(file);
  if (ALWAYS_ASK.has(base)) return CacheControl.alwaysAsk;
  if (HASHED.test(base)) return CacheControl.immutable;
  return CacheControl.short;
}

interface Served {
  type: string;
  etag: string;
  body: Buffer;
  gzip?: Buffer;
}

/**
 * Serves `dir` as a static host does: gzip (level 9, as files compressed at deployment) for
 * browsers that accept it, validators (ETag) with 304 answers, long caching for the hashed files,
 * none for the page and the service worker's files. A path without an extension that names no file
 * gets index.html (the app's own routes); requests under `forward.prefixes` go to `forward.origin`
 * (the stand-in booking server behind our app), unchanged.
 */
export async function serveAsHost(
  dir: string,
  options: { forward?: { origin: string; prefixes: string[] } } = {},
): Promise<Host> {
  const root = path.resolve(dir);
  const files = new Map<string, Promise<Served | undefined>>();
  const load = (file: string) => {
    let served = files.get(file);
    if (!served) {
      served = readServed(root, file);
      files.set(file, served);
    }
    return served;
  };

  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://host').pathname;
    const upstream = options.forward;
    if (upstream && upstream.prefixes.some((prefix) => pathname.startsWith(prefix))) {
      pass(request, response, upstream.origin);
      return;
    }
    void (async () => {
      let name: string;
      try {
        name = decodeURIComponent(pathname).replace(/^\/+/, '');
      } catch {
        response.writeHead(400).end();
        return;
      }
      let served = name === '' ? undefined : await load(name);
      if (!served && !path.posix.extname(name)) {
        name = 'index.html';
        served = await load(name);
      }
      if (!served) {
        response
          .writeHead(404, { 'Content-Type': TYPES['.txt']!, 'Cache-Control': CacheControl.alwaysAsk })
          .end('Not found');
        return;
      }
      const headers: Record<string, string | number> = {
        'Content-Type': served.type,
        'Cache-Control': cacheControlOf(name),
        ETag: served.etag,
      };
      if (served.gzip) headers['Vary'] = 'Accept-Encoding';
      if (request.headers['if-none-match'] === served.etag) {
        response.writeHead(304, headers).end();
        return;
      }
      const gzip = served.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      const body = gzip ? served.gzip! : served.body;
      if (gzip) headers['Content-Encoding'] = 'gzip';
      headers['Content-Length'] = body.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

async function readServed(root: string, name: string): Promise<Served | undefined> {
  const file = path.resolve(root, name);
  if (!file.startsWith(root + path.sep)) return undefined;
  try {
    if (!(await stat(file)).isFile()) return undefined;
  } catch {
    return undefined;
  }
  const body = await readFile(file);
  const extension = path.extname(file);
  return {
    type: TYPES[extension] ?? 'application/octet-stream',
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    body,
    gzip: COMPRESSED.has(extension) ? gzipSync(body, { level: 9 }) : undefined,
  };
}

function pass(request: IncomingMessage, response: ServerResponse, origin: string): void {
  const target = new URL(request.url ?? '/', origin);
  const outgoing = forward(
    target,
    { method: request.method, headers: { ...request.headers, host: target.host } },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  outgoing.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  request.pipe(outgoing);
}
