// Test helper: the service as its own process (main.ts) on a free port, and streams of uploads to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { snapshot } from './testing.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const procs: ChildProcess[] = [];

/** Kills every service process still running (after a test). */
export function killAll(): void {
  for (const p of procs.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
}

/** Stops a service process the normal way and waits for it to end. */
export async function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const ended = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill('SIGTERM');
  await ended;
}

/** Starts main.ts on a free port and answers its base address once it listens. */
export async function startService(env: Record<string, string>): Promise<{ proc: ChildProcess; base: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      MILEVO_SECRET_KEY: 'ab'.repeat(32),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  procs.push(proc);
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
  });
  proc.removeAllListeners('exit');
  return { proc, base };
}

export async function api(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(base + '/api/v1' + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export async function registerOver(base: string, email: string): Promise<string> {
  const reg = await api(base, 'POST', '/auth/register', {
    name: 'Crash',
    email,
    password: 'crash test pw',
    app: 'milevo',
    device: 'Test · Milevo',
    client: 2,
  });
  if (reg.status !== 200) throw new Error(`register failed: ${reg.status}`);
  return reg.body.token as string;
}

export interface Stream {
  token: string;
  acked: { rev: number; data: unknown } | null;
  inFlight: unknown;
}

/**
 * Uploads one changed copy after another for every stream, each on the revision the last answer gave,
 * until the service stops answering; `onAck` sees the number of acknowledged uploads so far.
 */
export async function uploadUntilGone(bases: string[], streams: Stream[], onAck: (total: number) => void) {
  let total = 0;
  await Promise.all(
    streams.map(async (st, k) => {
      for (let i = 0; ; i++) {
        const base = bases[(k + i) % bases.length] as string;
        const data = snapshot(`stream ${k} upload ${i} `.repeat(400), i);
        st.inFlight = data;
        let res;
        try {
          res = await api(base, 'PUT', '/data/milevo', { base_rev: st.acked?.rev ?? 0, data, device: 'x' }, st.token);
        } catch {
          return;
        }
        if (res.status !== 200) throw new Error(`upload refused: ${res.status} ${JSON.stringify(res.body)}`);
        st.acked = { rev: res.body.rev as number, data };
        onAck(++total);
      }
    }),
  );
}

/**
 * Every acknowledged upload is the current copy, or the one upload in flight at the kill replaced it;
 * each stream then goes on from what is stored.
 */
export async function expectNothingLost(base: string, streams: Stream[]): Promise<void> {
  for (const st of streams) {
    const cur = await api(base, 'GET', '/data/milevo', undefined, st.token);
    const acked = st.acked;
    expect(acked).not.toBeNull();
    if (!acked) continue;
    if (cur.body.rev === acked.rev) expect(cur.body.data).toEqual(acked.data);
    else {
      expect(cur.body).toMatchObject({ rev: acked.rev + 1, data: st.inFlight });
      // Stored though unanswered: the stream goes on from it, as the SDK does after a retry.
      st.acked = { rev: acked.rev + 1, data: st.inFlight };
    }
  }
}
