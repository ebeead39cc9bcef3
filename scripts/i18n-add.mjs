// Merges translation keys into assets/translations/{en,ru,uk}.json, keeping every object sorted.
// Usage: node scripts/i18n-add.mjs fragment.json   where the fragment is
//   { "en": { "a.b.c": "Text" }, "ru": { "a.b.c": "Текст" }, "uk": { "a.b.c": "Текст" } }
// (dotted keys or nested objects). Every language must get the same keys; existing texts are replaced.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './setup.mjs';

const languages = ['en', 'ru', 'uk'];
const fragment = JSON.parse(readFileSync(process.argv[2] ?? '/dev/stdin', 'utf8'));

function flatten(table, prefix = '', out = new Map()) {
  for (const [key, value] of Object.entries(table)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else flatten(value, path, out);
  }
  return out;
}

function sortDeep(table) {
  const out = {};
  for (const key of Object.keys(table).sort()) {
    const value = table[key];
    out[key] = typeof value === 'string' ? value : sortDeep(value);
  }
  return out;
}

const flat = Object.fromEntries(languages.map((l) => [l, flatten(fragment[l] ?? {})]));
const keysOf = (l) => [...flat[l].keys()].sort().join('\n');
for (const l of languages.slice(1)) {
  if (keysOf(l) !== keysOf('en')) {
    console.error(`The fragment's ${l} keys differ from its en keys`);
    process.exit(1);
  }
}

for (const l of languages) {
  const file = join(root, 'assets', 'translations', `${l}.json`);
  const table = JSON.parse(readFileSync(file, 'utf8'));
  for (const [path, text] of flat[l]) {
    const parts = path.split('.');
    let node = table;
    for (const part of parts.slice(0, -1)) {
      if (typeof node[part] === 'string') {
        console.error(`${l}: "${path}" would replace the text at "${part}"`);
        process.exit(1);
      }
      node = node[part] ??= {};
    }
    node[parts.at(-1)] = text;
  }
  writeFileSync(`${file}.tmp`, `${JSON.stringify(sortDeep(table), null, 2)}\n`);
  renameSync(`${file}.tmp`, file);
}
console.log(`Merged ${flat.en.size} keys into ${languages.join(', ')}`);
