// The page's font faces, fetched ahead of a view that draws with them. Outside a browser (or without a
// font set) nothing is fetched.

/**
 * Fetches faces (CSS font shorthands, "400 1em Inter") so that the first layout of a view about to open
 * finds them there: an icon font still loading sends each of its glyphs through the system's fallback
 * search, and a text face still loading lays the view out twice. Nothing is fetched while the browser is
 * offline: a face whose fetch fails stays failed for the page's life, so the view, opened once the
 * network is back, would draw without it (its icons as boxes); left alone, the view fetches it itself.
 * A failure is not reported.
 */
export function loadFontFaces(faces: readonly string[]): Promise<void> {
  const g = globalThis as unknown as Partial<Window>;
  const set = g.document?.fonts;
  if (!set || g.navigator?.onLine === false) return Promise.resolve();
  return Promise.all(faces.map((face) => set.load(face).catch(() => undefined))).then(() => undefined);
}
