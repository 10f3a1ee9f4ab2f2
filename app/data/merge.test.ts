/*
 * Checks the merge of two copies of a logbook, first on hand-made cases and then as laws over
 * random states. The input logbooks go through sanitizeState before they reach mergeStates, whose
 * first argument is the preferred side: it decides ties, order, settings and units. Many cases run
 * the merge both ways round, to separate what depends on that preference from what must not. The
 * last groups go through syncMerge, which works on snapshots of stored text and takes the merge
 * function for whole snapshots as a parameter, so a fake, a throwing one, null and the real one
 * can be tried in turn.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mergeStates, syncMerge, type MergeOptions, type Snapshot } from './merge.ts';
import { defaultState, sanitizeState } from './state.ts';
import type { Log, LogbookState } from './types.ts';
import { mergeById } from '../../account/merge.ts';
import { readFileSync } from 'node:fs';

/**
 * A fixed present in milliseconds, handed to mergeStates so that the age of a tombstone does not
 * depend on the clock of the machine running the tests.
 */
const NOW = 1_750_000_000_000;
const DAY = 86_400_000;
const T = NOW - 10 * DAY; // record times sit a little before now

/**
 * Builds a raw record, not a typed Log, because it still has to pass through sanitizeState. The
 * extra fields are spread last, so they override the defaults, as when a case moves the entry to
 * vehicle v2.
 */
function log(id: string, updatedAt: number, extra: Partial<Log> = {}): Record<string, unknown> {
  return {
    id,
    vehicleId: 'v1',
    type: 'fuel',
    date: '2024-05-01',
    odometer: 100,
    volume: 10,
    cost: 20,
    updatedAt,
    ...extra,
  };
}

/**
 * Gives the logbook vehicle v1, the one log() points at by default, so entries do not lack a
 * vehicle. Since more is spread last, it can replace the vehicles, logs or tombstones given before
 * it.
 */
function st(
  logs: Record<string, unknown>[],
  deleted: Record<string, number> = {},
  more: Record<string, unknown> = {},
): LogbookState {
  return sanitizeState({ vehicles: [{ id: 'v1', name: 'Car', createdAt: T, updatedAt: T }], logs, deleted, ...more });
}

/**
 * Keeps list order, so comparing the result with toEqual checks positions as well as membership.
 */
const ids = (s: LogbookState): string[] => s.logs.map((l) => l.id);

/**
 * Names dropped at any depth when the older device's copy is built further down: a JSON.stringify
 * replacer that returns undefined for a key leaves that property out.
 */
const NEWER_KEYS = new Set(['tags', 'schema', 'weekStartsOn', 'widgets', 'vin', 'lease', 'snoozedUntil']);

