// Finds import cycles among the source files of the app, the account SDK and the Account service.
// Tests, fixtures and test helpers are left out: they may reach anywhere. Every import counts, type-only
// and lazy ones too: a cycle of types is still a knot for the reader. Exits 1 and lists the cycles if any.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type Graph = ReadonlyMap<string, readonly string[]>;

export interface Cycle {
  /** Every file of the knot, sorted: each reaches every other through imports. */
  files: string[];
  /** The shortest cycle through the first of them, ending where it starts. */
  example: string[];
}

/** The knots of the graph: its strongly connected groups of more than one file, or a file importing itself. */
export function findCycles(graph: Graph): Cycle[] {
  // Tarjan's algorithm, iterative so a long chain of imports cannot overflow the stack
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const succ = (n: string): readonly string[] => (graph.get(n) ?? []).filter((m) => graph.has(m));

  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; i: number }[] = [{ node: root, i: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const out = succ(top.node);
      if (top.i < out.length) {
        const m = out[top.i++]!;
        if (!index.has(m)) {
          index.set(m, next);
          low.set(m, next++);
          stack.push(m);
          onStack.add(m);
          work.push({ node: m, i: 0 });
        } else if (onStack.has(m)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(m)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let m: string;
        do {
          m = stack.pop()!;
          onStack.delete(m);
          group.push(m);
        } while (m !== top.node);
        const selfLoop = group.length === 1 && succ(group[0]!).includes(group[0]!);
        if (group.length > 1 || selfLoop) groups.push(group.sort());
      }
    }
  }
  return groups
    .map((files) => ({ files, example: [files[0]!, ...shortestWay(graph, new Set(files), files[0]!)] }))
    .sort((a, b) => (a.files[0]! < b.files[0]! ? -1 : 1));
}

/** The shortest way inside the group from a file back to itself, without the start. */
function shortestWay(graph: Graph, group: Set<string>, from: string): string[] {
  const prev = new Map<string, string>();
  const queue = [from];
  const reached = new Set([from]);
  while (queue.length > 0) {
    const n = queue.shift()!;
    for (const m of graph.get(n) ?? []) {
      if (!group.has(m)) continue;
      if (m === from) {
        const way = [m];
        for (let k = n; k !== from; k = prev.get(k)!) way.unshift(k);
        return way;
      }
      if (reached.has(m)) continue;
      reached.add(m);
      prev.set(m, n);
      queue.push(m);
    }
  }
  return [];
}

const SKIP_DIRS = new Set(['node_modules', 'fixtures', 'dist', 'portal']);

/** Source files: .ts outside tests, fixtures and test helpers. */
function isSource(file: string): boolean {
  return (
    file.endsWith('.ts') && !file.endsWith('.d.ts') && !/\.test\.ts$/.test(file) && !/(^|\/)testing\.ts$/.test(file)
  );
}

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (!SKIP_DIRS.has(name)) out.push(...listSources(p));
    } else if (isSource(p)) out.push(p);
  }
  return out;
}

/** The relative module names a file imports: static, re-exports, and import() with a literal name. */
export function importsOf(fileName: string, text: string): string[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const lit = node.argument.literal;
      if (ts.isStringLiteral(lit)) out.push(lit.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out.filter((s) => s.startsWith('.'));
}

/** The import graph of the source files under `roots` (paths relative to `base`). */
export function buildGraph(base: string, roots: readonly string[]): Map<string, string[]> {
  const files = roots.flatMap((r) => listSources(join(base, r)));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const spec of importsOf(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpec(dirname(file), spec, known);
      if (target) targets.add(relative(base, target));
    }
    graph.set(relative(base, file), [...targets]);
  }
  return graph;
}

function resolveSpec(dir: string, spec: string, known: Set<string>): string | null {
  const p = resolve(dir, spec);
  for (const c of [p, p.replace(/\.js$/, '.ts'), p + '.ts', join(p, 'index.ts')]) if (known.has(c)) return c;
  return null;
}

export const ROOTS = ['app', 'account', 'account-service'] as const;

function main(): void {
  const base = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const cycles = findCycles(buildGraph(base, ROOTS));
  if (cycles.length === 0) {
    console.log(`No import cycles in ${ROOTS.join(', ')}.`);
    return;
  }
  console.error(`${cycles.length} knot(s) of imports:`);
  for (const c of cycles) {
    console.error(`\n  ${c.files.length} files: ${c.files.join(', ')}`);
    console.error(`  for example ${c.example.join(' -> ')}`);
  }
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
