// Node cannot load the style sheets and pictures that views import; the benchmarks run logic only, so a style sheet
// loads as a module whose class names are their own keys. The English table's parts, which the build makes
// (scripts/english-text-parts.ts), are made here from the same file with the same code.
const ENGLISH_TEXTS = 'virtual:english-texts/';
const root = new URL('../', import.meta.url);

export async function resolve(specifier, context, nextResolve) {
  if (specifier.startsWith(ENGLISH_TEXTS))
    return { shortCircuit: true, url: `velmur-english-texts:${specifier.slice(ENGLISH_TEXTS.length)}` };
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (url.startsWith('velmur-english-texts:')) {
    const part = url.slice('velmur-english-texts:'.length);
    const source = [
      "import { readFileSync } from 'node:fs';",
      `import { splitEnglishTable } from ${JSON.stringify(new URL('src/core/i18n/english-text-parts.ts', root).href)};`,
      `const table = JSON.parse(readFileSync(new URL(${JSON.stringify(new URL('assets/translations/en.json', root).href)}), 'utf8'));`,
      `export default splitEnglishTable(table)[${JSON.stringify(part)}];`,
    ].join('\n');
    return { format: 'module', shortCircuit: true, source };
  }
  if (new URL(url).pathname.endsWith('.css')) {
    return { format: 'module', shortCircuit: true, source: 'export default new Proxy({}, { get: (_, key) => String(key) });' };
  }
  // A picture a view imports loads as its own path.
  if (new URL(url).pathname.endsWith('.svg')) {
    return { format: 'module', shortCircuit: true, source: `export default ${JSON.stringify(new URL(url).pathname)};` };
  }
  return nextLoad(url, context);
}