describe('mergeStates', () => {
  it('takes the later edit whole, in the preferred side position', () => {
    const a = st([log('x', T + 1), log('p', T + 100, { title: 'old' }), log('y', T + 1)]);
    const b = st([log('p', T + 200, { title: 'new' })]);
    // p at T+200 beats p at T+100, yet it stays at index 1, where the preferred list had it.
    // Moving a winner to the end would reorder the logbook on each sync that brings an edit.
    const m = mergeStates(a, b, NOW);
    expect(ids(m)).toEqual(['x', 'p', 'y']);
    expect(m.logs[1]?.title).toBe('new');
  });

  it('keeps the preferred side on equal times', () => {
    const a = st([log('p', T + 100, { title: 'mine' })]);
    const b = st([log('p', T + 100, { title: 'theirs', cost: 99 })]);
    // The losing copy's cost of 99 must not leak in: on a tie the preferred record keeps its own
    // values for fields both copies have.
    expect(mergeStates(a, b, NOW).logs).toEqual([expect.objectContaining({ title: 'mine', cost: 20 })]);
    expect(mergeStates(b, a, NOW).logs).toEqual([expect.objectContaining({ title: 'theirs', cost: 99 })]);
  });

  // An edit has to be strictly later than the deletion to survive. At T+150 against T+150 the
  // deletion wins, whichever side is preferred.
  it.each([
    ['an edit before the deletion', T + 100, false],
    ['an edit at the same millisecond', T + 150, false],
    ['an edit after the deletion', T + 200, true],
  ])('a tombstone at T+150 against %s', (_name, edited, kept) => {
    const a = st([], { p: T + 150 });
    const b = st([log('p', edited)]);
    for (const m of [mergeStates(a, b, NOW), mergeStates(b, a, NOW)]) {
      expect(ids(m)).toEqual(kept ? ['p'] : []);
      // The tombstone stays even where the later edit at T+200 survives, so a third copy still
      // holding an edit from before T+150 cannot bring that one back.
      expect(m.deleted['p']).toBe(T + 150);
    }
  });

  it('appends records only the other side has, in its order, and keeps the later tombstone', () => {
    const a = st([log('a1', T), log('a2', T)], { gone: T + 5, both: T + 1 });
    const b = st([log('b2', T), log('a1', T), log('b1', T)], { both: T + 9 });
    const m = mergeStates(a, b, NOW);
    // a1 is on both sides and appears once, in the preferred side's place. b2 and b1 follow in the
    // order side b lists them, not sorted by id.
    expect(ids(m)).toEqual(['a1', 'a2', 'b2', 'b1']);
    // Tombstones are joined by id with the later time winning, so both becomes T+9 out of T+1 and
    // T+9.
    expect(m.deleted).toEqual({ gone: T + 5, both: T + 9 });
  });

  it('takes settings and the active vehicle from the preferred side', () => {
    const vehicles = [
      { id: 'v1', name: 'One', updatedAt: T },
      { id: 'v2', name: 'Two', updatedAt: T },
    ];
    const a = sanitizeState({
      vehicles,
      activeVehicleId: 'v2',
      settings: { currency: 'EUR', distUnit: 'mi', tripRate: 0.4 },
    });
    const b = sanitizeState({ vehicles, activeVehicleId: 'v1', settings: { currency: 'GBP' } });
    const m = mergeStates(a, b, NOW);
    expect(m.activeVehicleId).toBe('v2');
    // Settings come from one side as a whole: b's GBP does not mix with a's EUR, miles and trip
    // rate.
    expect(m.settings).toEqual(a.settings);
    // the active vehicle deleted on the other side: the first surviving vehicle becomes active
    const b2 = sanitizeState({ vehicles: [vehicles[0]], deleted: { v2: T + 1 } });
    // v2 was last edited at T and deleted at T+1, so it goes, and a's choice of v2 would point at
    // nothing.
    expect(mergeStates(a, b2, NOW).activeVehicleId).toBe('v1');
    // no vehicle left at all: the default car
    const gone = sanitizeState({ vehicles: [vehicles[0]], deleted: { v1: T + 1, v2: T + 1 } });
    expect(mergeStates(a, gone, NOW).vehicles.map((v) => v.name)).toEqual(['My Car']);
  });

  // The limit is inclusive: a tombstone exactly 400 days old stays and one of 401 days is dropped.
  // Once it is gone, a copy that still holds the record is no longer told of the deletion.
  it.each([
    [399, true],
    [400, true],
    [401, false],
  ])('a tombstone %d days old is kept: %s', (days, kept) => {
    const a = st([], { old: NOW - days * DAY });
    expect('old' in mergeStates(a, st([]), NOW).deleted).toBe(kept);
  });

  it('brings back a vehicle deleted on one side when the other added an entry to it afterwards', () => {
    const car = { id: 'v2', name: 'Van', createdAt: T, updatedAt: T + 1 };
    const both = [{ id: 'v1', name: 'Car', createdAt: T, updatedAt: T }, car];
    // A deleted the van with its old entry at T+10; B, not knowing, added an entry to it at T+20
    const a = sanitizeState({ vehicles: both.slice(0, 1), logs: [], deleted: { v2: T + 10, old: T + 10, r: T + 10 } });
    const b = sanitizeState({
      vehicles: both,
      logs: [log('old', T + 2, { vehicleId: 'v2' }), log('new', T + 20, { vehicleId: 'v2' })],
      reminders: [{ id: 'r', vehicleId: 'v2', title: 'Oil', updatedAt: T + 3 }],
    });
    // The entry new at T+20 is later than the van's deletion at T+10, so the van returns with it.
    // The entry old (T+2) and the reminder (T+3) have tombstones of their own at T+10 and stay
    // away.
    for (const m of [mergeStates(a, b, NOW), mergeStates(b, a, NOW)]) {
      expect(m.vehicles.map((v) => v.id)).toEqual(['v1', 'v2']);
      expect(ids(m)).toEqual(['new']);
      expect(m.reminders).toEqual([]);
      // Merging the outcome with itself must change nothing, or the revived van could vanish again
      // at the next sync.
      expect(mergeStates(m, m, NOW)).toEqual(m);
    }
    // without the late entry the vehicle stays deleted, and an entry older than the deletion that the
    // deleting side never saw goes with it
    const b2 = sanitizeState({ ...b, logs: [log('unseen', T + 5, { vehicleId: 'v2' })] });
    const m2 = mergeStates(a, b2, NOW);
    expect(m2.vehicles.map((v) => v.id)).toEqual(['v1']);
    expect(m2.logs).toEqual([]);
  });

  it('does not change its inputs', () => {
    const a = st([log('p', T + 1)], { q: T });
    const b = st([log('p', T + 2)], { r: T });
    const before = JSON.stringify([a, b]);
    mergeStates(a, b, NOW);
    // Compared as text, so a changed value, an added field or a reordered list in either input
    // would show.
    expect(JSON.stringify([a, b])).toBe(before);
  });
});

