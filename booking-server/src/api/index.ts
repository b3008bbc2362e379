// The driver API, mounted under "/api". Every reply is an envelope; the server's error and not-found
// handlers make sure of that for refusals too.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authenticate } from '../access/sessions';
import { authRoutes } from './auth-routes';
import { documentRoutes } from './document-routes';
import { jobRoutes } from './job-routes';
import { messageRoutes } from './message-routes';

export const API_PREFIX = '/api';

export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.decorateRequest('driver', null);
  app.decorateRequest('session', null);
  app.addHook('onRequest', authenticate);
  await app.register(authRoutes);
  await app.register(jobRoutes);
  await app.register(messageRoutes);
  await app.register(documentRoutes);
};
