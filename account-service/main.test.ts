// The service as its own process, killed with SIGKILL in the middle of a stream of uploads: every upload it
// acknowledged is there after a restart, and the database is intact.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  expectNothingLost,
  killAll,
  registerOver,
  startService,
  stop,
  uploadUntilGone,
  type Stream,
} from './processes.ts';
import { testDatabase, type TestDatabase } from './store/testStore.ts';

let db: TestDatabase | undefined;
afterEach(async () => {
  killAll();
  await db?.drop();
});

describe('a killed service process', () => {
  it('loses no acknowledged upload and leaves an intact database, round after round', async () => {
    db = await testDatabase();
    let { proc, base } = await startService(db.env);
    const streams: Stream[] = [];
    for (let k = 0; k < 4; k++) {
      streams.push({ token: await registerOver(base, `crash${k}@example.com`), acked: null, inFlight: null });
    }
    for (let round = 0; round < 3; round++) {
      const victim = proc;
      const start = streams.map((st) => st.acked?.rev ?? 0);
      await uploadUntilGone([base], streams, (total) => {
        if (total === 40) victim.kill('SIGKILL');
      });
      expect(streams.every((st, k) => (st.acked?.rev ?? 0) > (start[k] ?? 0))).toBe(true);
      ({ proc, base } = await startService(db.env));
      await expectNothingLost(base, streams);
    }
    await stop(proc);
    if (db.file) {
      const check = new Database(db.file);
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      check.close();
    }
  }, 60_000);
});