describe('merging logbooks kept in different units', () => {
  // the phone in miles and US gallons converted its logbook; the other still counts kilometres and litres
  const miles = sanitizeState({
    vehicles: [{ id: 'v1', name: 'Car', odometer: 10_000, tank: 13, createdAt: T, updatedAt: T + 5 }],
    logs: [
      log('both', T + 5, { odometer: 6_000, volume: 10 }),
      log('tied', T + 1, { odometer: 100, volume: 10 }),
      log('milesOnly', T + 6, { odometer: 6_200, volume: 11 }),
    ],
    reminders: [{ id: 'r', vehicleId: 'v1', title: 'Oil', distInterval: 6_000, lastOdometer: 5_000, updatedAt: T + 5 }],
    settings: { distUnit: 'mi', volUnit: 'galUS' },
  });
  // Set against the miles logbook, this side has an older copy of both, a newer entry of its own,
  // and tied, which has the same time and the same digits although the units differ.
  const km = sanitizeState({
    vehicles: [{ id: 'v1', name: 'Car', odometer: 16_000, tank: 50, createdAt: T, updatedAt: T }],
    logs: [
      log('both', T, { odometer: 9_656, volume: 37.9 }),
      log('tied', T + 1, { odometer: 100, volume: 10 }),
      log('kmOnly', T + 7, { odometer: 16_100, volume: 40 }),
    ],
    reminders: [],
    settings: { distUnit: 'km', volUnit: 'L' },
  });
  // Logs are keyed by id here, so these cases check numbers and times but leave the order of
  // entries out.
  const pick = (m: LogbookState) => ({
    vehicle: [m.vehicles[0]?.odometer, m.vehicles[0]?.tank, m.vehicles[0]?.updatedAt],
    logs: Object.fromEntries(m.logs.map((l) => [l.id, [l.odometer, l.volume, l.updatedAt]])),
    reminder: [m.reminders[0]?.distInterval, m.reminders[0]?.lastOdometer],
    units: [m.settings.distUnit, m.settings.volUnit],
  });

  // The losing side's units are converted, for example 6,200 mi × 1.609344 = 9,977.93, kept as
  // 9,977.9 km, and 11 US gallons × 3.785412 = 41.64 L. The entry tied stays at 100 and 10 both
  // ways, because on a tie the preferred copy wins and is already in the right units; converting
  // after the choice without regard to its side would turn 100 into 160.9. The car's odometer is
  // rounded to whole units: 10,000 mi gives 16,093 km.
  it.each([
    [
      'kilometres',
      km,
      miles,
      {
        vehicle: [16_093, 49.21, T + 5],
        logs: {
          both: [9_656.1, 37.854, T + 5],
          tied: [100, 10, T + 1],
          kmOnly: [16_100, 40, T + 7],
          milesOnly: [9_977.9, 41.64, T + 6],
        },
        reminder: [9_656, 8_047],
        units: ['km', 'L'],
      },
    ],
    [
      'miles',
      miles,
      km,
      {
        vehicle: [10_000, 13, T + 5],
        logs: {
          both: [6_000, 10, T + 5],
          tied: [100, 10, T + 1],
          milesOnly: [6_200, 11, T + 6],
          kmOnly: [10_004.1, 10.567, T + 7],
        },
        reminder: [6_000, 5_000],
        units: ['mi', 'galUS'],
      },
    ],
  ])("reads the other side's numbers in the preferred side's units (%s), each record keeping its time", (_, a, b, want) => {
    // Conversion must work on copies: writing converted numbers into the other side's records
    // would convert them a second time at the next merge.
    const before = JSON.stringify([a, b]);
    expect(pick(mergeStates(a, b, NOW))).toEqual(want);
    expect(JSON.stringify([a, b])).toBe(before);
  });
});

