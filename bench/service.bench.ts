// Load on the Account service over loopback: service processes of their own (account-service/main.ts) on
// a real database, SQLite (WAL, synchronous=FULL) or PostgreSQL. PUT "/data/milevo" with a 1 MB snapshot
// whose content changes on every upload (an unchanged one is a retry and stores nothing), then GET it.
// Eight accounts share the load; with several instances the requests go round-robin over them, the way a
// load balancer spreads them. Prints requests per second and p99 latency per setup, and the stored size.
// Bounded: at most 1,000 PUTs within 60 s and 3,000 GETs within 15 s per setup.
// Setups: BENCH_SERVICE=sqlite,pg1,pg2,pg4 (default: all of them when MILEVO_TEST_PG names a PostgreSQL
// database the bench may create a schema in, else sqlite only).
// Run: npx tsx bench/service.bench.ts

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
import { report } from './report.ts';

/**
 * Amounts and connections are totals for a setup, shared out between its instances. A phase ends
 * at its request count or its time limit, whichever comes first.
 */
const PUTS = 1_000;
const PUT_SECONDS = 60;
const GETS = 3_000;
const GET_SECONDS = 15;
const SNAPSHOT_BYTES = 1024 * 1024;
const ACCOUNTS = 8;
const PUT_CONNECTIONS = 8;
const GET_CONNECTIONS = 16;
/**
 * 64 hex characters, the same for every instance of a setup, as a token issued by one is also sent
 * to the others.
 */
const SECRET = 'cd'.repeat(32);

/**
 * `id` is what BENCH_SERVICE selects by and the key of the result in `out`. The comparisons at the
 * end look up 'sqlite', 'pg1' and 'pg2' by name, so renaming one of these silently drops its
 * comparison.
 */
interface Setup {
  id: string;
  name: string;
  backend: 'sqlite' | 'postgres';
  instances: number;
}
const SETUPS: Setup[] = [
  { id: 'sqlite', name: 'SQLite, 1 instance', backend: 'sqlite', instances: 1 },
  { id: 'pg1', name: 'PostgreSQL, 1 instance', backend: 'postgres', instances: 1 },
  { id: 'pg2', name: 'PostgreSQL, 2 instances', backend: 'postgres', instances: 2 },
  { id: 'pg4', name: 'PostgreSQL, 4 instances', backend: 'postgres', instances: 4 },
];

/**
 * The upload body of a logbook-like snapshot of about `bytes` characters, in two halves: a number put
 * between them lands inside the stored logbook text, so every upload's content differs.
 */
function uploadBody(bytes: number): { prefix: string; suffix: string } {
  const logs: unknown[] = [];
  // Counts escaped characters: a log sits in a JSON string inside the JSON body, so each of its
  // quotes takes two characters there. Stringifying twice gives that length, and the loop stops
  // with the first log that reaches `bytes`.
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
  // `n` must stay the first key with the value 0, because the marker below is searched for as the
  // opening of this text.
  const state = JSON.stringify({ n: 0, v: 1, vehicles: [{ id: 'veh_a', name: 'Car' }], logs });
  const body = JSON.stringify({
    base_rev: 0,
    force: true,
    device: 'Bench · Milevo',
    data: { v: 1, ls: { 'milevo.data.v1': state }, at: 0 },
  });
  // The marker is the 8 characters {\"n\":0 as they appear in the escaped text, so `at` is the
  // index of the 0 itself. The halves leave that digit out: prefix + 7 + suffix reads {\"n\":7,
  // and the rest is still valid JSON.
  const marker = '{\\"n\\":0';
  const at = body.indexOf(marker) + marker.length - 1;
  return { prefix: body.slice(0, at), suffix: body.slice(at + 1) };
}

/**
 * Autocannon ends by itself once `amount` requests are done; the timer is the time limit. Stopping
 * early still resolves with the figures gathered so far, so a slow setup gives a result and not an
 * error.
 */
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
/**
 * A missing file counts as 0, since a database need not have a -wal file beside it.
 */
const fileSize = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

const MAIN = fileURLToPath(new URL('../account-service/main.ts', import.meta.url));

/**
 * Port 0 lets the system pick a free port, so several instances can run side by side; the real
 * address is read from what the server prints. `env` is spread last and so wins over the inherited
 * environment.
 */
