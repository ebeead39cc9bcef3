import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFontFaces } from '.';

afterEach(() => vi.unstubAllGlobals());

/** A page whose font set fails the faces named in `failing`; the faces it was asked for. */
function page(onLine: boolean, failing: readonly string[] = []) {
  const asked: string[] = [];
  const load = (face: string) => {
    asked.push(face);
    return failing.includes(face) ? Promise.reject(new DOMException('network', 'NetworkError')) : Promise.resolve([]);
  };
  vi.stubGlobal('document', { fonts: { load } });
  vi.stubGlobal('navigator', { onLine });
  return asked;
}

describe('loading font faces ahead of a view', () => {
  it('fetches every face online, and settles when one of them fails', async () => {
    const asked = page(true, ['1em "Icons"']);
    await expect(loadFontFaces(['400 1em "Inter"', '1em "Icons"'])).resolves.toBeUndefined();
    expect(asked).toEqual(['400 1em "Inter"', '1em "Icons"']);
  });

  it('fetches nothing offline, which would leave the faces failed for the view drawn once back online', async () => {
    const asked = page(false);
    await loadFontFaces(['400 1em "Inter"', '1em "Icons"']);
    expect(asked).toEqual([]);
  });
});
