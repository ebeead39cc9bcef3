// Under the wave hero: the "Recent" card that opens the listening history and the "Favorites" card that
// plays (or pauses) the liked songs, each with a cover and a count; one card spans the row, two share it.
import { useHaptics } from '../../host/haptics';
import { type ReactNode, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { favoritesProvider, type HistoryEntry, historyProvider, playerTransportProvider, showHistorySheet } from '../../library';
import type { Song } from '../../models/song';
import { Icon, glyph, type IconGlyph } from '../../ui/icons/icon';
import { playerActionsProvider, kitPlayerProvider } from '../../ui/neighbours';
import { CoverArt } from '../cards/cover-art';
import styles from './home.module.css';

/**
 * Sent with playSong and later compared with the player's playlistId. The two must stay equal, or
 * a second tap would restart the songs instead of pausing them.
 */
export const FAVORITES_PLAYLIST_ID = 'favorites';
const CLOCK = glyph(0xe19a);
const HEART = glyph(0xe2a8, 'fill');

/**
 * True for undefined, null, an empty string and whitespace alone, so a cover of spaces is not
 * handed on as an image address.
 */
const blank = (text: string | undefined | null) => !text || text.trim() === '';

/** The cover of the first entry that has one, with its source. */
export function recentCover(entries: readonly HistoryEntry[]): { url: string; source?: string } | undefined {
  const entry = entries.find((e) => !blank(e.coverArt));
  // The non-null assertion holds because find accepted the entry only with a cover that is not
  // blank.
  return entry ? { url: entry.coverArt!, source: entry.source } : undefined;
}

/**
 * The same rule for liked songs: with covers of blank, y and none, the result is y. Undefined
 * means that the card draws its icon instead.
 */
export function favoritesCover(songs: readonly Song[]): { url: string; source?: string } | undefined {
  const song = songs.find((s) => !blank(s.coverArt));
  return song ? { url: song.coverArt!, source: song.source } : undefined;
}

/** Pauses the liked songs while they play; otherwise plays them from the first. */
export function playFavoritesShortcut(container: Pick<ContainerView, 'read'>): void {
  // State is read at the moment of the tap, so the choice follows what is playing then and not
  // what was playing at the last render.
  const songs = container.read(favoritesProvider).songs;
  // Guards the songs[0]! below, as the list may have been emptied since the card was drawn.
  if (songs.length === 0) return;
  const player = container.read(kitPlayerProvider);
  // Both parts are needed: favorites that are already paused start again from the first song, and
  // another playlist that is playing gets replaced.
  if (player.isPlaying && player.playlistId === FAVORITES_PLAYLIST_ID) {
    container.read(playerTransportProvider).pauseWithReason();
    return;
  }
  container.read(playerActionsProvider).playSong(songs[0]!, { queue: songs, index: 0, playlistId: FAVORITES_PLAYLIST_ID });
}

export function openRecentHistory(container: ContainerView): void {
  // The result is dropped on purpose with void; nothing here waits for the sheet.
  void showHistorySheet(container);
}

export interface HomeShortcutCardProps {
  icon: IconGlyph;
  title: string;
  subtitle: string;
  /**
   * Required but possibly undefined, so each caller has to say whether there is a cover.
   */
  cover: { url: string; source?: string } | undefined;
  onTap: () => void;
}

/**
 * The square at the card's start: a cover when there is one, else the card's icon. The card also
 * draws that icon small beside the title, so the kind stays visible when a cover takes this place.
 */
function ShortcutCoverBox({ cover, icon }: { cover: HomeShortcutCardProps['cover']; icon: IconGlyph }) {
  if (cover) return <CoverArt url={cover.url} source={cover.source} size={52} radius={0} kind="track" />;
  return (
    <span className={styles.shortcutIconBox} data-testid="shortcut-icon">
      <Icon icon={icon} size={20} color="var(--c-primary)" />
    </span>
  );
}

export function HomeShortcutCard(p: HomeShortcutCardProps) {
  const haptics = useHaptics();
  // Drives data-pressed for the styles. It is cleared on up, cancel and leave alike, so a press
  // that slides off the card does not leave it looking pressed.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={styles.shortcut}
      data-pressed={pressed}
      aria-label={`${p.title}, ${p.subtitle}`}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        // The haptic comes before the action, so it does not depend on what the action does.
        haptics.impact('light');
        p.onTap();
      }}
    >
      <ShortcutCoverBox cover={p.cover} icon={p.icon} />
      <span className={styles.shortcutText}>
        <span className={styles.shortcutTitleLine}>
          <Icon icon={p.icon} size={13} color="var(--c-primary)" />
          <span className={styles.shortcutTitle}>{p.title}</span>
        </span>
        {/* Not drawn between the column's lines; it keeps the card's text two words apart, as its name reads. */}{' '}
        <span className={styles.shortcutSubtitle}>{p.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Builds zero, one or two cards from the history and the liked songs, with Recent first, and
 * redraws as either list changes.
 */
export function HomeShortcutsRow() {
  const container = useContainer();
  const t = useTranslator();
  const entries = useWatch(historyProvider, (s) => s.entries);
  const liked = useWatch(favoritesProvider, (s) => s.songs);
  // The number goes to the translator, which picks the plural form of the current language.
  // History entries that are playlists are counted with the same wording.
  const count = (n: number) => t.translate('library.tracks_plural', { count: n });
  const cards: ReactNode[] = [];
  if (entries.length > 0)
    cards.push(
      <HomeShortcutCard
        key="recent"
        icon={CLOCK}
        title={t.translateKey('home.recent')}
        subtitle={count(entries.length)}
        cover={recentCover(entries)}
        onTap={() => openRecentHistory(container)}
      />,
    );
  if (liked.length > 0)
    cards.push(
      <HomeShortcutCard
        key="favorites"
        icon={HEART}
        title={t.translateKey('library.favorites.title')}
        subtitle={count(liked.length)}
        cover={favoritesCover(liked)}
        onTap={() => playFavoritesShortcut(container)}
      />,
    );
  // Without cards the wrapper is left out too, so the row takes no space.
  if (cards.length === 0) return null;
  // data-count tells the styles whether one card spans the row or two share it.
  return (
    <div className={styles.shortcuts} data-count={cards.length}>
      {cards}
    </div>
  );
}
