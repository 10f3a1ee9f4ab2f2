// Test helper: a server with a cheap scrypt cost and a clock the test moves, on the backend under test
// (SQLite in memory by default; MILEVO_TEST_BACKEND=postgres for a fresh schema on MILEVO_TEST_PG).
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Mail } from './context.ts';
import { createServer, type ServerOptions } from './server.ts';
import type { Store } from './store/store.ts';
import { testStore } from './store/testStore.ts';

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  clock: { t: number };
  mails: Mail[];
  call(method: string, url: string, opts?: { body?: unknown; token?: string; ip?: string }): Promise<Answer>;
  register(
    email?: string,
    password?: string,
    device?: string,
  ): Promise<{ token: string; user: Record<string, unknown> }>;
  login(email: string, password: string, extra?: Record<string, unknown>): Promise<Answer>;
  /** The mail sent after the answer, once it has been sent. */
  nextMail(): Promise<Mail>;
  /** Listens on a free loopback port and gives the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export const START = Date.UTC(2026, 0, 15, 12, 0, 0);

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { t: START };
  const mails: Mail[] = [];
  let read = 0;
  const waiters: Array<() => void> = [];
  const store = options.store ?? (await testStore());
  const app = await createServer({
    store,
    scrypt: { N: 1024, r: 8, p: 1 },
    now: () => clock.t,
    sendMail: (m) => {
      mails.push(m);
      for (const w of waiters.splice(0)) w();
    },
    sweepEveryMs: 0,
    ...options,
  });

  const call: TestServer['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (opts.token) headers.authorization = 'Bearer ' + opts.token;
    const res = await app.inject({
      method: method as 'GET',
      url: '/api/v1' + url,
      headers,
      ...(opts.body === undefined ? {} : { payload: JSON.stringify(opts.body) }),
      ...(opts.ip ? { remoteAddress: opts.ip } : {}),
    });
    let body: Record<string, unknown> = {};
    try {
      body = res.json();
    } catch {
      body = {};
    }
    return { status: res.statusCode, body, headers: res.headers };
  };

  let n = 0;
  const server: TestServer = {
    app,
    store,
    clock,
    mails,
    call,
    async register(email, password = 'correct horse', device = 'Pixel 7 · Milevo') {
      const res = await call('POST', '/auth/register', {
        body: {
          name: 'Ana',
          email: email ?? `user${++n}@example.com`,
          password,
          app: 'milevo',
          device,
          color: '#0066CC',
          client: 2,
        },
      });
      if (res.status !== 200) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body as { token: string; user: Record<string, unknown> };
    },
    login(email, password, extra = {}) {
      return call('POST', '/auth/login', {
        body: { email, password, app: 'milevo', device: 'iPhone · Milevo', client: 2, ...extra },
      });
    },
    async nextMail() {
      while (mails.length <= read) await new Promise<void>((resolve) => waiters.push(resolve));
      return mails[read++] as Mail;
    },
    async listen() {
      await app.listen({ host: '127.0.0.1', port: 0 });
      return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    },
    close: () => app.close(),
  };
  return server;
}

export function snapshot(text: string, at = 1): { v: number; ls: Record<string, string>; at: number } {
  return { v: 1, ls: { 'milevo.data.v1': text }, at };
}

/**
 * One request over real HTTP from a chosen loopback source address (127.0.0.2, 127.0.0.3, …), as
 * requests from different machines arrive.
 */
export function httpCall(
  base: string,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const url = new URL('/api/v1' + path, base);
  const payload = opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body));
  const headers: Record<string, string> = { 'content-type': 'application/json', ...opts.headers };
  if (opts.token) headers.authorization = 'Bearer ' + opts.token;
  if (payload) headers['content-length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method, headers, ...(opts.from ? { localAddress: opts.from } : {}), agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            body = {};
          }
          resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
