// Test helper: a server on an in-memory database with a cheap scrypt cost and a clock the test moves.
import type { FastifyInstance } from 'fastify';
import type { Mail } from './context.ts';
import { createServer, type ServerOptions } from './server.ts';

export interface TestServer {
  app: FastifyInstance;
  clock: { t: number };
  mails: Mail[];
  call(method: string, url: string, opts?: { body?: unknown; token?: string; ip?: string }): Promise<Answer>;
  register(
    email?: string,
    password?: string,
    device?: string,
  ): Promise<{ token: string; user: Record<string, unknown> }>;
  login(email: string, password: string, extra?: Record<string, unknown>): Promise<Answer>;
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
  const app = await createServer({
    db: ':memory:',
    scrypt: { N: 1024, r: 8, p: 1 },
    now: () => clock.t,
    sendMail: (m) => mails.push(m),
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
    close: () => app.close(),
  };
  return server;
}

export function snapshot(text: string, at = 1): { v: number; ls: Record<string, string>; at: number } {
  return { v: 1, ls: { 'milevo.data.v1': text }, at };
}
