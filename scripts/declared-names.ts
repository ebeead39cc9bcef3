// One word, one declaration: an exported type or value name is declared in one production file, and
// every other file imports it. `npm run lint` runs this file; scripts/declared-names.test.ts runs the
// same finder over small trees.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * Names that several files declare on purpose, each with why.
 */
export const ALLOWED_TWICE: Readonly<Record<string, string>> = {
  overrides: "each area's bindings for the composition root, one per area under the name the root lists",
  followAccount: 'each area that follows the signed-in account gives its follower under this name; the root calls them all',
  startPlayer: "the root's stand-in loads the player's code, then calls the player state's own",
  // The settings documents' field builders (a default, a stored key) beside the records' JSON field
  // builders: a module declares one kind of record and imports one set, named by the field's type.
  text: 'a settings field beside a record field',
  textList: 'a settings field beside a record field',
  optText: 'a settings field beside a record field',
  optInt: 'a settings field beside a record field',
};

// A top-level declaration starts a line (Biome's formatting keeps it so); nested and re-exported names do not.
const DECLARATION =
  /^export\s+(?:declare\s+)?(?:async\s+)?(?:const\s+enum|const|let|var|function\*?|abstract\s+class|class|interface|type|enum|namespace)\s+([A-Za-z_$][\w$]*)/gm;

/** The names a module declares with `export` at its top level (re-exports excluded: they declare nothing). */
export function exportedDeclarations(text: string): Set<string> {
  return new Set([...text.matchAll(DECLARATION)].map((match) => match[1] ?? ''));
}

/** Each name declared in more than one of the files (and not allowed to be), with the files, sorted. */
export function namesDeclaredTwice(
  files: ReadonlyMap<string, string>,
  allowed: Readonly<Record<string, string>> = ALLOWED_TWICE,
): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const [file, text] of files) {
    for (const name of exportedDeclarations(text)) owners.set(name, [...(owners.get(name) ?? []), file]);
  }
  const twice = [...owners].filter(([name, where]) => where.length > 1 && !Object.hasOwn(allowed, name));
  return new Map(twice.sort(([a], [b]) => a.localeCompare(b)).map(([name, where]) => [name, where.sort()]));
}

/**
 * The production modules under src: tests, `testing/` fixtures and the generated code (whose names are
 * the .proto files' own, mapped into the models by the codecs) stay out.
 */
export function productionFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing' && entry.name !== 'gen') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(join(root, 'src'));
  return files;
}

if (import.meta.filename === process.argv[1]) {
  const twice = namesDeclaredTwice(productionFiles(join(import.meta.dirname, '..')));
  for (const [name, where] of twice) console.error(`${name} is declared in ${where.length} files: ${where.join(', ')}`);
  if (twice.size > 0) {
    console.error(`${twice.size} exported names are declared more than once: keep each in one file and import it.`);
    process.exit(1);
  }
}
