// The English table comes in two parts. The first is in the page's first load: the texts of everything a
// signed-out start can show (the landing, sign-in, registration, reset, captcha, the update and error
// screens, the server's error messages), the few that the first load's code itself names and those of the
// signed-in shell's own frame (its tab bar and placeholders). The rest, the texts of the signed-in
// screens, is a chunk of its own that the code showing them waits for (`loadAllTexts`). The build
// (scripts/english-text-parts.ts) makes both parts from en.json and fails when that code names a text
// that is not in the first part.
//
// Free of imports, so that the build splits the table with the same code.

/** The subtrees (or single texts) of the first part, by their dotted key. */
export const FIRST_LOAD_TEXTS: readonly string[] = [
  'a11y',
  'auth',
  'common',
  'errors',
  'home.loading',
  'rooms.join_error',
  'settings.about',
  'settings.theme.under_cover',
  'shell',
  'update',
];

interface Table {
  [segment: string]: string | Table;
}

/** Whether the text or subtree at `key` is in the first part (all of it, for a subtree). */
export function isFirstLoadText(key: string, first: readonly string[] = FIRST_LOAD_TEXTS): boolean {
  return first.some((root) => key === root || key.startsWith(`${root}.`));
}

/** The table's texts in the first part and the rest, each nested as in the table; empty subtrees left out. */
export function splitEnglishTable(table: Table, first: readonly string[] = FIRST_LOAD_TEXTS): { first: Table; later: Table } {
  const split = (node: Table, prefix: string): { first: Table; later: Table } => {
    const out = { first: {} as Table, later: {} as Table };
    for (const [segment, value] of Object.entries(node)) {
      const key = prefix === '' ? segment : `${prefix}.${segment}`;
      if (isFirstLoadText(key, first)) out.first[segment] = value;
      else if (typeof value === 'string') out.later[segment] = value;
      else {
        const inner = split(value, key);
        if (Object.keys(inner.first).length > 0) out.first[segment] = inner.first;
        if (Object.keys(inner.later).length > 0) out.later[segment] = inner.later;
      }
    }
    return out;
  };
  return split(table, '');
}

/** The two parts put back together (the later part's subtrees merged into the first's). */
export function joinEnglishParts(first: Table, later: Table): Table {
  const out: Table = { ...first };
  for (const [segment, value] of Object.entries(later)) {
    const held = out[segment];
    out[segment] = typeof value === 'object' && typeof held === 'object' ? joinEnglishParts(held, value) : value;
  }
  return out;
}

/**
 * The keys that a bundle's code names (quoted dotted words, and the prefixes of keys it builds, such as
 * `errors.${code}` or `"home." + name`) that are texts or subtrees of `table` but not wholly in the first part.
 */
export function laterTextsNamedIn(code: string, table: Table, first: readonly string[] = FIRST_LOAD_TEXTS): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9_]*(?:\.[A-Za-z0-9_]+)*)(\.?)(?=["'`]|\$\{)/g)) {
    const key = m[1]!;
    // A single word is a key's prefix only with its dot (`home.${name}`); alone it is any word.
    if (m[2] !== '.' && !key.includes('.')) continue;
    let node: string | Table | undefined = table;
    for (const segment of key.split('.')) node = typeof node === 'object' ? node[segment] : undefined;
    if (node === undefined || (m[2] === '.' && typeof node === 'string')) continue;
    if (!isFirstLoadText(key, first)) found.add(key);
  }
  return [...found].sort();
}
