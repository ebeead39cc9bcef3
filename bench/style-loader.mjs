// Node cannot load the style sheets and pictures that views import; the benchmarks run logic only, so a style sheet
// loads as a module whose class names are their own keys.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) {
    return { format: 'module', shortCircuit: true, source: 'export default new Proxy({}, { get: (_, key) => String(key) });' };
  }
  // A picture a view imports loads as its own path.
  if (new URL(url).pathname.endsWith('.svg')) {
    return { format: 'module', shortCircuit: true, source: `export default ${JSON.stringify(new URL(url).pathname)};` };
  }
  return nextLoad(url, context);
}
