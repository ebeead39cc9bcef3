// The page's font faces, fetched ahead of a view that draws with them. Outside a browser (or without a
// font set) nothing is fetched.

/**
 * Fetches faces (CSS font shorthands, "400 1em Inter") so that the first layout of a view about to open
 * finds them there: an icon font still loading sends each of its glyphs through the system's fallback
 * search, and a text face still loading lays the view out twice. A face that fails is left to the view.
 */
export function loadFontFaces(faces: readonly string[]): Promise<void> {
  const set = (globalThis as unknown as Partial<Window>).document?.fonts;
  if (!set) return Promise.resolve();
  return Promise.all(faces.map((face) => set.load(face).catch(() => undefined))).then(() => undefined);
}
