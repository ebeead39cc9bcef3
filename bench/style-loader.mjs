// Node cannot load the style sheets that views import; the benchmarks run logic only, so a style sheet
// loads as a module whose class names are their own keys.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) {
    return { format: 'module', shortCircuit: true, source: 'export default new Proxy({}, { get: (_, key) => String(key) });' };
  }
  return nextLoad(url, context);
}
