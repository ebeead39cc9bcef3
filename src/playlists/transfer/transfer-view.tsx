// The transfer view of the create-playlist sheet: pick the liked songs or a playlist and a target
// service, watch the conversion, then save what was found as a new playlist. A conversion still running
// when the view goes away, or when the account changes, is cancelled.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logError } from '../../core/logger/app-logger';
import { useContainer, useWatch } from '../../host/state';
import { favoritesProvider, libraryAccountProvider } from '../../library';
import type { Song } from '../../models/song';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { mediaHttpProvider } from '../../net/media';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { ServicePickerRow } from '../../ui/controls/service-pickers';
import { type TextController, useTextController } from '../../ui/controls/text-controller';
import { Icon, glyph } from '../../ui/icons/icon';
import { TrackItem } from '../../ui/tracks/track-item';
import { playlistsProvider } from '../playlists-notifier';
import { PlaylistPickerEntryKind, PlaylistPickerList } from '../sheets/playlist-picker-list';
import {
  convertPlaylistStream,
  DEFAULT_TRANSFER_TARGET,
  FAVORITES_SOURCE_ID,
  readTransfer,
  targetsFor,
  type TransferResult,
} from './transfer-run';
import { gatherTransferSource, saveTransferResult } from './transfer-session';
import sheetStyles from '../sheets/sheets.module.css';
import styles from './transfer-view.module.css';

const CROSS = glyph(0xe4f6);

export interface TransferViewProps {
  /** Back to the playlist tools hub. */
  onBack(): void;
  /** Closes the sheet once the playlist is saved. */
  onClose(): void;
}

/** What to convert (the liked songs or a playlist) and the service to convert it to. */
function useTransferChoice() {
  const playlists = useWatch(playlistsProvider, (s) => s.playlists);
  const likedCount = useWatch(favoritesProvider, (s) => s.songs.length);
  const [sourceId, setSourceId] = useState(FAVORITES_SOURCE_ID);
  // Holds the raw pick, never overwritten when the fallback below replaces it. If the pick is
  // service A and a playlist is chosen whose targets leave A out, the first target offered is
  // used; going back to a source that offers A makes A the target again.
  const [chosenTarget, setTarget] = useState(DEFAULT_TRANSFER_TARGET);
  // The liked songs are passed as having no service. A chosen id that is no longer among the
  // playlists also yields undefined here, so the targets are then worked out as for the liked
  // songs.
  const sourceService = sourceId === FAVORITES_SOURCE_ID ? undefined : playlists.find((p) => p.id === sourceId)?.source;
  const targets = targetsFor(sourceService);
  // A target that the chosen playlist's own service hid gives way to the first one offered.
  const target = targets.includes(chosenTarget) ? chosenTarget : targets[0]!;
  return { playlists, likedCount, sourceId, setSourceId, target, targets, setTarget };
}

