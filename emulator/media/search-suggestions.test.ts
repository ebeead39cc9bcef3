/*
 * Runs suggestionsFor directly on a demo catalogue and its playlists, without a server, and checks
 * order, limit, completion and filtering. The typed texts are cut from names found in the
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { demoPlaylists } from './demo-playlists';
import { suggestionsFor, SUGGESTION_LIMIT } from './search-suggestions';

const catalogue = createCatalogue('suggestions-test');
const playlists = demoPlaylists(catalogue);

describe('suggestionsFor', () => {
  it('gives names of the service beginning with the text first, with the first longer one as completion', () => {
    const artist = catalogue.artists.find((a) => a.source === 'vk')!;
    // Upper case on purpose: matching must ignore case.
    const typed = artist.name.slice(0, 3).toUpperCase();
    const found = suggestionsFor(catalogue, playlists, 'vk', typed, undefined);
    expect(found.suggestions).toContain(artist.name);
    expect(found.suggestions.length).toBeLessThanOrEqual(SUGGESTION_LIMIT);
    expect(found.completion?.toLowerCase().startsWith(typed.toLowerCase())).toBe(true);
    // Finds the first name that does not begin with the text; from there on none may. With -1 all
    // begin with it and there is nothing to check.
    const beginning = found.suggestions.findIndex((s) => !s.toLowerCase().startsWith(typed.toLowerCase()));
    if (beginning >= 0)
      expect(found.suggestions.slice(beginning).every((s) => !s.toLowerCase().startsWith(typed.toLowerCase()))).toBe(true);
  });

  it('keeps to the category and the service', () => {
    const album = catalogue.albums.find((a) => a.source === 'deezer')!;
    const typed = album.title.slice(0, 4);
    expect(suggestionsFor(catalogue, playlists, 'deezer', typed, 'albums').suggestions).toContain(album.title);
    // The same text under another category must lose the album.
    expect(suggestionsFor(catalogue, playlists, 'deezer', typed, 'artists').suggestions).not.toContain(album.title);
    expect(suggestionsFor(catalogue, playlists, 'spotify', 'zzzz', undefined)).toEqual({ completion: null, suggestions: [] });
  });
});