// ---- properties ----

const idPool = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'constructor', '__proto__'];
/**
 * Just nine possible times, so equal times and edits that meet a deletion exactly come up often in
 * random runs.
 */
const timeArb = fc.integer({ min: 0, max: 8 }).map((k) => T + k);
/**
 * Ids may repeat within one list, and the pool has constructor and __proto__, which break lookups
 * that trust inherited object properties. No vehicleId is generated, so what the laws read there
 * is the outcome of sanitizeState.
 */
const logArb = fc.record({
  id: fc.constantFrom(...idPool),
  updatedAt: timeArb,
  title: fc.constantFrom('x', 'y', 'z'),
  cost: fc.integer({ min: 0, max: 3 }),
});
const vehArb = fc.record({
  id: fc.constantFrom('v1', 'v2', 'v3'),
  name: fc.constantFrom('A', 'B'),
  updatedAt: timeArb,
});
/**
 * The id a is also in the log pool, so one tombstone can hit a log and a reminder at once:
 * deletions are keyed by id alone, not by list.
 */
const remArb = fc.record({
  id: fc.constantFrom('r1', 'r2', 'a'),
  title: fc.constantFrom('Oil', 'Tyres'),
  updatedAt: timeArb,
});
/**
 * Times start at T-2, before the earliest record at T, so some tombstones are older than
 * everything they could hide.
 */
const tombArb = fc.dictionary(
  fc.constantFrom(...idPool, 'v1', 'v2', 'r1'),
  fc.integer({ min: -2, max: 8 }).map((k) => T + k),
  {
    maxKeys: 4,
  },
);
/**
 * Sides often differ in distance unit, which makes the laws run through unit conversion too.
 */
const settingsArb = fc.record({ currency: fc.constantFrom('EUR', 'USD'), distUnit: fc.constantFrom('km', 'mi') });

/**
 * The trip through JSON gives the plain objects that stored text would give. JSON.parse also makes
 * a __proto__ key an ordinary own property instead of setting the prototype.
 */
const stateArb = fc
  .record({
    vehicles: fc.array(vehArb, { maxLength: 3 }),
    logs: fc.array(logArb, { maxLength: 8 }),
    reminders: fc.array(remArb, { maxLength: 3 }),
    deleted: tombArb,
    settings: settingsArb,
    activeVehicleId: fc.constantFrom('v1', 'v2', 'v3'),
  })
  .map((raw) => sanitizeState(JSON.parse(JSON.stringify(raw)) as unknown));

type Rec = { id: string; updatedAt: number };
const LISTS = ['vehicles', 'logs', 'reminders'] as const;
const list = (s: LogbookState, k: (typeof LISTS)[number]): Rec[] => s[k];
/**
 * The later of both sides' deletion times, or 0 for none, which lies below all record times here.
 * Object.hasOwn matters because a plain lookup of constructor on an object finds an inherited
 * function, and Math.max would then yield NaN.
 */
