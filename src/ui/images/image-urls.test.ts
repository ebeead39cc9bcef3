/*
 * Checks which cover values become a loadable URL when the app's files are replaced by an
 * in-memory set of paths. Each table row gives a URL, its trust flag, the files that exist and the
 * expected result, with `/docs` as the documents directory throughout. The `blob:` prefix shows
 * both that the lookup went through the files object and which path it settled on.
 */
import { describe, expect, it } from 'vitest';
import type { LocalFiles } from '../neighbours';
import { displayImageUrl } from './image-urls';

/** Files at the given paths, shown through a blob-like URL. */
function files(...paths: string[]): LocalFiles {
  const known = new Set(paths);
  return { exists: (p) => known.has(p), displayUrl: (p) => `blob:${p}` };
}

describe('displayImageUrl with the app’s own files', () => {
  it.each([
    [
      'an existing trusted path',
      'file:///docs/velmur_images/a.jpg',
      true,
      files('/docs/velmur_images/a.jpg'),
      'blob:/docs/velmur_images/a.jpg',
    ],
    [
      'a trusted path under an old documents directory',
      'file:///old/velmur_images/b.jpg',
      true,
      files('/docs/velmur_images/b.jpg'),
      'blob:/docs/velmur_images/b.jpg',
    ],
    ['a trusted path that is nowhere', 'file:///old/velmur_images/c.jpg', true, files(), undefined],
    ['a relative trusted path', '/pictures/d.jpg', true, files('/pictures/d.jpg'), 'blob:/pictures/d.jpg'],
    ['an untrusted local path', 'file:///docs/velmur_images/e.jpg', false, files('/docs/velmur_images/e.jpg'), undefined],
  ])('%s', (_, url, trusted, local, shown) => {
    expect(displayImageUrl(url, trusted, '/docs', local)).toBe(shown);
  });

  it('knows no local file without the app’s files, and passes web addresses through', () => {
    // The files argument is left out, so the default that knows no file answers, even for a
    // trusted path.
    expect(displayImageUrl('file:///docs/velmur_images/f.jpg', true, '/docs')).toBeUndefined();
    expect(displayImageUrl('https://img.test/g.jpg', false, '/docs')).toBe('https://img.test/g.jpg');
  });
});
