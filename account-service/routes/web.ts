// Everything outside the API: account photos, the portal pages, and the built app with an SPA fallback.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from '../headers.ts';
import type { Ctx } from '../context.ts';
import { appFiles } from '../static.ts';

const PORTAL_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'portal');

export async function webRoutes(app: FastifyInstance, ctx: Ctx, appDir: string | null): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/photo/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9a-f]{32}$' } } } } },
    async (request, reply) => {
      const row = await ctx.store.photo(request.params.id);
      if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      // The path changes with every upload, so a copy can be kept as long as it likes.
      return reply.type(row.type).header('Cache-Control', 'private, max-age=31536000, immutable').send(row.bytes);
    },
  );

  const html = (reply: import('fastify').FastifyReply, file: string) =>
    reply.header('Cache-Control', 'no-cache').sendFile(file, PORTAL_DIR, { cacheControl: false });

  await app.register(fastifyStatic, { root: PORTAL_DIR, prefix: '/portal/', decorateReply: true, index: false });
  app.get('/account', (_request, reply) => html(reply, 'account.html'));
  app.get('/privacy', (_request, reply) => html(reply, 'privacy.html'));

  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await appFiles(app, appDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      String(request.headers.accept ?? '').includes('text/html');
    // Paths of the single-page app load its index.html; everything else is a plain 404.
    if (hasApp && appDir && wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir, { cacheControl: false });
    }
    return reply.code(404).send({ error: 'Not found.' });
  });
}
