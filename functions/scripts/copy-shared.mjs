// Copies the app's pure ledger modules (and what they import) into src/shared, so that the
// functions count records exactly as the app does while a deploy still uploads this folder alone.
// Run by the functions' build and before the type check; the copies are not kept in git.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const functions = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appSource = resolve(functions, '..', 'src');
const target = join(functions, 'src', 'shared');
const ENTRIES = ['lib/countedEntry.ts', 'models/transactionModel.ts'];

const SPECIFIER = /(\bfrom\s*|\bimport\s*\(?\s*)(['"])([^'"]+)\2/g;

/** The module a relative specifier names, as a path under the app's src/. */
function resolveModule(fromFile, specifier) {
  const base = resolve(dirname(join(appSource, fromFile)), specifier);
  const file = [`${base}.ts`, join(base, 'index.ts')].find((f) => existsSync(f));
  const rel = file && relative(appSource, file);
  if (!rel || rel.startsWith('..')) throw new Error(`${fromFile}: cannot share "${specifier}" (not a module of src/)`);
  return rel;
}

const copies = new Map();
const queue = [...ENTRIES];
while (queue.length > 0) {
  const file = queue.shift();
  if (copies.has(file)) continue;
  const text = readFileSync(join(appSource, file), 'utf8').replace(SPECIFIER, (_, keyword, quote, specifier) => {
    // A package would have to be a dependency of the functions too: the shared code stays plain.
    if (!specifier.startsWith('.')) throw new Error(`${file}: imports "${specifier}", which the functions do not have`);
    const module = resolveModule(file, specifier);
    queue.push(module);
    const path = relative(dirname(file), module).replace(/\.ts$/, '.js');
    return `${keyword}${quote}${path.startsWith('.') ? path : `./${path}`}${quote}`;
  });
  copies.set(file, `// Copied from src/${file} by the functions' build: edit that file, not this one.\n${text}`);
}

rmSync(target, { recursive: true, force: true });
for (const [file, text] of copies) {
  mkdirSync(dirname(join(target, file)), { recursive: true });
  writeFileSync(join(target, file), text);
}