/** The view's state and its two actions: convert the chosen source, save what the conversion found. */
function useTransferState(onClose: () => void) {
  const container = useContainer();
  const t = useTranslator();
  const choice = useTransferChoice();
  const { sourceId, target } = choice;
  const nameController = useTextController();
  const [converting, setConverting] = useState(false);
  const [result, setResult] = useState<TransferResult | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [progress, setProgress] = useState({ current: 0, total: 0 });
  // The controller of the conversion under way, and also the busy flag: set before the first await
  // in convert and cleared in its finally block. It is a ref so the effect's callbacks and a
  // second press read the current value, not one captured by an older render.
  const cancelToken = useRef<AbortController | undefined>(undefined);
  // Read after each await that is followed by state updates, because the view can go away while
  // the gathering, the conversion or the save is pending.
  const mounted = useRef(true);
  const heading = useRef<HTMLHeadingElement>(null);

  // Setting the flag to true here, and not only as the ref's initial value, matters when React
  // runs the cleanup and the effect again on the same instance: the flag would otherwise stay
  // false and convert would stop right after gathering.
  useEffect(() => {
    mounted.current = true;
    heading.current?.focus();
    // The token is looked up when the reset happens, so the callback aborts whichever conversion
    // runs at that moment and does nothing when none does.
    const stopFollowing = container.read(libraryAccountProvider).onReset(() => cancelToken.current?.abort());
    return () => {
      // Cleared before the abort below, so whatever the abort wakes up already finds the view gone
      // and leaves its state alone.
      mounted.current = false;
      stopFollowing();
      cancelToken.current?.abort();
    };
  }, [container]);

  // Runs in two stages: gather the songs, then read the conversion's events to the end. The source
  // and target are those of the render whose button was pressed; a later pick counts only for the
  // next run.
  const convert = async () => {
    // The converting state can't serve as this guard: it turns true only after the songs are
    // gathered, and the convert button stays on screen until then.
    if (cancelToken.current) return;
    const token = new AbortController();
    cancelToken.current = token;
    try {
      // Gathering isn't given the signal, so an abort during it takes effect only at the check
      // that follows. That exit needs no state reset, since converting hasn't been set yet.
      const source = await gatherTransferSource(container, sourceId, t);
      if (token.signal.aborted || !mounted.current) return;
      if (!source || source.songs.length === 0) {
        setError(t.translateKey('library.playlists.empty_title'));
        return;
      }
      setConverting(true);
      setError(undefined);
      setResult(undefined);
      // Starting from the number of gathered songs gives the bar a range before the first event
      // arrives.
      setProgress({ current: 0, total: source.songs.length });
      const events = convertPlaylistStream(
        container.read(mediaHttpProvider),
        token.signal,
        source.service,
        target,
        source.title,
        source.songs,
      );
      const done = await readTransfer(events, source, target, token.signal, (p) => {
        // An event without a total keeps the earlier one. With 40 songs gathered, an event of
        // current 3 and total 0 shows 3 of 40, which reads as 7%.
        if (mounted.current) setProgress((was) => ({ current: p.current, total: p.total > 0 ? p.total : was.total }));
      });
      if (!mounted.current) return;
      // With no result the view simply returns to the pickers, without an error. The name is
      // filled in before the result is set, so the name field already holds the suggested title
      // when it appears.
      if (done) {
        nameController.text = done.title;
        setResult(done);
      }
      setConverting(false);
    } catch (failure) {
      if (!mounted.current) return;
      setConverting(false);
      // A failure that follows an abort is the outcome of the cancel, so no message is shown for
      // it.
      if (!token.signal.aborted) setError(mapErrorToMessage(failure, t));
    } finally {
      // Reached from the early returns too; a token left behind would make the guard at the top
      // refuse later conversions.
      if (cancelToken.current === token) cancelToken.current = undefined;
    }
  };

  const { saving, save } = useTransferSave({ result, nameController, mounted, setError, onClose });
  // Only raises the signal; convert itself then ends the progress display and releases the token.
  const cancel = () => cancelToken.current?.abort();
  // Dropping the result is what brings the pickers back. The error goes with it, so a failed
  // save's message doesn't appear under them. The typed name is left, and the next successful
  // conversion overwrites it.
  const leaveResult = () => {
    setResult(undefined);
    setError(undefined);
  };
  return {
    ...choice,
    nameController,
    converting,
    saving,
    result,
    error,
    progress,
    heading,
    convert,
    cancel,
    save,
    leaveResult,
  };
}

interface TransferSaveInput {
  readonly result: TransferResult | undefined;
  readonly nameController: TextController;
  /**
   * The flag owned by useTransferState, read-only here: this hook checks it but must not change
   * it.
   */
  readonly mounted: { readonly current: boolean };
  readonly setError: (error: string) => void;
  readonly onClose: () => void;
}

