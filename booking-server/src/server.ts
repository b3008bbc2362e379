import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RawServerDefault,
} from 'fastify';
import { LoginThrottle } from './access/login-throttle';
import { API_PREFIX, apiRoutes } from './api';
import { today } from './dates';
import './decorators';
import { seed } from './demo/seed';
import { ApiError, describeValidation, refusal } from './envelope';
import { jsonDepth, MAX_JSON_DEPTH } from './json-depth';
import { pages } from './pages';
import { escapeHtml, page, PAGE_HEADERS } from './pages/html';
import { settingsFromEnv, type Settings } from './settings';
import { openStore } from './store/db';
import { TestControls } from './test-control/faults';
import { testControlRoutes } from './test-control/routes';

export const BODY_LIMIT = 1024 * 1024;
const TEST_PREFIX = '/__test';

export type BookingApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Requests whose every reply is an envelope rather than a page. */
const isApi = (url: string) => url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${TEST_PREFIX}/`);

/** Request paths as they may be logged: route patterns hide link secrets, and query strings are dropped. */
function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern && pattern.includes(':')) return pattern;
  return request.url.split('?')[0]!.slice(0, 200);
}

function errorReply(error: FastifyError): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  if (error.validation) return { status: 400, message: describeValidation(error) };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `The request body is larger than the limit of ${BODY_LIMIT / 1024} KiB` };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'The request body is not valid JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request body is empty; send a JSON object' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the request body as JSON (Content-Type: application/json)' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'The request path is not valid: it holds a malformed %-escape' };
  }
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return {
      status: 400,
      message: error instanceof SyntaxError ? 'The request body is not valid JSON' : error.message,
    };
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: error.message };
  }
  return { status: 500, message: 'The server failed to handle the request' };
}

/** Requests the HTTP parser could not read have no path to go by, so they get the envelope too. */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
        : [400, 'Bad Request', 'The request could not be read as HTTP'];
  const body = JSON.stringify(refusal(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function defaultPublicUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/**
 * Opens the store (seeding it when new) and builds the server with the given settings over those of the
 * environment, ready to listen or to answer injected requests. Closing it closes the store.
 */
export async function buildServer(options: Partial<Settings> = {}): Promise<BookingApp> {
  const settings: Settings = { ...settingsFromEnv(), ...options };
  const log = settings.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const { db, fresh } = openStore(settings.dataDir);
  if (fresh)
    seed(db, {
      seedDay: settings.seedDay ?? today(settings.now()),
      demoPassword: settings.demoPassword,
      nowMs: settings.now(),
    });

  const app: BookingApp = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    clientErrorHandler,
    frameworkErrors: (error, request, reply) => sendError(error, request, reply),
    ajv: {
      customOptions: {
        allowUnionTypes: true,
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', async () => db.close());

  const boundPort = () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : settings.port;
  };
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('publicUrl', () =>
    (settings.publicUrl ?? defaultPublicUrl(settings.host, boundPort())).replace(/\/+$/, ''),
  );
  app.decorate('loginThrottle', new LoginThrottle());

  // Deep nesting is refused before JSON.parse, and so before anything else walks the body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepth(body as string, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      return done(new ApiError(400, `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    }
    parseJson(request, body as string, done);
  });

  // The app's web view calls come from the native shells' origins (https://localhost on Android,
  // capacitor://localhost on iOS) or from a development server, never with cookies, so any origin may call.
  // Authorization is named because a wildcard list of headers does not cover it.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // Any OPTIONS request is answered as a preflight, so none is refused with a bare text.
    strictPreflight: false,
  });

  const controls = new TestControls(settings.latencyMs);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith(`${API_PREFIX}/`)) return;
    if (await controls.onApiRequest(request, reply, settings.testMode)) return reply;
  });

  // What the driver API received, for the browser tests to read; the handlers have not run yet.
  if (settings.testMode) {
    app.addHook('preHandler', async (request) => {
      if (request.url.startsWith(`${API_PREFIX}/`)) controls.recordRequest(request);
    });
  }

  app.addHook('onSend', async (request, _reply, payload) => controls.onSend(request, payload));

  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    const { status, message } = errorReply(error);
    if (status >= 500) log(`error on ${request.method} ${loggedPath(request)}: ${error.stack ?? error.message}`);
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    if (isApi(request.url)) return reply.code(status).send(refusal(message));
    return reply
      .code(status)
      .headers(PAGE_HEADERS)
      .send(page('Request refused', `<main><h1>Request refused</h1><p>${escapeHtml(message)}</p></main>`));
  }
  app.setErrorHandler(sendError);

  await app.register(apiRoutes, { prefix: API_PREFIX });
  if (settings.testMode) await app.register(testControlRoutes, { prefix: TEST_PREFIX, controls });
  await app.register(pages, { bodyLimit: BODY_LIMIT });

  const haveApp = fs.existsSync(path.join(settings.appDir, 'index.html'));
  if (haveApp) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: true, index: 'index.html' });
  } else {
    app.get('/', async (_request, reply) =>
      reply.headers(PAGE_HEADERS).send(
        page(
          'Booking server',
          `<main><h1>Booking server running</h1>
<p>The driver app has not been built into <code>${escapeHtml(settings.appDir)}</code>. Build it with <code>npx ng build</code>
(or start everything with <code>npm start</code>), or point <code>BOOKING_APP_DIR</code> at the built app.</p>
<p>The API is at <code>/api/</code>; see also <a href="/office">/office</a> and <a href="/outbox">/outbox</a>.</p></main>`,
        ),
      ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0]!;
    if (isApi(request.url)) {
      return reply.code(404).send(refusal(`No such endpoint: ${request.method} ${pathOnly.slice(0, 200)}`));
    }
    const deepLink =
      (request.method === 'GET' || request.method === 'HEAD') && !path.posix.basename(pathOnly).includes('.');
    if (haveApp && deepLink) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).headers(PAGE_HEADERS).send(page('Not found', '<main><h1>Not found</h1></main>'));
  });

  return app;
}

/** Starts a server with the given settings over those of the environment; port 0 picks a free port. */
export async function startServer(options: Partial<Settings> = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  const { host } = app.settings;
  try {
    await app.listen({ port: app.settings.port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : app.settings.port;
  return { url: defaultPublicUrl(host, port), port, close: () => app.close() };
}
