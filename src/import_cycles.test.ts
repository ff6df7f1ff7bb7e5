// No module of the app reaches itself through its imports, type-only imports included (the lint rule
// import-x/no-cycle follows only the imports that run): a loop of types still ties two rooms together.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;
const EXTENSIONS = ['.ts', '.tsx'];

/**
 * Recursive calls push into the same `out`, so one flat list comes back. Test files are left out
 * and so never become nodes of the graph.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (EXTENSIONS.some((ext) => name.endsWith(ext)) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** The app's own modules a file imports or re-exports (relative specifiers resolved to files). */
function importsOf(file: string, known: ReadonlySet<string>): string[] {
  // The scan only tokenizes the text, without resolving or type-checking, and it reports `import
  // type` as well.
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    // Package and `node:` specifiers are skipped, since only relative ones are followed as edges.
    if (!fileName.startsWith('.')) return [];
    const base = resolve(dirname(file), fileName);
    const found = [
      base,
      ...EXTENSIONS.map((ext) => base + ext),
      ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
    ];
    // For `./b` the candidates are `b`, `b.ts`, `b.tsx`, then the index files of `b/`; the first
    // known one wins. A directory or an unlisted file is not in `known` and gives no edge.
    return found.filter((candidate) => known.has(candidate)).slice(0, 1);
  });
}

/** The strongly connected groups of more than one module (Tarjan), each as sorted relative paths. */
export function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    order.set(node, index);
    // `low` is the smallest visit number this node is known to reach among nodes still on the
    // stack.
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        // A visited node that has left the stack belongs to a finished group; counting it would
        // wrongly merge the two groups.
        low.set(node, Math.min(low.get(node) ?? 0, order.get(next) ?? 0));
      }
    }
    // Only the first-visited node of a group keeps `low` equal to its own number; the others stay
    // stacked until it pops them.
    if (low.get(node) !== order.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return groups;
}

describe('import cycles', () => {
  it('the finder sees a loop of two and one of three, and nothing in a chain', () => {
    // From `a` the visit numbers are a0, b1, c2, d3, e4. The edge e→c lowers e and d to 2, so `c`
    // pops its group first; b→a lowers b to 0, so `a` pops the pair. `f` ends up alone and is
    // dropped.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['a', 'c']],
      ['c', ['d']],
      ['d', ['e']],
      ['e', ['c']],
      ['f', ['a']],
    ]);
    expect(cycles(graph)).toEqual(
      expect.arrayContaining([
        ['a', 'b'],
        ['c', 'd', 'e'],
      ]),
    );
    // `arrayContaining` tolerates extra groups, so the count is checked too.
    expect(cycles(graph)).toHaveLength(2);
    expect(
      cycles(
        new Map([
          ['x', ['y']],
          ['y', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('there is none in src/, type-only imports included', () => {
    const files = sources(SRC);
    const known = new Set(files);
    const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
    const found = cycles(graph).map((group) => group.map((file) => relative(SRC, file)));
    // Comparing with an empty list makes a failure print the paths of each loop.
    expect(found).toEqual([]);
  }, 60_000);
});
