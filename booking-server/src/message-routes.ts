import type { FastifyInstance } from 'fastify';
import { DRIVER, type Ctx } from './context';
import { formatDateTime } from './dates';
import { ok } from './envelope';

const pushToken = { type: 'string', minLength: 1, maxLength: 4096 };
const text = (maxLength: number) => ({ type: 'string', maxLength });

const addTokenSchema = {
  querystring: { type: 'object', required: ['token'], properties: { token: pushToken } },
  body: { type: 'object' },
};

const refreshTokenSchema = {
  body: {
    type: 'object',
    required: ['tokens'],
    properties: {
      tokens: {
        type: 'object',
        required: ['oldToken', 'newToken'],
        properties: { oldToken: pushToken, newToken: pushToken },
      },
    },
  },
};

const sendSchema = {
  body: {
    type: 'object',
    required: ['Title', 'Body', 'Data'],
    properties: {
      emails: { type: 'array', maxItems: 100, items: text(320) },
      sendToAdmin: { type: 'boolean' },
      sendToAll: { type: 'boolean' },
      Title: text(1000),
      Body: text(20_000),
      ImageUrl: text(2000),
      ClickThroughLink: text(2000),
      AnalyticsLabel: text(200),
      Data: { type: 'object', properties: { Action: text(200), BookingsSeen: text(200_000) } },
    },
  },
};

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A phone holds one push token, so it belongs to the driver who registered it last.
  const register = (driverId: number, token: string) => {
    ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND driver_id <> ?').run(token, driverId);
    ctx.db
      .prepare('INSERT OR IGNORE INTO push_tokens (driver_id, token, registered_at) VALUES (?, ?, ?)')
      .run(driverId, token, formatDateTime(new Date()));
  };

  app.post<{ Querystring: { token: string } }>(
    '/api/drivermessages/addToken',
    { schema: addTokenSchema, config: DRIVER },
    async (request) => {
      const driver = request.driver!;
      ctx.db.transaction(() => register(driver.id, request.query.token))();
      return ok('Push token registered');
    },
  );

  app.post<{ Body: { tokens: { oldToken: string; newToken: string } } }>(
    '/api/drivermessages/refreshToken',
    { schema: refreshTokenSchema, config: DRIVER },
    async (request) => {
      const driver = request.driver!;
      const { oldToken, newToken } = request.body.tokens;
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM push_tokens WHERE driver_id = ? AND token = ?').run(driver.id, oldToken);
        register(driver.id, newToken);
      })();
      return ok('Push token refreshed');
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/api/drivermessages/send',
    { schema: sendSchema, config: DRIVER },
    async (request) => {
      const driver = request.driver!;
      ctx.db
        .prepare('INSERT INTO notices (driver_id, received_at, body) VALUES (?, ?, ?)')
        .run(driver.id, formatDateTime(new Date()), JSON.stringify(request.body));
      return ok('Message sent to the office');
    },
  );
}
