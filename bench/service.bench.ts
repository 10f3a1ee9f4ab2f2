// Load on the Account service over loopback, on a real database file (WAL, synchronous=FULL). The server
// runs as its own process (account-service/main.ts), so the load generator does not share its thread:
// PUT "/data/milevo" with a 1 MB snapshot, then GET "/data/milevo". Prints requests per second and p99
// latency, and the database size after 1,000 uploads with 10 earlier versions kept.
// Bounded: at most 1,000 PUTs within 60 s and 3,000 GETs within 15 s.
// Run: npx tsx bench/service.bench.ts

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as netServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { report } from './report.ts';

const PUTS = 1_000;
const PUT_SECONDS = 60;
const GETS = 3_000;
const GET_SECONDS = 15;
const SNAPSHOT_BYTES = 1024 * 1024;

/** A logbook-like snapshot of about `bytes` characters; `marker` makes every upload differ. */
function snapshotText(bytes: number, marker: string): { prefix: string; suffix: string } {
  const logs: unknown[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const log = {
      id: `log_${i.toString(36)}`,
      vehicleId: 'veh_a',
      type: 'fuel',
      date: '2025-03-14',
      odometer: 10_000 + i * 37,
      volume: 41.2,
      cost: 63.5,
      note: 'Station on the ring road',
    };
    logs.push(log);
    size += JSON.stringify(JSON.stringify(log)).length;
  }
  const state = JSON.stringify({ v: 1, vehicles: [{ id: 'veh_a', name: 'Car' }], logs });
  const body = JSON.stringify({
    base_rev: 0,
    force: true,
    device: 'Bench · Milevo',
    data: { v: 1, ls: { 'milevo.data.v1': state }, at: 0 },
  });
  const at = body.lastIndexOf('"at":0');
  return { prefix: body.slice(0, at) + `"at":`, suffix: body.slice(at + 6).replace(/^/, marker) };
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

async function run(opts: Parameters<typeof autocannon>[0], seconds: number): Promise<Result> {
  const inst = autocannon(opts);
  const timer = setTimeout(() => inst.stop(), seconds * 1000);
  try {
    return await inst;
  } finally {
    clearTimeout(timer);
  }
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = netServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

const dir = mkdtempSync(join(tmpdir(), 'milevo-service-bench-'));
const dbFile = join(dir, 'account.sqlite');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const main = fileURLToPath(new URL('../account-service/main.ts', import.meta.url));
const server = spawn(process.execPath, ['--import', 'tsx', main], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    MILEVO_DB: dbFile,
    LOG_LEVEL: 'warn',
    PUBLIC_URL: base,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  server.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('running at')) resolve();
  });
});
try {
  const reg = await fetch(base + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench',
      email: 'bench@example.com',
      password: 'bench password',
      app: 'milevo',
      device: 'Bench · Milevo',
      client: 2,
    }),
  });
  const { token } = (await reg.json()) as { token: string };
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token };

  const { prefix, suffix } = snapshotText(SNAPSHOT_BYTES, '');
  let n = 0;
  // Forced uploads, each with its own "at", so every one is stored and keeps the one it replaces.
  const put = await run(
    {
      url: base,
      connections: 4,
      amount: PUTS,
      timeout: 30,
      requests: [
        {
          method: 'PUT',
          path: '/api/v1/data/milevo',
          headers,
          setupRequest: (req) => ({ ...req, body: prefix + ++n + suffix }),
        },
      ],
    },
    PUT_SECONDS,
  );

  const current = (await (await fetch(base + '/api/v1/data/milevo', { headers })).json()) as { rev: number };
  const versions = (await (await fetch(base + '/api/v1/data/milevo/versions', { headers })).json()) as {
    versions: unknown[];
  };
  const dbBytes = fileSize(dbFile);
  const walBytes = fileSize(dbFile + '-wal');

  const get = await run(
    { url: base + '/api/v1/data/milevo', connections: 10, amount: GETS, timeout: 30, headers },
    GET_SECONDS,
  );

  const body = prefix + '1' + suffix;
  const rows = [
    ['PUT /data/milevo', put],
    ['GET /data/milevo', get],
  ] as const;
  console.log(`snapshot upload body: ${mb(body.length)}; database file: ${dbFile}`);
  console.log('request            count   req/s    p50 ms   p99 ms   max ms   failed');
  for (const [name, r] of rows) {
    const failed = r.non2xx + r.errors + r.timeouts;
    console.log(
      `${name.padEnd(18)} ${String(r.requests.total).padStart(5)}  ${r.requests.average.toFixed(1).padStart(6)}  ${r.latency.p50.toFixed(1).padStart(7)}  ${r.latency.p99.toFixed(1).padStart(7)}  ${r.latency.max.toFixed(1).padStart(7)}   ${failed}`,
    );
    report({
      bench: 'service',
      measure: `${name}, 1 MB snapshot: req/s, p99`,
      value: `${r.requests.average.toFixed(1)} req/s, ${r.latency.p99.toFixed(0)} ms`,
      target: 'no failed requests',
      ok: failed === 0,
    });
  }
  console.log(
    `after ${current.rev} stored uploads with ${versions.versions.length} earlier versions kept: database ${mb(dbBytes)} + WAL ${mb(walBytes)} = ${mb(dbBytes + walBytes)} (${((dbBytes + walBytes) / body.length).toFixed(1)}x one upload)`,
  );
  mkdirSync(new URL('./out/', import.meta.url), { recursive: true });
  writeFileSync(
    new URL('./out/service.json', import.meta.url),
    JSON.stringify(
      {
        uploadBytes: body.length,
        put: {
          total: put.requests.total,
          rps: put.requests.average,
          p99: put.latency.p99,
          failed: put.non2xx + put.errors + put.timeouts,
        },
        get: {
          total: get.requests.total,
          rps: get.requests.average,
          p99: get.latency.p99,
          failed: get.non2xx + get.errors + get.timeouts,
        },
        storedUploads: current.rev,
        versionsKept: versions.versions.length,
        dbBytes,
        walBytes,
      },
      null,
      2,
    ) + '\n',
  );
} finally {
  server.removeAllListeners('exit');
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
  rmSync(dir, { recursive: true, force: true });
}