function startInstance(env: Record<string, string>): Promise<{ proc: ChildProcess; base: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', MILEVO_SECRET_KEY: SECRET, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Rejects if the server exits before it has announced its address, so the caller does not wait
    // for a line that will not come.
    proc.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        // From here on an exit is expected. The stdout listener stays and keeps the pipe drained.
        proc.removeAllListeners('exit');
        resolve({ proc, base: m[1] });
      }
    });
  });
}

async function stopInstance(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return;
  // Listens before sending the signal, so the exit cannot be missed.
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill('SIGTERM');
  await exited;
}

/** Runs one phase over every instance at once, the connections split between them; totals and worst p99. */
async function phase(
  bases: string[],
  connections: number,
  amount: number,
  seconds: number,
  request: (n: number) => { method: string; path: string; headers: Record<string, string>; body?: string },
) {
  // One counter for all instances: no two requests get the same number, whichever instance they go
  // to. With 4 instances, 1,000 PUTs over 8 connections become 250 over 2 for each.
  let n = 0;
  const started = performance.now();
  const results = await Promise.all(
    bases.map((base) =>
      run(
        {
          url: base,
          connections: Math.max(1, Math.round(connections / bases.length)),
          amount: Math.round(amount / bases.length),
          timeout: 30,
          requests: [{ setupRequest: () => request(n++) }],
        },
        seconds,
      ),
    ),
  );
  // Wall time runs until the slowest instance is done, and only 2xx answers count towards the
  // rate. The p99 is the worst instance's, not one computed over all the latencies together.
  const wall = (performance.now() - started) / 1000;
  const ok = results.reduce((s, r) => s + r['2xx'], 0);
  return {
    total: results.reduce((s, r) => s + r.requests.total, 0),
    rps: ok / wall,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((s, r) => s + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function bench(setup: Setup, adminUrl: string | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'milevo-service-bench-'));
  const dbFile = join(dir, 'account.sqlite');
  // Only lowercase letters, digits and an underscore, so the name can go into the SQL unquoted.
  const schema = 'bench_' + randomBytes(4).toString('hex');
  const env: Record<string, string> = {};
  if (setup.backend === 'sqlite') env.MILEVO_DB = dbFile;
  else {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    // The search path travels in the connection URL, so unqualified table names resolve to this
    // run's schema, for the instances as well as for the size query below.
    const url = new URL(adminUrl ?? '');
    url.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = url.toString();
  }
  const procs: ChildProcess[] = [];
  try {
    const first = await startInstance(env);
    procs.push(first.proc);
    // The others start once the first has announced itself, so they do not race it on a brand-new
    // database. With one instance the array is empty.
    const rest = await Promise.all(Array.from({ length: setup.instances - 1 }, () => startInstance(env)));
    procs.push(...rest.map((r) => r.proc));
    const bases = [first.base, ...rest.map((r) => r.base)];

    const tokens: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const reg = await fetch(first.base + '/api/v1/auth/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name: 'Bench',
          email: `bench${i}@example.com`,
          password: 'bench password',
          app: 'milevo',
          device: 'Bench · Milevo',
          client: 2,
        }),
      });
      tokens.push(((await reg.json()) as { token: string }).token);
    }
    // Accounts take turns by request number: with 8 accounts, request 10 uses the token of account
    // 2.
    const headersOf = (n: number) => ({
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + tokens[n % ACCOUNTS],
    });

    const { prefix, suffix } = uploadBody(SNAPSHOT_BYTES);
    // Forced uploads, each with content of its own, so every one is stored and keeps the one it replaces.
    const put = await phase(bases, PUT_CONNECTIONS, PUTS, PUT_SECONDS, (n) => ({
      method: 'PUT',
      path: '/api/v1/data/milevo',
      headers: headersOf(n),
      body: prefix + (n + 1) + suffix,
    }));
    // Must follow the PUT phase, which gives the accounts the snapshots read here.
    const get = await phase(bases, GET_CONNECTIONS, GETS, GET_SECONDS, (n) => ({
      method: 'GET',
      path: '/api/v1/data/milevo',
      headers: headersOf(n),
    }));

    // Measured while the instances still run: SQLite normally removes the -wal file when the last
    // connection closes, and its content would then be missed.
    let stored = 0;
    if (setup.backend === 'sqlite') stored = fileSize(dbFile) + fileSize(dbFile + '-wal');
    else {
      const c = new pg.Client({ connectionString: env.DATABASE_URL });
      await c.connect();
      // The total includes indexes and TOAST, where PostgreSQL keeps large values. The driver
      // returns a bigint as a string, hence Number().
      const row = await c.query<{ n: string }>(
        "SELECT pg_total_relation_size('app_data') + pg_total_relation_size('versions') AS n",
      );
      stored = Number(row.rows[0]?.n ?? 0);
      await c.end();
    }
    return { put, get, stored, uploadBytes: (prefix + '1' + suffix).length };
  } finally {
    // Runs after a failure too. The processes stop first, so none still has the database open when
    // its files are deleted or its schema is dropped.
    await Promise.all(procs.map(stopInstance));
    rmSync(dir, { recursive: true, force: true });
    if (setup.backend === 'postgres') {
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  }
}

