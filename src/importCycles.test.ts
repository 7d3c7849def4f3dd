// @vitest-environment node
// The lint's import/no-cycle follows no import() and no `import type`, so a lazy page whose module
// imports its own loader passed it. This walks every relative import of every kind instead.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const FOLDERS = ['src', 'functions/src', 'functions/test', 'bench', 'tools', 'scripts', 'e2e', 'rules'];
const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const SKIPPED = new Set(['node_modules', 'dist', 'lib']);

function sourceFiles(dir: string): string[] {
  // A folder that does not exist gives no files instead of an error.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return SKIPPED.has(name) ? [] : sourceFiles(path);
    // A name ending in `.d.ts` also ends in `.ts`, so the pattern alone would let declaration
    // files in.
    return SOURCE.test(name) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts') ? [path] : [];
  });
}

/** The file a relative specifier names, as the bundler and tsx find it; null for packages and assets. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  // The functions import their TypeScript siblings by their emitted `.js` names.
  const stem = extname(base) === '.js' ? base.slice(0, -3) : base;
  // The order decides which file wins: the exact path, then the stem with each extension, then the
  // index of a folder. With no `b.js` on disk, './b.js' has the stem `b` and finds `b.ts`; './x'
  // for a folder ends at `x/index.ts`.
  const candidates = [base, ...['.ts', '.tsx', '.mts', '.mjs'].map((ext) => stem + ext), ...['index.ts', 'index.tsx'].map((i) => join(base, i))];
  // The pattern is tested on the candidate too, so './a.css' gives null even when that file
  // exists. The `isFile` check passes over a folder whose name ends like a source file.
  return candidates.find((file) => SOURCE.test(file) && existsSync(file) && statSync(file).isFile()) ?? null;
}

/** Every cycle of the import graph (one per strongly connected group), as paths relative to `base`. */
function importCycles(base: string, folders: readonly string[]): string[][] {
  const files = folders.flatMap((folder) => sourceFiles(join(base, folder)));
  const edges = new Map<string, string[]>();
  for (const file of files) {
    // Static, dynamic, type-only imports and re-exports alike.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    edges.set(file, importedFiles.map((i) => resolveImport(file, i.fileName)).filter((f): f is string => f !== null));
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  // The smallest index a file is known to reach among the files still on the stack; it starts as
  // the file's own index and only goes down.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    // The size is read before the entry is added, so files are numbered 0, 1, 2 in the order they
    // are first visited.
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    // A target that was not collected has no entry in `edges` and counts as a file without
    // imports.
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A file already off the stack belongs to a finished group and cannot lead back here, so
        // it must not lower the value.
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // A lower value means that an earlier file closes this group. For a -> b -> a, a has index 0
    // and b index 1; the edge back lowers b to 0, so b returns here and stays on the stack until a
    // pops both.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A file in no cycle also comes out as a group of one; it counts only when it imports itself.
    if (group.length > 1 || (edges.get(file) ?? []).includes(file)) {
      // Sorted, so that the result does not depend on which file of the cycle was visited first.
      found.push(group.map((f) => relative(base, f)).sort());
    }
  };
  // One start does not reach the whole graph, so each file not yet numbered begins a walk of its
  // own.
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

describe('import cycles', () => {
  it('the tree has none', () => {
    expect(importCycles(root, FOLDERS)).toEqual([]);
  });

  const fixtures = mkdtempSync(join(tmpdir(), 'kasvelo-cycles-'));
  afterAll(() => rmSync(fixtures, { recursive: true, force: true }));
  const tree = (name: string, files: Record<string, string>) => {
    for (const [file, source] of Object.entries(files)) {
      const path = join(fixtures, name, file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, source);
    }
    // The paths are relative to the case's own folder and read 'src/a.ts', with nothing of the
    // temporary path in them.
    return importCycles(join(fixtures, name), ['src']);
  };

  it.each([
    ['a lazy import back', { 'src/a.tsx': "export const load = () => import('./b');", 'src/b.ts': "import { load } from './a';\nexport { load };" }, [['src/a.tsx', 'src/b.ts']]],
    ['a type-only import', { 'src/a.ts': "import type { B } from './b';\nexport type A = B;", 'src/b.ts': "import { a } from './a';\nexport type B = typeof a;" }, [['src/a.ts', 'src/b.ts']]],
    ['a re-export through a folder index', { 'src/a.ts': "export * from './x';", 'src/x/index.ts': "export * from '../c';", 'src/c.ts': "import './a';" }, [['src/a.ts', 'src/c.ts', 'src/x/index.ts']]],
    ['an emitted .js name', { 'src/a.ts': "import { b } from './b.js';", 'src/b.ts': "import { a } from './a.js';" }, [['src/a.ts', 'src/b.ts']]],
    ['a module importing itself', { 'src/a.ts': "export const me = () => import('./a');" }, [['src/a.ts']]],
    ['one way only, packages and assets', { 'src/a.ts': "import './b';\nimport 'react';\nimport './a.css';", 'src/b.ts': "import('./c');", 'src/c.ts': '' }, []],
  ])('%s', (name, files, cycles) => {
    // The title becomes the folder name, 'an emitted .js name' giving 'an-emitted-js-name', so the
    // cases, which reuse names such as `src/a.ts`, do not mix their files.
    expect(tree(name.replace(/\W+/g, '-'), files)).toEqual(cycles);
  });
});