/** Saves what the conversion found as a new playlist under the typed name, once at a time, then closes. */
function useTransferSave({ result, nameController, mounted, setError, onClose }: TransferSaveInput) {
  const container = useContainer();
  const t = useTranslator();
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once, while the saving state still reads false in the current render's
  // closure until React renders again.
  const savingNow = useRef(false);
  // The save may outlast several renders, so the newest onClose is called at the end and not the
  // one captured when it began.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  const save = async () => {
    // Submitting the name field calls this directly, past the button's enabled check, so a result
    // with no found songs has to be turned away here as well.
    if (!result || result.foundSongs.length === 0 || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await saveTransferResult(container, result, nameController.text);
      if (mounted.current) latestClose.current();
    } catch (failure) {
      logError(`[TransferView] Save failed: ${String(failure)}`, 'Playlists');
      // The result and the typed name stay as they were, so the same save can be tried again.
      if (mounted.current) setError(mapErrorToMessage(failure, t));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { saving, save };
}

/**
 * Derived from the hook's return value, so a field added there reaches both bodies without a
 * second declaration.
 */
type TransferState = ReturnType<typeof useTransferState>;

/**
 * The state is held here, above both bodies, so it survives the switch between them; whether a
 * result exists decides which one is drawn.
 */
export function TransferView({ onBack, onClose }: TransferViewProps) {
  const t = useTranslator();
  const state = useTransferState(onClose);
  const { error, result } = state;

  // Receives the focus when the view mounts; a tabIndex of -1 allows that from code while keeping
  // the heading out of the tab order.
  const title = (
    <h2 ref={state.heading} tabIndex={-1} className={`${sheetStyles.title} ${styles.heading}`}>
      {t.translateKey('library.transfer.title')}
    </h2>
  );
  const errorLine = error !== undefined && (
    <p className={styles.error} role="alert">
      {error}
    </p>
  );

  return (
    <section className={`${sheetStyles.sheet} ${styles.view}`} aria-label={t.translateKey('library.transfer.title')}>
      {title}
      {result ? (
        <TransferResultBody state={state} result={result} errorLine={errorLine} />
      ) : (
        <TransferChoiceBody state={state} errorLine={errorLine} onBack={onBack} />
      )}
    </section>
  );
}

interface TransferBodyProps {
  readonly state: TransferState;
  readonly errorLine: ReactNode;
}

/** What the conversion found and missed, the new playlist's name and the save. */
function TransferResultBody({ state, result, errorLine }: TransferBodyProps & { result: TransferResult }) {
  const t = useTranslator();
  const { saving, save } = state;
  return (
    <>
      <div className={styles.figures}>
        <Figure label={t.translateKey('library.transfer.total')} value={result.total} />
        <Figure label={t.translateKey('library.transfer.found')} value={result.found} tone="good" />
        <Figure label={t.translateKey('library.transfer.not_found')} value={result.notFound} tone="bad" />
      </div>
      <SummaryList found={result.foundSongs} notFound={result.notFoundSongs} label={t.translateKey('library.transfer.title')} />
      <AppTextField
        controller={state.nameController}
        label={t.translateKey('library.transfer.name_placeholder')}
        hintText={t.translateKey('library.transfer.name_placeholder')}
        onSubmitted={() => void save()}
      />
      {errorLine}
      <AppButton
        label={t.translateKey('library.transfer.save')}
        variant={ButtonVariant.primary}
        size={ButtonSize.large}
        width={Number.POSITIVE_INFINITY}
        enabled={result.foundSongs.length > 0}
        loading={saving}
        onPressed={() => void save()}
      />
      <AppButton
        label={t.translateKey('common.back')}
        variant={ButtonVariant.ghost}
        size={ButtonSize.medium}
        width={Number.POSITIVE_INFINITY}
        enabled={!saving}
        onPressed={state.leaveResult}
      />
    </>
  );
}

/** The source and target pickers with the convert button, or the conversion's progress while it runs. */
function TransferChoiceBody({ state, errorLine, onBack }: TransferBodyProps & { onBack: () => void }) {
  const t = useTranslator();
  const { converting, progress } = state;
  // Truncated, so 100 shows only once current reaches the total: 199 of 200 gives 99. Without a
  // total there is no percentage, and the bar below gets no value, which makes it indeterminate.
  const percent = progress.total > 0 ? Math.trunc((progress.current / progress.total) * 100) : undefined;
  return (
    <>
      <PlaylistPickerList
        playlists={state.playlists}
        entries={[
          {
            value: FAVORITES_SOURCE_ID,
            label: t.translateKey('library.favorites.title'),
            count: state.likedCount,
            kind: PlaylistPickerEntryKind.favorites,
          },
        ]}
        selectedId={state.sourceId}
        onSelect={state.setSourceId}
        disabled={converting}
        maxHeight={200}
        label={t.translateKey('library.transfer.title')}
      />
      <span className={styles.label}>{t.translateKey('library.transfer.target')}</span>
      <ServicePickerRow
        selected={state.target}
        services={state.targets}
        onSelect={state.setTarget}
        label={t.translateKey('library.transfer.target')}
      />
      {errorLine}
      {converting ? (
        <div className={styles.progress}>
          <span role="status">
            {t.translateKey('library.transfer.converting')}
            {percent !== undefined && ` ${percent}%`}
          </span>
          <progress
            className={styles.bar}
            aria-label={t.translateKey('library.transfer.converting')}
            {...(progress.total >= 1 ? { value: progress.current, max: progress.total } : {})}
          />
          <AppButton
            label={t.translateKey('common.cancel')}
            variant={ButtonVariant.secondary}
            size={ButtonSize.large}
            width={Number.POSITIVE_INFINITY}
            onPressed={state.cancel}
          />
        </div>
      ) : (
        <>
          <AppButton
            label={t.translateKey('library.transfer.convert_btn')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => void state.convert()}
          />
          <AppButton
            label={t.translateKey('common.back')}
            variant={ButtonVariant.ghost}
            size={ButtonSize.medium}
            width={Number.POSITIVE_INFINITY}
            onPressed={onBack}
          />
        </>
      )}
    </>
  );
}

function Figure({ label, value, tone }: { label: string; value: number; tone?: 'good' | 'bad' }) {
  return (
    <div className={styles.figure}>
      <strong className={styles.figureValue} data-tone={tone}>
        {value}
      </strong>
      <span className={styles.figureLabel}>{label}</span>
    </div>
  );
}

/** Row keys that stay unique when a song comes twice or has no id: each repeat gets its own count. */
function rowKeys(songs: readonly Song[], prefix: string): string[] {
  const seen = new Map<string, number>();
  return songs.map((song) => {
    const key = `${song.source}:${song.id}:${song.title}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return `${prefix}${key}#${n}`;
  });
}

/**
 * Found songs come first and form the play queue, so a row's index is also its place in that
 * queue; missed songs are plain text rows outside it. Both key lists run parallel to their songs
 * and are read by the same index.
 */
function SummaryList({ found, notFound, label }: { found: readonly Song[]; notFound: readonly Song[]; label: string }) {
  const foundKeys = rowKeys(found, 'f');
  const notFoundKeys = rowKeys(notFound, 'n');
  return (
    <ul className={styles.songs} aria-label={label}>
      {found.map((song, i) => (
        <li key={foundKeys[i]}>
          <TrackItem track={song} index={i} queue={found} variant="row" inlineSize="sm" surface="transparent" />
        </li>
      ))}
      {notFound.map((song, i) => (
        <li key={notFoundKeys[i]} className={styles.missing}>
          <Icon icon={CROSS} size={18} color="var(--c-error)" />
          <span className={styles.missingText}>
            <span className={styles.line}>{song.title}</span>
            <span className={styles.subLine}>{song.artist}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}