const adminUrl = process.env.MILEVO_TEST_PG;
const wanted = (process.env.BENCH_SERVICE ?? (adminUrl ? 'sqlite,pg1,pg2,pg4' : 'sqlite')).split(',');
/**
 * Keeps the order of SETUPS, not that of the variable. Ids are compared exactly, so write them
 * without spaces around the commas; unknown ones are ignored.
 */
const chosen = SETUPS.filter((s) => wanted.includes(s.id));
if (chosen.some((s) => s.backend === 'postgres') && !adminUrl) {
  throw new Error('The PostgreSQL setups need MILEVO_TEST_PG (see account-service/README.md)');
}
if (!adminUrl) console.log('(MILEVO_TEST_PG is not set: SQLite only)');

const out: Record<string, unknown> = {};
console.log('setup                      request  count   req/s   p99 ms  failed  stored (1,000 uploads, 8 accounts)');
// One setup at a time, so they do not compete for the machine.
for (const setup of chosen) {
  const r = await bench(setup, adminUrl);
  out[setup.id] = r;
  for (const [name, m] of [
    ['PUT', r.put],
    ['GET', r.get],
  ] as const) {
    console.log(
      `${setup.name.padEnd(26)} ${name.padEnd(7)} ${String(m.total).padStart(6)}  ${m.rps.toFixed(1).padStart(6)}  ${m.p99.toFixed(0).padStart(7)}  ${String(m.failed).padStart(6)}  ${name === 'PUT' ? mb(r.stored) : ''}`,
    );
    report({
      bench: 'service',
      measure: `${setup.name}: ${name} /data/milevo, 1 MB snapshot, req/s and p99`,
      value: `${m.rps.toFixed(1)} req/s, ${m.p99.toFixed(0)} ms`,
      target: 'no failed requests',
      ok: m.failed === 0,
    });
  }
}
/**
 * Undefined when the setup was not chosen; the comparisons that need it are then skipped.
 */
const one = out.pg1 as { put: { rps: number } } | undefined;
const two = out.pg2 as { put: { rps: number } } | undefined;
const lite = out.sqlite as { put: { rps: number } } | undefined;
if (one && two) {
  const x = two.put.rps / one.put.rps;
  console.log(`two PostgreSQL instances: ${x.toFixed(2)}x the PUT throughput of one (goal 1.7x)`);
  report({
    bench: 'service',
    measure: 'PUT scaling, 2 vs 1 instance',
    value: x.toFixed(2) + 'x',
    target: '≥ 1.7x',
    ok: x >= 1.7,
  });
}
// The goal is checked on the unrounded ratio: 0.796 prints as 80 % and still misses it.
if (one && lite) {
  const x = one.put.rps / lite.put.rps;
  console.log(`PostgreSQL with one instance: ${(x * 100).toFixed(0)} % of the SQLite PUT throughput (goal ≥ 80 %)`);
  report({
    bench: 'service',
    measure: 'PUT, PostgreSQL vs SQLite',
    value: (x * 100).toFixed(0) + ' %',
    target: '≥ 80 %',
    ok: x >= 0.8,
  });
}
// Written only after all chosen setups are done, so a run that throws leaves the previous results
// in place.
mkdirSync(new URL('./out/', import.meta.url), { recursive: true });
writeFileSync(new URL('./out/service.json', import.meta.url), JSON.stringify(out, null, 2) + '\n');
