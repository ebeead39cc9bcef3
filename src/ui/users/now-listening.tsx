// What a user is listening to: the card of the profile page and the compact line of user rows, both
// over the shared track row, and the one label that names where the music comes from.
import { useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { Song } from '../../models/song';
import type { ListeningStatus, ListeningTrack } from '../../net/realtime/realtime-state';
import { type Color, white, withAlpha } from '../theme/color';
import { PlayContextChip } from '../tracks/play-context-chip';
import { PlayingIndicator } from '../tracks/playing-indicator';
import { TrackItem } from '../tracks/track-item';
import styles from './users.module.css';

/** The song of a status's track: no id means the title, no source "soundcloud", durations to whole seconds. */
export function songFromNowPlayingTrack(track: ListeningTrack): Song {
  // A given duration wins, even 0. Otherwise milliseconds are rounded with halves going away from
  // zero: 1500 gives 2 and -1500 gives -2, where Math.round(-1.5) alone would give -1. With
  // neither value the duration stays undefined.
  const duration =
    track.duration ??
    (track.durationMs !== undefined ? Math.sign(track.durationMs) * Math.round(Math.abs(track.durationMs) / 1000) : undefined);
  // An empty id or source falls back just as a missing one does, while an empty artist is kept.
  // The liked flag, genres and tags are fixed values, not read from the track, so they say nothing
  // about the real song.
  return new Song({
    id: track.trackId || track.title,
    title: track.title,
    artist: track.artist ?? '',
    album: track.album,
    duration,
    coverArt: track.coverArt,
    source: track.source || 'soundcloud',
    url: track.url,
    liked: false,
    genres: [],
    tags: [],
  });
}

/**
 * Maps a context kind to the last part of its translation key; several kinds may share one label,
 * as "recent", "home.recent" and "history" do. Keys must be in lower case, because the lookup
 * lowercases the kind first. A new entry needs a text under profile.now_playing.contexts.
 */
const CONTEXT_KEYS: Record<string, string> = {
  favorites: 'favorites',
  'home.likes': 'favorites',
  wave: 'wave',
  'wave.artist': 'wave_artist',
  'wave.playlist': 'wave_playlist',
  'wave.track': 'wave_track',
  'home.similar': 'similar',
  search: 'search',
  artist: 'artist',
  album: 'album',
  playlist: 'playlist',
  'home.releases': 'releases',
  mix: 'mix',
  'home.mixes': 'mixes',
  charts: 'charts',
  radio: 'radio',
  'home.niche': 'niche',
  'home.popular': 'popular',
  'home.overplayed': 'overplayed',
  'home.for_you': 'for_you',
  recent: 'recent',
  'home.recent': 'recent',
  history: 'recent',
  offline: 'offline',
};

/**
 * Picks the label in order: the title of a playlist, album or artist, then the text for a known
 * kind, then any title, then the general label. It therefore returns a text even for a status
 * without context.
 */
export function nowPlayingContextLabel(t: Pick<Translator, 'translateKey'>, status: ListeningStatus): string {
  const kind = (status.context?.kind ?? '').trim().toLowerCase();
  const title = status.context?.title?.trim();
  // A playlist titled "Night Drive" shows that name; one with a blank title goes on to the table
  // and shows the general playlist text.
  if ((kind === 'playlist' || kind === 'album' || kind === 'artist') && title) return title;
  // The kind comes from the status, so the own-key check matters: a plain lookup of "constructor"
  // would find an inherited member instead of nothing.
  const entry = Object.hasOwn(CONTEXT_KEYS, kind) ? CONTEXT_KEYS[kind] : undefined;
  if (!entry) return title || t.translateKey('profile.now_playing.label');
  const label = t.translateKey(`profile.now_playing.contexts.${entry}`);
  const subject = status.context?.subject?.trim();
  // The subject is added only to kinds with a part after "wave.": "wave.artist" with subject "Ann"
  // ends in " · Ann", while plain "wave" ignores its subject.
  return kind.startsWith('wave.') && subject ? `${label} · ${subject}` : label;
}

/** The card's rule: a context with a title, or of any kind but "solo" (an empty kind counts). */
export function cardHasContext(status: ListeningStatus): boolean {
  const c = status.context;
  // A title of spaces counts as none. With an empty kind and no title this is true, where the
  // line's rule gives false.
  return !!c && (!!c.title?.trim() || c.kind !== 'solo');
}

/** The line's rule: a title, or a kind that is neither empty nor "solo". */
export function lineHasContext(status: ListeningStatus): boolean {
  const c = status.context;
  return !!c && (!!c.title?.trim() || (c.kind !== '' && c.kind !== 'solo'));
}

function ContextRow({
  status,
  chipSize,
  labelClass,
  chipColor,
}: {
  status: ListeningStatus;
  chipSize: number;
  labelClass: string | undefined;
  chipColor: Color;
}) {
  const t = useTranslator();
  // The gap follows the chip: 12 for the card's 44 pixel chip, 6 for the line's 16 pixel one.
  return (
    <span className={styles.contextRow} style={{ gap: chipSize > 24 ? 12 : 6 }}>
      <PlayContextChip status={status} size={chipSize} color={chipColor} />
      <span className={labelClass}>{nowPlayingContextLabel(t, status)}</span>
    </span>
  );
}

function Bars({ status, accent, size }: { status: ListeningStatus; accent: Color; size: number }) {
  // Any state but "playing" dims the bars to 0.4 and stops them; the data attribute is then left
  // out, not set to false.
  const playing = status.state === 'playing';
  return (
    <span className={styles.bars} style={{ opacity: playing ? 1 : 0.4 }} data-playing={playing || undefined}>
      <PlayingIndicator color={accent} size={size} playing={playing} />
    </span>
  );
}

/** The profile page's card: collapsed, it shows the context; a tap expands it to the track and back. */
export function NowListeningCard({ status, accent }: { status: ListeningStatus; accent: Color }) {
  const t = useTranslator();
  const haptics = useHaptics();
  // The chosen face outlives status updates while the card stays mounted, so a new song does not
  // fold it back. Hooks must stay above the early return below.
  const [expanded, setExpanded] = useState(false);
  // A track with an empty title counts as no track, so the song built from it has a non-empty id
  // and title.
  const track = status.track?.title ? status.track : undefined;
  const contextFace = <ContextRow status={status} chipSize={44} labelClass={styles.cardLabel} chipColor={accent} />;
  // With only one face to show there is nothing to flip: the track stands alone when there is no
  // context, and the context row stands alone when there is no track.
  if (!track || !cardHasContext(status)) {
    return (
      <div className={styles.listenCard} data-part="now-listening">
        <div className={styles.face}>
          {track ? (
            <TrackItem track={songFromNowPlayingTrack(track)} variant="inline" inlineSize="lg" surface="transparent" />
          ) : (
            contextFace
          )}
        </div>
        <Bars status={status} accent={accent} size={16} />
      </div>
    );
  }
  const flip = () => {
    haptics.impact('light');
    setExpanded((v) => !v);
  };
  // Both faces stay mounted and only their classes swap. The hidden one must therefore leave the
  // focus order and the accessibility tree: the button through tabIndex and aria-hidden, the track
  // through inert and aria-hidden.
  return (
    <div className={styles.listenCard} data-part="now-listening" data-face={expanded ? 'track' : 'context'}>
      <button
        type="button"
        className={`${styles.face} ${styles.flipFace} ${expanded ? styles.hiddenFace : styles.shownFace}`}
        aria-hidden={expanded || undefined}
        tabIndex={expanded ? -1 : 0}
        aria-label={t.translateKey('a11y.users.show_track')}
        onClick={flip}
      >
        {contextFace}
      </button>
      <div
        className={`${styles.face} ${styles.flipFace} ${expanded ? styles.shownFace : styles.hiddenFace}`}
        aria-hidden={!expanded || undefined}
        inert={!expanded || undefined}
      >
        <TrackItem track={songFromNowPlayingTrack(track)} variant="inline" inlineSize="lg" surface="transparent" onTap={flip} />
      </div>
      <Bars status={status} accent={accent} size={16} />
    </div>
  );
}

/** The user row's line: the track, switching to the context on a tap where there is one. */
export function NowListeningLine({ status }: { status: ListeningStatus }) {
  const t = useTranslator();
  const haptics = useHaptics();
  const [showContext, setShowContext] = useState(false);
  const track = status.track?.title ? status.track : undefined;
  const contextRow = <ContextRow status={status} chipSize={16} labelClass={styles.lineLabel} chipColor={withAlpha(white, 0.7)} />;
  // This comes before the context check, so a status with neither track nor context still shows a
  // row, with the general label.
  if (!track) return <span className={styles.line}>{contextRow}</span>;
  const song = songFromNowPlayingTrack(track);
  if (!lineHasContext(status))
    return (
      <span className={styles.line}>
        <TrackItem track={song} variant="inline" inlineSize="sm" surface="transparent" />
      </span>
    );
  const toggle = () => {
    haptics.impact('light');
    setShowContext((v) => !v);
  };
  // Unlike the card, just the current face is rendered, so no hidden one needs shielding from
  // focus. The track is the starting face here, while the card starts with the context.
  return (
    <span className={`${styles.line} ${styles.lineSwitch}`} data-face={showContext ? 'context' : 'track'}>
      {showContext ? (
        <button
          type="button"
          className={`${styles.plainButton} ${styles.fadeIn}`}
          aria-label={t.translateKey('a11y.users.show_track')}
          onClick={toggle}
        >
          {contextRow}
        </button>
      ) : (
        <span className={styles.fadeIn}>
          <TrackItem track={song} variant="inline" inlineSize="sm" surface="transparent" onTap={toggle} />
        </span>
      )}
    </span>
  );
}
