import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { driverOf, DRIVER } from '../access/sessions';
import { formatDateTime } from '../dates';
import { ok } from '../envelope';
import { insertNotice, registerPushToken, replacePushToken } from '../store/messages';
import { EmptyBody, Text } from './schemas';

const PushToken = Type.String({ minLength: 1, maxLength: 4096 });

const AddTokenQuery = Type.Object({ token: PushToken });

const RefreshTokenBody = Type.Object({ tokens: Type.Object({ oldToken: PushToken, newToken: PushToken }) });

const NoticeBody = Type.Object({
  emails: Type.Optional(Type.Array(Text(320), { maxItems: 100 })),
  sendToAdmin: Type.Optional(Type.Boolean()),
  sendToAll: Type.Optional(Type.Boolean()),
  Title: Text(1000),
  Body: Text(20_000),
  ImageUrl: Type.Optional(Text(2000)),
  ClickThroughLink: Type.Optional(Text(2000)),
  AnalyticsLabel: Type.Optional(Text(200)),
  Data: Type.Object({ Action: Type.Optional(Text(200)), BookingsSeen: Type.Optional(Text(200_000)) }),
});

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stamp = () => formatDateTime(new Date(app.settings.now()));

  app.post(
    '/drivermessages/addToken',
    { schema: { querystring: AddTokenQuery, body: EmptyBody }, config: DRIVER },
    async (request) => {
      registerPushToken(app.db, driverOf(request).id, request.query.token, stamp());
      return ok('Push token registered');
    },
  );

  app.post('/drivermessages/refreshToken', { schema: { body: RefreshTokenBody }, config: DRIVER }, async (request) => {
    const { oldToken, newToken } = request.body.tokens;
    replacePushToken(app.db, driverOf(request).id, oldToken, newToken, stamp());
    return ok('Push token refreshed');
  });

  // The whole notice is kept, fields beyond the schema included, for the office to read.
  app.post('/drivermessages/send', { schema: { body: NoticeBody }, config: DRIVER }, async (request) => {
    insertNotice(app.db, driverOf(request).id, stamp(), JSON.stringify(request.body));
    return ok('Message sent to the office');
  });
};
