// The built app as files: precompressed copies chosen by Accept-Encoding, long caching for content-hashed
// assets, revalidation for everything whose address stays the same, and a policy the service worker can run under.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Vite puts every content-hashed file under assets/; a new build gives them new names. */
const HASHED = /[\\/]assets[\\/][^\\/]+$/;
const WORKER = /[\\/]sw\.js$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The file a precompressed copy stands for: "app.js.br" is "app.js". */
const original = (path: string): string => path.replace(/\.(br|gz)$/, '');

export function cacheControlFor(path: string): string {
  return HASHED.test(original(path)) ? IMMUTABLE : REVALIDATE;
}

/**
 * The page policy without `require-trusted-types-for`: a worker's importScripts takes plain URLs, and with that
 * directive in force the worker's own script loading throws, leaving it with an empty offline copy. Everything
 * else (origins it may fetch from, no inline code) stays as strict as the page's.
 */
export function workerPolicy(pagePolicy: string): string {
  return pagePolicy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !d.startsWith('require-trusted-types-for') && !d.startsWith('trusted-types'))
    .join('; ');
}

function setHeaders(reply: FastifyReply, path: string): void {
  reply.header('Cache-Control', cacheControlFor(path));
  if (WORKER.test(original(path))) {
    const page = reply.getHeader('content-security-policy');
    if (typeof page === 'string') reply.header('Content-Security-Policy', workerPolicy(page));
  }
}

/** Serves the built app at "/" from `root`. */
export async function appFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
}
