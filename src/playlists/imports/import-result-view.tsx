// What the link and list imports share: the found playlist with the choice of where its songs go,
// the pair of buttons under it, and the save that closes the chooser and stores the songs.
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import { favoritesProvider, libraryAccountProvider } from '../../library';
import type { MediaCollection } from '../../models/media-collection';
import { canPopRoute, popRoute } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { CoverImageView } from '../../ui/images/cover-image';
import { playlistsProvider } from '../playlists-notifier';
import { PlaylistPickerEntryKind, PlaylistPickerList, pinnedFirst } from '../sheets/playlist-picker-list';
import { applyImport, type ConfirmedImport, FAVORITES, NEW_PLAYLIST } from './import-apply';
import { WideButton } from './import-parts';
import styles from './imports.module.css';

const MUSIC = glyph(0xe340);

export interface ImportSummaryFooterProps {
  busy: boolean;
  onConfirm: () => void;
  onBack: () => void;
  /** The confirm button's name when it is not a plain Confirm. */
  confirmKey?: string;
}

/** Confirm and Back under an import's result; neither reacts while the import is busy. */
export function ImportSummaryFooter({ busy, onConfirm, onBack, confirmKey = 'library.import.confirm' }: ImportSummaryFooterProps) {
  const t = useTranslator();
  return (
    <div className={styles.footer}>
      <WideButton label={t.translateKey(busy ? 'common.loading' : confirmKey)} onPressed={onConfirm} primary enabled={!busy} />
      <WideButton label={t.translateKey('common.back')} onPressed={onBack} enabled={!busy} />
    </div>
  );
}

const likedCountOf = (s: { songs: readonly unknown[] }) => s.songs.length;

export interface ImportResultViewProps {
  result: MediaCollection;
  destination: string;
  onDestination: (destination: string) => void;
  busy: boolean;
  onConfirm: () => void;
  onBack: () => void;
  /** The service a pasted list was looked up on: an empty result then says why nothing was found, and what Confirm still does. */
  emptyService?: string;
}

/** What Confirm does with an empty result: make an empty playlist when a new one is chosen, else nothing but close. */
function emptyResultTexts(destination: string): { notice: string; confirm: string } {
  return destination === NEW_PLAYLIST
    ? { notice: 'library.import.from_list_none_found', confirm: 'library.import.create_empty' }
    : { notice: 'library.import.from_list_none_found_nothing_to_add', confirm: 'common.close' };
}

/** The found playlist: cover, title and count, the destinations, and the footer. */
export function ImportResultView(p: ImportResultViewProps) {
  const t = useTranslator();
  const playlists = useWatch(playlistsProvider, (s) => s.playlists);
  const likedCount = useWatch(favoritesProvider, likedCountOf);
  const heading = useRef<HTMLHeadingElement>(null);
  // The input view's button that led here is gone: the focus moves to the result's title.
  useEffect(() => heading.current?.focus(), []);
  const empty = p.result.tracks.length === 0 ? emptyResultTexts(p.destination) : undefined;
  const cover: ReactNode = p.result.coverArt ? (
    <CoverImageView url={p.result.coverArt} size={160} />
  ) : (
    <Icon icon={MUSIC} size={64} color="var(--c-on-surface-variant)" />
  );
  return (
    <div className={styles.view} data-testid="target_selector">
      <div className={styles.resultCover} data-testid="import_result_cover">
        {cover}
      </div>
      <h2 className={styles.resultTitle} ref={heading} tabIndex={-1}>
        {p.result.title || t.translateKey('library.playlists.title')}
      </h2>
      <p className={styles.resultCount}>{t.translate('library.tracks_plural', { count: p.result.tracks.length })}</p>
      {p.emptyService !== undefined && empty && (
        <p className={styles.emptyNotice} role="alert">
          {t.translate(empty.notice, { args: { service: p.emptyService } })}
        </p>
      )}
      <PlaylistPickerList
        label={t.translateKey('library.playlists.import_destination_label')}
        playlists={pinnedFirst(playlists)}
        entries={[
          { value: NEW_PLAYLIST, label: t.translateKey('library.import.create_playlist'), kind: PlaylistPickerEntryKind.create },
          {
            value: FAVORITES,
            label: t.translateKey('library.favorites.title'),
            count: likedCount,
            kind: PlaylistPickerEntryKind.favorites,
          },
        ]}
        selectedId={p.destination}
        onSelect={p.onDestination}
        disabled={p.busy}
        maxHeight={320}
      />
      <ImportSummaryFooter busy={p.busy} onConfirm={p.onConfirm} onBack={p.onBack} confirmKey={empty?.confirm} />
    </div>
  );
}

/** Closes the chooser's page when it can, then stores the songs in a task of its own that outlives it. */
export function closeAndApply(container: ProviderContainer, confirmed: ConfirmedImport): void {
  if (canPopRoute(container)) popRoute(container);
  void applyImport(container, confirmed);
}

/** The cancel token of the view's running stream: a closed view, a sign-out or another account aborts it. */
export function useRunningStream() {
  const container = useContainer();
  const running = useRef<AbortController | null>(null);
  useEffect(() => {
    const stop = container.read(libraryAccountProvider).onReset(() => running.current?.abort());
    return () => {
      stop();
      running.current?.abort();
    };
  }, [container]);
  return running;
}

/** The running stream's progress as the views show it: the whole percent once a total is known. */
export function progressPercent(busy: boolean, progress: { current: number; total: number }): string | undefined {
  return busy && progress.total > 0 ? `${Math.floor((progress.current / progress.total) * 100)}%` : undefined;
}
