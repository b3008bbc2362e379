import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, IncomingHttpHeaders, OutgoingHttpHeaders, request as forward } from 'node:http';
import { createSecureServer, Http2ServerRequest } from 'node:http2';
import type { AddressInfo, Server, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { gzipSync } from 'node:zlib';

/** A built app served as a static host serves it, on a free port of the loopback. */
export interface Host {
  url: string;
  close(): Promise<void>;
}

/**
 * How the host speaks: HTTPS with HTTP/2, as hosts of static sites do (a certificate made for the
 * run, which the browser is told to accept), or plain HTTP/1.1.
 */
export type HostProtocol = 'h2' | 'http1';

/**
 * The browser flags that make it trust the run's own certificate, as it trusts a host's (so that,
 * unlike with certificate errors ignored, it caches what the host sends).
 */
export function trustHostFlags(protocol: HostProtocol): string[] {
  if (protocol !== 'h2') return [];
  const spki = createPublicKey(loopbackCertificate().cert).export({ type: 'spki', format: 'der' });
  return [`--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`];
}

/** The content type a host gives a file, by its extension. */
export const TYPES: Record<string, string> = {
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

/** What the host needs of a response, over HTTP/1.1 or HTTP/2. */
type Answer = NodeJS.WritableStream & {
  readonly headersSent: boolean;
  writeHead(status: number, headers?: OutgoingHttpHeaders): unknown;
  end(body?: Buffer | string): unknown;
};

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
  options: { forward?: { origin: string; prefixes: string[] }; protocol?: HostProtocol } = {},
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

  const handle = (request: IncomingMessage | Http2ServerRequest, response: Answer): void => {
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
        response.writeHead(400);
        response.end();
        return;
      }
      let served = name === '' ? undefined : await load(name);
      if (!served && !path.posix.extname(name)) {
        name = 'index.html';
        served = await load(name);
      }
      if (!served) {
        response.writeHead(404, { 'Content-Type': TYPES['.txt']!, 'Cache-Control': CacheControl.alwaysAsk });
        response.end('Not found');
        return;
      }
      const headers: Record<string, string | number> = {
        'Content-Type': served.type,
        'Cache-Control': cacheControlOf(name),
        ETag: served.etag,
      };
      if (served.gzip) headers['Vary'] = 'Accept-Encoding';
      if (request.headers['if-none-match'] === served.etag) {
        response.writeHead(304, headers);
        response.end();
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
  };
  const secure = (options.protocol ?? 'h2') === 'h2';
  const server: Server = secure
    ? createSecureServer({ ...loopbackCertificate(), allowHTTP1: true }, (request, response) =>
        handle(request, response as unknown as Answer),
      )
    : createServer((request, response) => handle(request, response as unknown as Answer));
  const sockets = new Set<Socket>();
  server.on(secure ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${secure ? 'https' : 'http'}://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const socket of sockets) socket.destroy();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

let certificate: { key: Buffer; cert: Buffer } | undefined;

/** A self-signed certificate for 127.0.0.1, made once per run with openssl and kept in memory only. */
function loopbackCertificate(): { key: Buffer; cert: Buffer } {
  if (certificate) return certificate;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-host-'));
  try {
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    certificate = { key: readFileSync(key), cert: readFileSync(cert) };
    return certificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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

/** Headers that belong to one hop, or to HTTP/2's framing, and are not passed on. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'host']);

function passable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !name.startsWith(':') && !HOP_BY_HOP.has(name.toLowerCase())),
  );
}

function pass(request: IncomingMessage | Http2ServerRequest, response: Answer, origin: string): void {
  const target = new URL(request.url ?? '/', origin);
  const outgoing = forward(
    target,
    { method: request.method, headers: { ...passable(request.headers), host: target.host } },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, passable(reply.headers));
      reply.pipe(response);
    },
  );
  outgoing.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  request.pipe(outgoing);
}
