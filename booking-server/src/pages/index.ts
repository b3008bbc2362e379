// The server's own HTML pages: the customer's signing page, the password reset page, and the office's pages.
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { pageAssets } from './assets';
import { officePages } from './office-pages';
import { resetPasswordPage } from './reset-password-page';
import { signPage } from './sign-page';

export const pages: FastifyPluginAsync<{ bodyLimit: number }> = async (app, { bodyLimit }) => {
  await app.register(formbody, { bodyLimit });
  await app.register(pageAssets);
  await app.register(signPage);
  await app.register(resetPasswordPage);
  await app.register(officePages);
};
