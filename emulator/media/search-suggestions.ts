// Type-ahead suggestions of the media API (GET "/search" with type "suggest"): names from the demo
// catalogue of one service that begin with the typed text, those whose later words begin with it
// after them. The answer is a JSON object with a completion, or (when tests ask for the older form)
// a bare array of texts.
import type { DemoCatalogue } from '../catalogue';
import type { RouteModule } from '../context';
import { sendJson } from '../http/responses';
import type { DemoPlaylist } from './demo-playlists';
import { words } from './catalogue-search';
import { MediaError, mediaRoutes, serviceKey } from './media-route';

export const SUGGESTION_LIMIT = 8;
const CATEGORIES = ['tracks', 'artists', 'albums', 'playlists', 'lyrics'] as const;
type Category = (typeof CATEGORIES)[number];

function candidates(
  catalogue: DemoCatalogue,
  playlists: readonly DemoPlaylist[],
  source: string,
  category: Category | undefined,
): string[] {
  const own = <T extends { source: string }>(items: readonly T[]) => items.filter((item) => item.source === source);
  const want = (c: Category) => category === undefined || category === c;
  return [
    ...(want('tracks') || want('lyrics') ? own(catalogue.songs).map((s) => s.title) : []),
    ...(want('tracks') || want('artists') ? own(catalogue.artists).map((a) => a.name) : []),
    ...(want('albums') ? own(catalogue.albums).map((a) => a.title) : []),
    ...(want('playlists') ? own(playlists).map((p) => p.title) : []),
  ];
}

export interface Suggestions {
  completion: string | null;
  suggestions: string[];
}

/** The suggestions for `q`: names starting with it first, then names with a later word starting with it. */
export function suggestionsFor(
  catalogue: DemoCatalogue,
  playlists: readonly DemoPlaylist[],
  source: string,
  q: string,
  category: Category | undefined,
): Suggestions {
  const typed = q.trim().toLowerCase();
  const typedWords = words(typed);
  const names = [...new Set(candidates(catalogue, playlists, source, category))].sort((a, b) => a.localeCompare(b));
  const leading = names.filter((n) => n.toLowerCase().startsWith(typed));
  const inner = names.filter(
    (n) => !n.toLowerCase().startsWith(typed) && typedWords.length > 0 && words(n).some((w) => w.startsWith(typedWords[0]!)),
  );
  const seen = new Set<string>();
  const suggestions: string[] = [];
  for (const name of [...leading, ...inner]) {
    if (seen.has(name.toLowerCase()) || suggestions.length >= SUGGESTION_LIMIT) continue;
    seen.add(name.toLowerCase());
    suggestions.push(name);
  }
  const completion = leading.find((n) => n.length > typed.length) ?? null;
  return { completion, suggestions };
}

export const registerSearchSuggestionRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const { catalogue, media } = context.state;
  api.get('/search', (request) => {
    const { query } = request;
    const q = query.get('q')?.trim();
    if (!q) throw new MediaError(400, 'VALIDATION_ERROR', '"q" is required', [{ field: 'q', message: 'is required', code: 'REQUIRED' }]);
    if (query.get('type') !== 'suggest') throw new MediaError(400, 'VALIDATION_ERROR', '"type" must be "suggest"');
    const source = serviceKey(query.get('platform') ?? '');
    const category = query.get('category') ?? undefined;
    if (category !== undefined && !(CATEGORIES as readonly string[]).includes(category))
      throw new MediaError(400, 'VALIDATION_ERROR', `Unknown category "${category}"`);
    const found = suggestionsFor(catalogue, media.playlists, source, q, category as Category | undefined);
    sendJson(request.res, 200, media.suggestionForm === 'array' ? found.suggestions : found);
  });
};