const tombOf = (a: LogbookState, b: LogbookState, id: string): number =>
  Math.max(
    Object.hasOwn(a.deleted, id) ? (a.deleted[id] ?? 0) : 0,
    Object.hasOwn(b.deleted, id) ? (b.deleted[id] ?? 0) : 0,
  );

describe('mergeStates laws', () => {
  it('loses no record unless a tombstone at or after its time hides it', () => {
    fc.assert(
      fc.property(stateArb, stateArb, (a, b) => {
        const m = mergeStates(a, b, NOW);
        const vehicles = new Set(m.vehicles.map((v) => v.id));
        for (const k of LISTS) {
          const merged = new Map(list(m, k).map((r) => [r.id, r]));
          // Side a comes first, so the strict comparison below keeps a's copy on equal times, the
          // same choice the merge makes.
          const all = [...list(a, k), ...list(b, k)];
          for (const r of all) {
            // an entry whose latest copy is older than its vehicle's deletion goes with the vehicle
            const newest = all.filter((x) => x.id === r.id).reduce((x, y) => (y.updatedAt > x.updatedAt ? y : x));
            // A vehicle belongs to no other vehicle, so the empty string switches the vehicle
            // rules off for that list.
            const vid = k === 'vehicles' ? '' : (newest as Rec & { vehicleId: string }).vehicleId;
            if (vid !== '' && newest.updatedAt > r.updatedAt && tombOf(a, b, vid) >= newest.updatedAt) continue;
            // An absent vehicle is what excuses the loss. If the vehicle was deleted at T+5 but
            // came back through an entry at T+7, an entry at T+3 without a tombstone of its own
            // must still be there.
            const withVehicle = vid !== '' && !vehicles.has(vid) && tombOf(a, b, vid) >= r.updatedAt;
            const hidden = tombOf(a, b, r.id) >= r.updatedAt || withVehicle;
            const got = merged.get(r.id);
            // A missing record counts as -1 and fails. A later time is accepted because a newer
            // copy may rightly have replaced this one.
            if (!hidden) expect(got?.updatedAt ?? -1).toBeGreaterThanOrEqual(r.updatedAt);
            // a deleted vehicle is back only for an entry made after its deletion
            const inUse =
              k === 'vehicles' &&
              [...a.logs, ...b.logs, ...a.reminders, ...b.reminders].some(
                (u) => u.vehicleId === r.id && u.updatedAt > tombOf(a, b, r.id) && u.updatedAt > tombOf(a, b, u.id),
              );
            // The other direction: a survivor must be strictly later than its tombstone. Vehicles
            // brought back by an entry are exempt, since their own last edit may be older than the
            // deletion.
            if (got && !inUse) expect(tombOf(a, b, r.id)).toBeLessThan(got.updatedAt);
          }
          if (k !== 'vehicles') {
            // nothing points at a vehicle that was deleted before the entry's last edit and is gone
            for (const r of list(m, k) as (Rec & { vehicleId: string })[]) {
              const known = [...a.vehicles, ...b.vehicles].some((v) => v.id === r.vehicleId);
              // A time above 0 means that a tombstone exists. An entry still in the result must
              // then find its vehicle there, or it would point at nothing.
              if (known && tombOf(a, b, r.vehicleId) > 0) expect(vehicles.has(r.vehicleId)).toBe(true);
            }
          }
          // nothing appears from nowhere (the default car only when no vehicle survived)
          for (const r of list(m, k)) {
            const known = [...list(a, k), ...list(b, k)].some((x) => x.id === r.id);
            expect(known || (k === 'vehicles' && r.id === 'veh_default')).toBe(true);
          }
          // Holds even when the random input repeats an id within one side.
          expect(new Set(list(m, k).map((r) => r.id)).size).toBe(list(m, k).length);
        }
      }),
    );
  });

  // The merged logbook must already be in the form sanitizeState gives, or saving it and reading
  // it back would alter it and the copies would keep differing.
  it('gives a result that sanitizeState leaves unchanged', () => {
    fc.assert(
      fc.property(stateArb, stateArb, (a, b) => {
        const m = mergeStates(a, b, NOW);
        expect(sanitizeState(JSON.parse(JSON.stringify(m)) as unknown)).toEqual(m);
      }),
    );
  });

  it('changes nothing when a consistent logbook is merged with itself', () => {
    // a consistent logbook: unique ids, and tombstones only for records that are gone
    const consistent = stateArb.map((s) => mergeStates(s, s, NOW));
    fc.assert(
      fc.property(consistent, (s) => {
        expect(mergeStates(s, s, NOW)).toEqual(s);
      }),
    );
    // The default logbook is tried as well, here without a time argument, which mergeStates lets
    // callers leave out.
    const own = defaultState();
    expect(mergeStates(own, own)).toEqual(own);
  });

  it('changes only which side wins when the sides are swapped', () => {
    fc.assert(
      fc.property(stateArb, stateArb, (a, b) => {
        const ab = mergeStates(a, b, NOW);
        const ba = mergeStates(b, a, NOW);
        // Deletions do not depend on preference: the later time per id is the same in either
        // order.
        expect(ab.deleted).toEqual(ba.deleted);
        expect(ab.settings).toEqual(a.settings);
        expect(ba.settings).toEqual(b.settings);
        for (const k of LISTS) {
          if (
            k === 'vehicles' &&
            (list(ab, k).some((v) => v.id === 'veh_default') || list(ba, k).some((v) => v.id === 'veh_default'))
          )
            continue;
          // two different copies at the same time: the preferred one wins, and with it which vehicle it
          // belongs to, so whether it goes with a deleted vehicle
          const all = [...list(a, k), ...list(b, k)];
          // True when the newest copies of an id differ in content: two at T+5 titled x and y are
          // tied, two identical ones are not, and an older third copy does not count.
          const tied = (id: string): boolean => {
            const copies = all.filter((c) => c.id === id);
            const top = Math.max(...copies.map((c) => c.updatedAt));
            return new Set(copies.filter((c) => c.updatedAt === top).map((c) => JSON.stringify(c))).size > 1;
          };
          const x = new Map(list(ab, k).map((r) => [r.id, r]));
          const y = new Map(list(ba, k).map((r) => [r.id, r]));
          // Sorted because list order follows the preferred side and so may differ between the two
          // runs.
          const untied = (m: Map<string, Rec>): string[] => [...m.keys()].filter((id) => !tied(id)).sort();
          expect(untied(x)).toEqual(untied(y));
          for (const [id, r] of x) {
            const other = y.get(id);
            // A tied id may be missing from one result, since its two copies can belong to
            // different vehicles and just one of those may be deleted.
            if (!other && tied(id)) continue;
            // Even for a tie the winning time is the same both ways; what may differ is which copy
            // with that time was taken.
            expect(other?.updatedAt).toBe(r.updatedAt);
            // the same winner unless both sides hold a different copy at the winning time
            const atTop = [...list(a, k), ...list(b, k)].filter((c) => c.id === id && c.updatedAt === r.updatedAt);
            // (and the same numbers only where both sides count in the same units: each side reads the
            // other's in its own)
            const sameUnits =
              a.settings.distUnit === b.settings.distUnit && a.settings.volUnit === b.settings.volUnit;
            if (sameUnits && new Set(atTop.map((c) => JSON.stringify(c))).size === 1) expect(other).toEqual(r);
          }
        }
      }),
    );
  });
});

