// Where the current song was started from, as the now-playing header and the queue sheet name it:
// an icon or a cover thumbnail, a title (a translation key or a text) and sometimes a subtitle.
import { provider, stateProvider } from '../../../host/state';
import type { Playlist } from '../../../models/playlist';
import type { Song } from '../../../models/song';
import { glyph, type IconGlyph } from '../../../ui/icons/icon';
import { playerProvider } from '../../state';
import type { PlayContext } from '../../../models/play-context';

/** Icons take the accent (white on artwork, else primary), the neutral tone, or the muted one. */
export type LabelTone = 'accent' | 'neutral' | 'muted';

export type LabelLeading =
  | { readonly kind: 'icon'; readonly icon: IconGlyph; readonly tone: LabelTone }
  | { readonly kind: 'thumb'; readonly url: string; readonly radius: number };

/** A title to translate, or a text to show as it is. */
export type LabelText = { readonly key: string } | { readonly text: string };

export interface PlayingFrom {
  readonly leading: LabelLeading;
  readonly extra?: LabelLeading;
  readonly title: LabelText;
  readonly subtitle?: string;
}

const icon = (code: number, tone: LabelTone, weight: 'regular' | 'fill' | 'bold' = 'regular'): LabelLeading => ({
  kind: 'icon',
  icon: glyph(code, weight),
  tone,
});
const thumb = (url: string, radius = 6): LabelLeading => ({ kind: 'thumb', url, radius });
const key = (k: string): LabelText => ({ key: k });
const given = (text: string | undefined, fallback: LabelText): LabelText => (text ? { text } : fallback);

/** A wave's title: its subject when set, else its title (the part after the last " — "), else "My Wave". */
function waveTitle(context: PlayContext): LabelText {
  if (context.subject) return { text: context.subject };
  const title = context.title;
  if (!title) return key('player.origin.wave');
  const parts = title.split(' — ');
  return { text: parts[parts.length - 1]! };
}

const WAVE_KINDS = new Set(['wave', 'wave.track', 'wave.artist', 'wave.playlist']);

/** The label for a play context; the user's playlists name and picture playlist contexts. */
export function playingFrom(context: PlayContext | undefined, playlists: readonly Playlist[], song: Song | undefined): PlayingFrom {
  if (!context) return { leading: icon(0xe6aa, 'muted'), title: key('player.origin.playlist') };
  const kind = context.kind;
  const cover = context.cover ?? '';
  const subtitle = context.subject || undefined;
  const label = (leading: LabelLeading, title: LabelText): PlayingFrom => ({ leading, title, subtitle });
  if (kind === 'playlist') {
    if (context.id === 'favorites') return label(icon(0xe2a8, 'accent', 'fill'), key('library.favorites.title'));
    if (context.id === 'offline') return label(icon(0xe20c, 'accent'), key('library.offline.title'));
    if (cover) return label(thumb(cover), given(context.title, key('player.origin.playlist')));
    const own = context.id ? playlists.find((p) => p.id === context.id) : undefined;
    if (!own) return label(icon(0xe6aa, 'accent'), given(context.title, key('player.origin.playlist')));
    return label(own.coverArt ? thumb(own.coverArt) : icon(0xe6aa, 'accent'), given(context.title, { text: own.title }));
  }
  if (kind === 'album')
    return label(cover ? thumb(cover) : icon(0xe564, 'accent'), given(context.title, given(song?.album, key('player.origin.album'))));
  if (kind === 'artist') return label(cover ? thumb(cover, 12) : icon(0xe4c2, 'accent'), { text: context.title || song?.artist || '' });
  if (kind === 'mix') return label(cover ? thumb(cover) : icon(0xe466, 'accent'), given(context.title, key('player.origin.mix')));
  if (WAVE_KINDS.has(kind)) {
    return {
      leading: icon(0xe802, 'accent', 'bold'),
      extra: cover ? thumb(cover, kind.endsWith('.artist') ? 12 : 6) : undefined,
      title: waveTitle(context),
    };
  }
  switch (kind) {
    case 'search':
    case 'search_results':
      return label(icon(0xe30c, 'neutral'), given(context.title, key('player.origin.search')));
    case 'popular':
    case 'home.popular':
      return label(icon(0xe156, 'neutral'), key('player.origin.popular'));
    case 'home.releases':
      return label(icon(0xe564, 'neutral'), key('player.origin.releases'));
    case 'similar':
    case 'home.similar':
      return label(icon(0xe6a2, 'neutral'), given(context.title, key('home.similar')));
    case 'home.for_you':
    case 'home.niche':
      return label(icon(0xe6a2, 'neutral'), key('player.origin.for_you'));
    case 'home.likes':
      return label(icon(0xe2a8, 'accent', 'fill'), key('library.favorites.title'));
    case 'queue':
      return label(icon(0xe2f2, 'accent'), key('player.origin.queue'));
    default:
      return label(icon(0xe340, 'accent'), given(context.title, key('player.origin.playlist')));
  }
}

/** Remaining songs after the current one, in play order. */
export function remainingInQueue(length: number, position: number): number {
  return Math.min(9999, Math.max(0, length - position - 1));
}

export type QueueBadge =
  { readonly kind: 'refill'; readonly count: number } | { readonly kind: 'count'; readonly count: number } | { readonly kind: 'shuffle' };

/** The pill's badge: a wave top-up wins, then the count (the length when none remain), else shuffle. */
export function queueBadge(input: {
  length: number;
  position: number;
  shuffled: boolean;
  countShown: boolean;
  refill: number | undefined;
}): QueueBadge {
  if (input.refill !== undefined) return { kind: 'refill', count: input.refill };
  const remaining = remainingInQueue(input.length, input.position);
  const count = remaining < 1 ? input.length : remaining;
  if ((!input.shuffled || input.countShown) && count > 0) return { kind: 'count', count };
  return { kind: 'shuffle' };
}

/** While shuffled, whether the badges show the remaining count (true) or the shuffle mark. */
export const queueCountToggleProvider = stateProvider(() => false, { name: 'queueCountToggleProvider' });

export const currentPlayContextProvider = provider((ref) => ref.watch(playerProvider.select((s) => s.playContext)), {
  name: 'currentPlayContextProvider',
});
