// The files the server's own pages load.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { REPO_ROOT } from '../settings';
import { PAGE_ASSETS } from './html';

const PUBLIC = path.join(__dirname, '..', 'public');

const ASSETS: Record<string, { file: string; type: string }> = {
  'pages.css': { file: path.join(PUBLIC, 'pages.css'), type: 'text/css; charset=utf-8' },
  'sign-page.js': { file: path.join(PUBLIC, 'sign-page.js'), type: 'text/javascript; charset=utf-8' },
  'signature_pad.umd.min.js': {
    file: path.join(REPO_ROOT, 'node_modules', 'signature_pad', 'dist', 'signature_pad.umd.min.js'),
    type: 'text/javascript; charset=utf-8',
  },
};

export const pageAssets: FastifyPluginAsync = async (app) => {
  for (const [name, asset] of Object.entries(ASSETS)) {
    app.get(`${PAGE_ASSETS}${name}`, async (_request, reply) =>
      reply.header('content-type', asset.type).header('cache-control', 'no-cache').send(fs.readFileSync(asset.file)),
    );
  }
};