// ---- the merge hook ----

const DATA = 'milevo.data.v1';
const snap = (ls: Record<string, string>): Snapshot => ({ v: 1, ls, at: 1 });

// a stand-in with the SDK's shape: the preferred side's text wins per key, other side's keys first
function fakeMergeById(local: unknown, cloud: unknown, o: MergeOptions): Snapshot {
  // Picks the winner by preference, while the argument order stays local, then cloud, as syncMerge
  // is called.
  const A = (o.prefer === 'cloud' ? cloud : local) as Snapshot | undefined;
  const B = (o.prefer === 'cloud' ? local : cloud) as Snapshot | undefined;
  // The winner is spread last, so its text replaces the other's under the same key. A missing side
  // adds no keys, and at: 2 lets a case recognise that the result came through this function.
  return { v: 1, ls: { ...(B?.ls ?? {}), ...(A?.ls ?? {}) }, at: 2 };
}

describe('merging with a logbook a newer version wrote', () => {
  const newer = sanitizeState(
    JSON.parse(readFileSync(new URL('./fixtures/newer-version.json', import.meta.url), 'utf8')) as unknown,
  );
  // the same logbook on a device that never saw the newer fields, plus an entry of its own
  const older = sanitizeState({
    ...JSON.parse(JSON.stringify(newer, (k, v: unknown) => (NEWER_KEYS.has(k) ? undefined : v))),
    logs: [...newer.logs.map((l) => ({ ...l, receipt: undefined, tags: undefined })), log('o1', 5000)],
  });
  const DATA = 'milevo.data.v1';

  it.each(['local', 'cloud'] as const)('keeps them whichever side is preferred (%s)', (prefer) => {
    const snapOf = (s: LogbookState): Snapshot => ({ v: 1, ls: { [DATA]: JSON.stringify(s) } });
    // The older copy was made from the newer one, so the shared entries have equal times and count
    // as ties. With the older side preferred, the fields it lacks have to come from the losing
    // copy. Passing null shows that this needs no outside merge function.
    const out = syncMerge(snapOf(newer), snapOf(older), { prefer }, null);
    const merged = JSON.parse(out.ls[DATA] ?? '') as Record<string, unknown> & LogbookState;
    expect(merged['tags']).toEqual([{ id: 'holiday', label: 'Holiday' }]);
    expect(merged['schema']).toBe(3);
    expect(merged.settings).toMatchObject({ weekStartsOn: 'sunday', widgets: ['economy', 'spend'] });
    expect(merged.logs.map((l) => l.id)).toEqual(['f1', 'f2', 'o1']);
    // copies of the same edit: the one that lost what it did not know gets it back
    expect(merged.logs[0]).toMatchObject({ receipt: { photo: 'rcpt_1', items: [{ what: 'AdBlue', cost: 9.9 }] } });
    expect(merged.logs[1]).toMatchObject({ tags: ['holiday'] });
    expect(merged.vehicles[0]).toMatchObject({ vin: 'WVWZZZ1KZAW000001', lease: { kmPerYear: 15000 } });
    expect(merged.reminders[0]).toMatchObject({ snoozedUntil: '2024-06-01' });
  });

  it('a later edit is taken whole; the newer side itself is left unchanged', () => {
    // The edited side holds just the second log, so the first one comes from newer and the edit is
    // found at index 1.
    const edited = sanitizeState({ ...older, logs: [{ ...older.logs[1], title: 'edited', updatedAt: 9000 }] });
    const before = JSON.stringify(newer);
    const merged = mergeStates(newer, edited, NOW);
    expect(merged.logs[1]).toMatchObject({ title: 'edited' });
    // Filling in unknown fields is for copies of equal time. A later edit without tags stays
    // without them.
    expect(merged.logs[1]).not.toHaveProperty('tags');
    expect(JSON.stringify(newer)).toBe(before);
  });

  it("the preferred side's value of an unknown setting wins where both have one", () => {
    const mine = sanitizeState({ ...newer, settings: { ...newer.settings, weekStartsOn: 'monday' } });
    // Filling in adds settings the preferred side lacks and must not overwrite one it has, even
    // one this version does not know.
    expect(mergeStates(mine, newer, NOW).settings).toMatchObject({ weekStartsOn: 'monday' });
    expect(mergeStates(newer, mine, NOW).settings).toMatchObject({ weekStartsOn: 'sunday' });
  });
});

