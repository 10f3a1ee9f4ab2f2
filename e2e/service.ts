// The local Account service for end-to-end tests: an in-memory database, serving the build under test
// (E2E_DIST, else dist/), on a loopback port of its own, with a small JSON client for the API.
import type { FastifyInstance } from 'fastify';
import { createServer as netServer } from 'node:net';
import { resolve } from 'node:path';
import { createServer, type ServerOptions } from '../account-service/server.ts';

export interface Service {
  app: FastifyInstance;
  url: string;
  call(
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Stops the service and starts it again on the same address and database (a file one, see `startService`). */
  restart(): Promise<void>;
}

/** The service as `npm start` runs it, with a throwaway database, quick password hashing and no mail. */
export function testOptions(url: string): ServerOptions {
  return {
    db: ':memory:',
    appDir: resolve(process.cwd(), process.env.E2E_DIST ?? 'dist'),
    publicUrl: url,
    scrypt: { N: 1024, r: 8, p: 1 },
    sweepEveryMs: 0,
    sendMail: () => {},
  };
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => done(port));
    });
  });
}

/** The service on a port the OS handed out; another test may take that port before the listen, so try another. */
async function listening(db: string, fixedPort?: number): Promise<{ app: FastifyInstance; url: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = fixedPort ?? (await freePort());
    const url = `http://127.0.0.1:${port}`;
    const app = await createServer({ ...testOptions(url), db });
    try {
      await app.listen({ host: '127.0.0.1', port });
      return { app, url };
    } catch (e) {
      await app.close();
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) throw e;
      // the same address again: the previous listener may still be letting go of it
      if (fixedPort !== undefined) await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** db: a database file that outlives `restart` (default: in memory, gone with the service). */
export async function startService(opts: { db?: string } = {}): Promise<Service> {
  const db = opts.db ?? ':memory:';
  const first = await listening(db);
  const url = first.url;
  const call: Service['call'] = async (method, path, token, body) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    const res = await fetch(url + '/api/v1' + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const svc: Service = {
    app: first.app,
    url,
    call,
    async restart() {
      await svc.app.close();
      svc.app = (await listening(db, Number(new URL(url).port))).app;
    },
  };
  return svc;
}
