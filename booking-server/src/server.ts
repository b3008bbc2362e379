import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { authRoutes } from './auth-routes';
import { authenticate, type Ctx } from './context';
import { today } from './dates';
import { documentRoutes } from './document-routes';
import { ApiError, describeValidation, refusal } from './envelope';
import { API_PREFIX, TestControls } from './faults';
import { escapeHtml, page, PAGE_HEADERS } from './html';
import { jobRoutes } from './job-routes';
import { messageRoutes } from './message-routes';
import { officeRoutes } from './office-pages';
import { seed } from './seed';
import { settingsFromEnv, type Settings } from './settings';
import { signPageRoutes } from './sign-page';
import { openStore } from './store';
import { testControlRoutes } from './test-control';

export const BODY_LIMIT = 1024 * 1024;
const TEST_PREFIX = '/__test/';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const isApi = (url: string) => url.startsWith(API_PREFIX) || url.startsWith(TEST_PREFIX);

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

function defaultPublicUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** Starts a server with the given settings over those of the environment; port 0 picks a free port. */
export async function startServer(options: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...settingsFromEnv(), ...options };
  const log = settings.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const { db, fresh } = openStore(settings.dataDir);
  if (fresh) seed(db, { seedDay: settings.seedDay ?? today(), demoPassword: settings.demoPassword });

  let boundPort = settings.port;
  const ctx: Ctx = {
    db,
    settings,
    publicUrl: () => (settings.publicUrl ?? defaultPublicUrl(settings.host, boundPort)).replace(/\/+$/, ''),
  };
  const controls = new TestControls(settings.latencyMs);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        allowUnionTypes: true,
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith(API_PREFIX)) return;
    if (await controls.onApiRequest(request, reply, settings.testMode)) return reply;
  });
  app.decorateRequest('driver', null);
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => authenticate(ctx, request));

  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = errorReply(error);
    if (status >= 500) log(`error on ${request.method} ${loggedPath(request)}: ${error.stack ?? error.message}`);
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    if (isApi(request.url)) return reply.code(status).send(refusal(message));
    return reply
      .code(status)
      .headers(PAGE_HEADERS)
      .send(page('Request refused', `<main><h1>Request refused</h1><p>${escapeHtml(message)}</p></main>`));
  });

  authRoutes(app, ctx);
  jobRoutes(app, ctx);
  messageRoutes(app, ctx);
  documentRoutes(app, ctx);
  if (settings.testMode) testControlRoutes(app, ctx, controls);
  await app.register(async (pages) => {
    await pages.register(formbody, { bodyLimit: BODY_LIMIT });
    signPageRoutes(pages, ctx);
    officeRoutes(pages, ctx);
  });

  const indexFile = path.join(settings.appDir, 'index.html');
  const haveApp = fs.existsSync(indexFile);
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

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathOnly = request.url.split('?')[0]!;
    if (isApi(request.url)) {
      return reply.code(404).send(refusal(`No such endpoint: ${request.method} ${pathOnly.slice(0, 200)}`));
    }
    const deepLink =
      (request.method === 'GET' || request.method === 'HEAD') && !path.posix.basename(pathOnly).includes('.');
    if (haveApp && deepLink) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).headers(PAGE_HEADERS).send(page('Not found', '<main><h1>Not found</h1></main>'));
  });

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  boundPort = typeof address === 'object' && address ? address.port : settings.port;
  return {
    url: defaultPublicUrl(settings.host, boundPort),
    port: boundPort,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
