/*
 * Checks the cycle finder at two levels. Literal adjacency maps go straight to findCycles, so the
 * expected knots can be worked out by hand, while importsOf gets source text and buildGraph a
 * small tree written under the temp directory. The last case feeds the built graph back into
 * findCycles, joining both halves.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildGraph, findCycles, importsOf, type Graph } from './import-cycles.ts';

const graph = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

describe('findCycles', () => {
  // In the last row zz is imported but is no key of the map, so findCycles drops that edge instead
  // of following it.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }],
    ['an import of a file outside the graph', { a: ['zz'], zz2: ['a'] }],
  ])('finds none in %s', (_name, edges) => {
    expect(findCycles(graph(edges))).toEqual([]);
  });

  it('finds a knot once, with every file in it and a shortest example through the first', () => {
    // a -> b -> c -> a is the knot; d hangs off it and e imports into it, neither is part of it
    const cycles = findCycles(graph({ e: ['a'], c: ['a', 'd'], a: ['b'], b: ['c', 'a'], d: [] }));
    // The search from a reaches b, whose edge back to a closes the loop before c is expanded, so
    // the example skips c although files lists it.
    expect(cycles).toEqual([{ files: ['a', 'b', 'c'], example: ['a', 'b', 'a'] }]);
  });

  it('keeps separate knots apart and finds a file that imports itself', () => {
    const cycles = findCycles(graph({ x: ['y'], y: ['x', 'p'], p: ['q'], q: ['p'], s: ['s'] }));
    // The one-way edge from y to p doesn't merge the two knots. Results are ordered by first file,
    // which puts s at index 1.
    expect(cycles.map((c) => c.files)).toEqual([['p', 'q'], ['s'], ['x', 'y']]);
    expect(cycles[1]!.example).toEqual(['s', 's']);
  });

  it('follows a long chain without running out of stack', () => {
    const edges: Record<string, string[]> = {};
    const n = 20_000;
    // The modulo closes the ring: f19999 imports f0.
    for (let i = 0; i < n; i++) edges[`f${i}`] = [`f${(i + 1) % n}`];
    const [knot] = findCycles(graph(edges));
    expect(knot?.files).toHaveLength(n);
    // One more than the files, since the example repeats its start at the end.
    expect(knot?.example).toHaveLength(n + 1);
  });
});

describe('reading the imports', () => {
  it('counts static, type-only, re-exported and lazy imports, not packages', () => {
    const text = `import { a } from './a.ts';
      import type { B } from '../b.ts';
      export { c } from './c.ts';
      export * from './d.ts';
      import 'lit-html';
      const e = () => import('./e.ts');
      type F = import('./f.ts').F;`;
    // Names come in source order; lit-html is dropped because it doesn't start with a dot.
    expect(importsOf('x.ts', text)).toEqual(['./a.ts', '../b.ts', './c.ts', './d.ts', './e.ts', './f.ts']);
  });

  it('builds the graph over source files, leaving tests and fixtures out', () => {
    const base = mkdtempSync(join(tmpdir(), 'cycles-'));
    mkdirSync(join(base, 'src', 'fixtures'), { recursive: true });
    writeFileSync(join(base, 'src', 'a.ts'), `import { b } from './b.ts';`);
    // The missing extension is deliberate input: './a' must still resolve to src/a.ts.
    writeFileSync(join(base, 'src', 'b.ts'), `import type { A } from './a';`);
    writeFileSync(join(base, 'src', 'a.test.ts'), `import { a } from './a.ts';`);
    writeFileSync(join(base, 'src', 'fixtures', 'f.ts'), `import { a } from '../a.ts';`);
    const g = buildGraph(base, ['src']);
    expect(Object.fromEntries(g)).toEqual({ 'src/a.ts': ['src/b.ts'], 'src/b.ts': ['src/a.ts'] });
    expect(findCycles(g).map((c) => c.files)).toEqual([['src/a.ts', 'src/b.ts']]);
  });
});