describe('syncMerge', () => {
  const local = st([log('L', T + 1)], {}, { settings: { currency: 'EUR' } });
  const cloud = st([log('C', T + 1)], {}, { settings: { currency: 'GBP' } });
  // The extra key begins with the logbook's key, so it would be caught up in the record merge if
  // keys were matched by prefix instead of exactly.
  const localSnap = snap({ [DATA]: JSON.stringify(local), 'milevo.data.v1.extra': 'l' });
  const cloudSnap = snap({ [DATA]: JSON.stringify(cloud) });

  it.each([
    ['local', local, cloud],
    ['cloud', cloud, local],
  ] as const)('merges the logbooks record by record, preferring %s', (prefer, a, b) => {
    const out = syncMerge(localSnap, cloudSnap, { prefer, first: false, app: 'milevo' }, fakeMergeById);
    const merged = JSON.parse(out.ls[DATA] ?? '') as LogbookState;
    // The expected state takes the same trip through JSON as the stored text, which drops
    // undefined fields, so both sides of the comparison have the same shape.
    expect(merged).toEqual(JSON.parse(JSON.stringify(mergeStates(a, b))));
    expect(merged.logs.map((l) => l.id).sort()).toEqual(['C', 'L']);
    // Just the local side has this key, so it has to come through even when the cloud is
    // preferred.
    expect(out.ls['milevo.data.v1.extra']).toBe('l');
    // The time set by the fake survives: syncMerge replaces the logbook's text and leaves the rest
    // of that snapshot in place.
    expect(out.at).toBe(2);
  });

  it.each([
    ['only the cloud holds the logbook', snap({}), cloudSnap],
    ['the local logbook text is empty', snap({ [DATA]: '' }), cloudSnap],
    ['the local logbook is not JSON', snap({ [DATA]: '{oops' }), cloudSnap],
    ['the cloud copy carries no data', localSnap, undefined],
  ])('returns the SDK merge unchanged when %s', (_n, l, c) => {
    const base = fakeMergeById(l, c, { prefer: 'cloud' });
    // Without two readable logbooks there is nothing to merge by record. With broken local text
    // and the cloud preferred, the fake already yields the cloud's text, and that must be passed
    // on untouched.
    expect(syncMerge(l, c, { prefer: 'cloud' }, fakeMergeById)).toEqual(base);
  });

  it('keeps the one side text unchanged when only that side has the logbook', () => {
    const out = syncMerge(snap({}), cloudSnap, { prefer: 'local' }, fakeMergeById);
    // Compared as text, not as parsed state, so even a parse and rewrite that changed the
    // formatting would fail.
    expect(out.ls[DATA]).toBe(cloudSnap.ls[DATA]);
  });

  it('still merges without the SDK, or when its merge throws', () => {
    // Both null and a function that throws must lead to a record merge all the same, so a failure
    // there costs no entries. L comes before C because local is preferred.
    for (const mergeById of [
      null,
      (): never => {
        throw new Error('boom');
      },
    ]) {
      const out = syncMerge(localSnap, cloudSnap, { prefer: 'local' }, mergeById);
      expect((JSON.parse(out.ls[DATA] ?? '') as LogbookState).logs.map((l) => l.id)).toEqual(['L', 'C']);
      expect(out.v).toBe(1);
    }
  });

  it('with the account SDK merge: other keys merged by it, only-one-side logbook text kept as it is', () => {
    const onlyCloud = syncMerge(snap({ other: '[1]' }), cloudSnap, { prefer: 'local' }, mergeById);
    expect(onlyCloud.ls[DATA]).toBe(cloudSnap.ls[DATA]);
    expect(onlyCloud.ls['other']).toBe('[1]');
    const both = syncMerge(localSnap, cloudSnap, { prefer: 'cloud' }, mergeById);
    // Checks the exact fields and their order, so an extra field in the snapshot would fail as
    // well.
    expect(Object.keys(both)).toEqual(['v', 'ls', 'at']);
    // Preferring the cloud means the cloud logbook goes first into mergeStates; swapping the two
    // would change the currency and the order of the logs.
    expect(JSON.parse(both.ls[DATA] ?? '')).toEqual(JSON.parse(JSON.stringify(mergeStates(cloud, local))));
  });
});
