/*
 * Pins down how a local and a cloud snapshot of an app's stored keys become one, and which values
 * count as a snapshot at all. The values inside a snapshot are raw stored strings, so results are
 * mostly compared as exact text, where the order of items and fields counts as much as their
 * content. Fixed examples cover shapes, fallbacks and invalid input. Random lists then check the
 * two promises that matter most: no id gets lost, and the preferred side wins an id that both
 * have.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeById, mv, validBlob } from './merge.ts';

/**
 * The extra key is left out entirely when not given, since the tests below compare the exact key
 * list of the result.
 */
const snap = (ls: Record<string, string>, extra?: unknown) => ({
  v: 1,
  ls,
  at: 1,
  ...(extra === undefined ? {} : { extra }),
});
const K = 'app.items';

describe('mergeById', () => {
  it.each([
    ['local', '[{"id":1,"n":"a"},{"id":2}]'],
    ['cloud', '[{"id":1,"n":"b"},{"id":2}]'],
  ])('lists by id, prefer %s', (prefer, merged) => {
    const local = snap({ [K]: '[{"id":1,"n":"a"}]' });
    const cloud = snap({ [K]: '[{"id":1,"n":"b"},{"id":2}]' });
    expect(mergeById(local, cloud, { prefer }).ls[K]).toBe(merged);
  });

  it('merges objects field by field: the other side first, the preferred value wins', () => {
    const local = snap({ [K]: '{"a":1,"b":1}' });
    const cloud = snap({ [K]: '{"b":2,"c":2}' });
    // The cloud's fields b and c come first, then a, which only local has. The preferred b
    // replaces the value but keeps its place.
    expect(mergeById(local, cloud, { prefer: 'local' }).ls[K]).toBe('{"b":1,"c":2,"a":1}');
  });

  it('keeps keys of either side, the other side in its order first', () => {
    const local = snap({ 'app.x': '"lx"', 'app.only-local': 'L' });
    const cloud = snap({ 'app.only-cloud': 'not json {', 'app.x': '"cx"' });
    const out = mergeById(local, cloud, { prefer: 'local' });
    expect(Object.keys(out.ls)).toEqual(['app.only-cloud', 'app.x', 'app.only-local']);
    expect(out.ls['app.only-cloud']).toBe('not json {');
    expect(out.ls['app.x']).toBe('"lx"');
    expect(Object.keys(out)).toEqual(['v', 'ls', 'at']);
  });

  it('takes "extra" from the preferred side, else the other, and drops badges and progress', () => {
    const local = { ...snap({}, { l: 1 }), badges: [{ id: 'b' }], progress: { level: 2, points: 5 } };
    const cloud = snap({}, { c: 1 });
    expect(mergeById(local, cloud, { prefer: 'cloud' }).extra).toEqual({ c: 1 });
    // The preferred local side has no extra here, so the cloud's is used instead of none.
    const out = mergeById(snap({}), cloud, { prefer: 'local' });
    expect(out.extra).toEqual({ c: 1 });
    expect(Object.keys(out)).toEqual(['v', 'ls', 'extra', 'at']);
    expect(mergeById(local, cloud)).not.toHaveProperty('badges');
  });

  it('treats an invalid side as empty', () => {
    const local = snap({ [K]: '[1]' });
    expect(mergeById(local, null, {}).ls).toEqual({ [K]: '[1]' });
    // The invalid side now sits in the local slot; a list is no key map, so only the other
    // snapshot's keys remain.
    expect(mergeById({ ls: [] }, local, { prefer: 'cloud' }).ls).toEqual({ [K]: '[1]' });
  });
});

describe('mv', () => {
  // The first text wins whole when either one fails to parse, when the shapes differ, or when both
  // are plain strings. For two lists the first stays complete and in order, and new entries of the
  // second follow: in the mixed list 1, "x" and true are already there, so "1", "true", false and
  // a single 2 are added.
  it.each([
    ['not json', '[1]', 'not json'],
    ['[1]', 'oops', '[1]'],
    ['"a"', '"b"', '"a"'],
    ['{"a":1}', '[1]', '{"a":1}'],
    // ids compare by their text form; uuid and key are identities too
    [
      '[{"id":5,"n":"a"}]',
      '[{"id":"5","n":"b"},{"uuid":"u1"},{"key":"k1"}]',
      '[{"id":5,"n":"a"},{"uuid":"u1"},{"key":"k1"}]',
    ],
    // values keep their type: "1" is not 1, true is not "true"
    ['[1,"x",true]', '[1,"1","x",true,"true",false,2,2]', '[1,"x",true,"1","true",false,2]'],
    // one null from the other side; objects and lists without identity are dropped
    ['[null]', '[null,null,{"n":1},[1]]', '[null,null]'],
    // an id of null falls through to uuid
    ['[{"id":null,"uuid":"a"}]', '[{"uuid":"a","n":2}]', '[{"id":null,"uuid":"a"}]'],
  ])('mv(%s, %s) = %s', (a, b, out) => {
    expect(mv(a, b)).toBe(out);
  });
});

describe('validBlob', () => {
  // Only ls decides, and it must be a plain object: a value without v or at still passes, while
  // null and lists fail although typeof calls both objects.
  it.each([
    [{ ls: {} }, true],
    [{ v: 1, ls: { a: '1' }, at: 1 }, true],
    [{ ls: [] }, false],
    [{ ls: null }, false],
    [{}, false],
    [[], false],
    ['x', false],
    [null, false],
  ])('%j → %s', (v, ok) => {
    expect(validBlob(v)).toBe(ok);
  });
});

describe('mergeById laws', () => {
  // Nine possible ids keep collisions frequent: two full lists of six must share at least three.
  const item = fc.record({ id: fc.integer({ min: 0, max: 8 }), n: fc.string({ maxLength: 3 }) });
  // Ids are unique within a list because find returns the first match, so a repeated id would
  // leave the winner unclear.
  const list = fc.uniqueArray(item, { selector: (x) => x.id, maxLength: 6 });

  it('loses no record of either side, and the preferred side wins shared ids', () => {
    fc.assert(
      fc.property(list, list, fc.constantFrom('local', 'cloud'), (a, b, prefer) => {
        const out = JSON.parse(
          mergeById(snap({ [K]: JSON.stringify(a) }), snap({ [K]: JSON.stringify(b) }), { prefer }).ls[K] as string,
        ) as { id: number; n: string }[];
        const ids = new Set([...a, ...b].map((x) => x.id));
        // The merged ids are not deduplicated first, so an id that came out twice fails here just
        // like a lost one.
        expect(out.map((x) => x.id).sort()).toEqual([...ids].sort());
        const winner = prefer === 'local' ? a : b;
        for (const w of winner) expect(out.find((x) => x.id === w.id)).toEqual(w);
      }),
    );
  });
});
