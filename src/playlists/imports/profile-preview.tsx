// The preview of a scanned profile: its name and picture, the playlists and the liked songs found, each
// imported on its own or all at once.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import { libraryAccountProvider } from '../../library';
import { NotifyType } from '../../models/enums';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { answeredMediaFailure } from '../../net/media';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { canPopRoute, popRoute } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { Notify } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { CoverImageView } from '../../ui/images/cover-image';
import { WideButton } from './import-parts';
import {
  importProfileLikes,
  importProfilePlaylist,
  importWholeProfile,
  type ProfileImportResult,
  type ProfilePlaylist,
  ProfileSongsFetchError,
} from './profile-import';
import styles from './imports.module.css';

const USER = glyph(0xe4c2);
const MUSIC = glyph(0xe340);
const PLUS = glyph(0xe3d4);
const HEART = glyph(0xe2a8, 'fill');
const DOWNLOAD = glyph(0xe20a);

/** What a failed profile import step shows: the server's own answer when it gave one. */
export function profileFailureText(error: unknown, t: ReturnType<typeof useTranslator>): string {
  // ProfileSongsFetchError is only a wrapper, so its cause is taken out first. Otherwise the
  // lookup below would be given the wrapper and miss the failure underneath.
  const cause = error instanceof ProfileSongsFetchError ? error.cause : error;
  // When answeredMediaFailure finds no server answer, the unwrapped cause itself goes to
  // mapErrorToMessage, so there is a text for either case.
  return mapErrorToMessage(answeredMediaFailure(cause) ?? cause, t);
}

/** The playlists the preview lists: those with songs or a cover. "Import all" takes the others too. */
const listed = (p: ProfilePlaylist) => p.tracksCount >= 1 || p.coverArt !== undefined;

/**
 * The preview's three imports (one playlist, the liked songs, everything) with what each has running.
 * One playlist import runs at a time, "Import all" included.
 */
function useProfileImports(result: ProfileImportResult) {
  const container = useContainer();
  const t = useTranslator();
  const mounted = useMountedFlag();
  // True only while "Import all" runs. A single import shows in the two states below instead,
  // which is why one running row leaves the rest of the preview enabled.
  const [busy, setBusy] = useState(false);
  // Holds the id of the playlist being imported. The row with that id shows the ring, whether a
  // single import or "Import all" set it.
  const [importingPlaylist, setImportingPlaylist] = useState<string | undefined>();
  const [importingLiked, setImportingLiked] = useState(false);
  // The playlists of this preview already imported one by one: "Import all" makes no second copy.
  const imported = useRef(new Set<string>());
  // These guards are refs because a state change is seen only after the next render: two quick
  // presses in one render would both pass a check on state, while a ref blocks the second at once.
  // The liked songs have their own guard, so they can be imported while a single playlist is.
  const playlistBusy = useRef(false);
  const likedBusy = useRef(false);

  // Leaving the preview does not stop a running import, so it may end after the unmount. Its
  // failure is then not shown, and the same holds for the success notice below.
  const toast = (e: unknown) => {
    if (mounted.current) void showNativeToast(container, profileFailureText(e, t));
  };
  const notice = (text: string) => {
    if (mounted.current) Notify.show(container, text, NotifyType.success);
  };

  // Takes the playlist guard, imports, and records the id for "Import all". A press while another
  // playlist import runs is dropped, not queued.
  const importOne = async (playlist: ProfilePlaylist) => {
    if (playlistBusy.current) return;
    // Set before the first await, so no second press can get past the check above.
    playlistBusy.current = true;
    setImportingPlaylist(playlist.id);
    const account = container.read(libraryAccountProvider);
    // The generation is read before the import starts. The callback passed below compares against
    // this earlier value, so the import can notice that the account changed while it was running.
    const generation = account.generation;
    try {
      await importProfilePlaylist(container, playlist, () => account.isCurrent(generation));
      // Reached only when the import resolved. A playlist that failed stays out of the set, so a
      // later "Import all" still takes it.
      imported.current.add(playlist.id);
      notice(t.translateKey('library.import.playlist_imported', { args: [playlist.title] }));
    } catch (e) {
      toast(e);
    } finally {
      // The guard is released on success and failure alike; without this, one failed import would
      // block every later one. The ref may be written after an unmount, while the state is left
      // alone then.
      playlistBusy.current = false;
      if (mounted.current) setImportingPlaylist(undefined);
    }
  };

  // Same pattern as importOne, but with its own guard and ring, and with no entry in the imported
  // set, which holds playlist ids only.
  const importLiked = async () => {
    if (likedBusy.current) return;
    likedBusy.current = true;
    setImportingLiked(true);
    try {
      await importProfileLikes(container, result);
      notice(t.translateKey('library.import.liked_imported'));
    } catch (e) {
      toast(e);
    } finally {
      likedBusy.current = false;
      if (mounted.current) setImportingLiked(false);
    }
  };

  // Runs the whole import under the playlist guard, moves the rings through the callbacks, and
  // closes the preview's route when it has finished.
  const importAll = async () => {
    if (busy || playlistBusy.current) return;
    // Sharing this guard with importOne keeps the two apart in both directions: a running single
    // import makes the check above return, and from here on importOne returns at its own check.
    playlistBusy.current = true;
    setBusy(true);
    try {
      // The set itself is handed over and grows through onImported as playlists are reported. If
      // the run fails after three of ten were reported, the next press passes those three ids
      // along and they are not copied again.
      const finished = await importWholeProfile(container, result, imported.current, {
        // Moves the ring from row to row. The id of a playlist that the preview does not list
        // matches no row, so no ring shows for it.
        onPlaylist: (id) => {
          if (mounted.current) setImportingPlaylist(id);
        },
        onImported: (id) => imported.current.add(id),
        onLiked: () => {
          if (mounted.current) setImportingLiked(true);
        },
      });
      // A result that is not finished closes nothing and announces nothing; the preview stays open
      // with its rings cleared below.
      if (finished && mounted.current) {
        // Mounted is checked once, before the pop, because closing the route may unmount the
        // preview. The message is therefore shown directly: notice checks the flag again and could
        // drop it.
        if (canPopRoute(container)) popRoute(container);
        Notify.show(container, t.translateKey('library.profile_import.success'), NotifyType.success);
      }
    } catch (e) {
      toast(e);
    } finally {
      playlistBusy.current = false;
      if (mounted.current) {
        // All three states are reset together, since the run may have stopped at a playlist or at
        // the liked songs and either ring could still be on.
        setBusy(false);
        setImportingPlaylist(undefined);
        setImportingLiked(false);
      }
    }
  };

  return { busy, importingPlaylist, importingLiked, importOne, importLiked, importAll };
}

/**
 * Derived from the hook, so the props of the list below follow any change to what it returns.
 */
type ProfileImports = ReturnType<typeof useProfileImports>;

/**
 * Joins the header, the rows and the two wide buttons around one useProfileImports, so that they
 * share the same guards. The liked row appears when likedTracks has entries, but the number it
 * shows is likedCount.
 */
export function ProfilePreview({ result, service, onBack }: { result: ProfileImportResult; service: string; onBack: () => void }) {
  const t = useTranslator();
  const imports = useProfileImports(result);
  const { busy } = imports;
  const heading = useRef<HTMLHeadingElement>(null);
  // Moves the focus to the heading once, when the preview appears, so that keyboard and screen
  // reader users start at the new content. The heading needs its tabIndex of -1 to accept this
  // focus.
  useEffect(() => heading.current?.focus(), []);

  // Counts the playlists before the listed filter. With a single playlist of 0 tracks and no
  // cover, the list is empty but "Import all" is still enabled, because it takes that one too.
  const anything = result.playlists.length > 0 || result.likedTracks.length > 0;
  return (
    <div className={styles.view} data-testid="profile_preview">
      <ProfileHeader result={result} service={service} heading={heading} />
      <div className={styles.profileList}>
        <PreviewPlaylists playlists={result.playlists.filter(listed)} imports={imports} />
        {result.likedTracks.length > 0 && (
          <ProfileRow
            testId="profile_liked"
            leading={<Icon icon={HEART} size={22} color="#FF6B6B" />}
            title={t.translateKey('library.favorites.title')}
            count={t.translate('library.tracks_plural', { count: result.likedCount })}
            action={t.translateKey('library.profile_import.import_liked')}
            busy={imports.importingLiked}
            disabled={busy}
            onPressed={() => void imports.importLiked()}
          />
        )}
      </div>
      <WideButton
        label={t.translateKey('library.profile_import.import_all')}
        onPressed={() => void imports.importAll()}
        primary
        enabled={!busy && anything}
        loading={busy}
        icon={DOWNLOAD}
      />
      <WideButton label={t.translateKey('common.back')} onPressed={onBack} enabled={!busy} />
    </div>
  );
}

/** The profile's picture (the service's icon when it has no user name), its name and what it holds. */
function ProfileHeader({
  result,
  service,
  heading,
}: {
  result: ProfileImportResult;
  service: string;
  heading: RefObject<HTMLHeadingElement | null>;
}) {
  const t = useTranslator();
  // Both words are lowercased because they stand in the middle of the count line. The number in
  // front of this one counts all playlists of the result, so it can be higher than the number of
  // rows.
  const playlistsWord = t.translateKey('library.playlists.title').toLowerCase();
  const likedWord = t.translate('library.tracks_plural', { count: result.likedCount }).toLowerCase();
  return (
    <div className={styles.profileHeader}>
      {result.username === undefined ? (
        <ServiceIcon source={service} size={100} active />
      ) : (
        <span className={styles.profileAvatar} data-testid="profile_avatar">
          {result.avatarUrl ? (
            <CoverImageView
              url={result.avatarUrl}
              size={96}
              decodeWidth={192}
              errorBuilder={() => <Icon icon={USER} size={48} color="var(--c-on-surface-variant)" />}
            />
          ) : (
            <Icon icon={USER} size={48} color="var(--c-on-surface-variant)" />
          )}
        </span>
      )}
      <h2 className={styles.profileTitle} ref={heading} tabIndex={-1}>
        {result.username ?? t.translateKey('library.playlists.import_profile')}
      </h2>
      <p className={styles.resultCount}>{`${result.playlists.length} ${playlistsWord} • ${likedWord}`}</p>
      <span className={styles.profileRule} aria-hidden />
    </div>
  );
}

/** The listed playlists under their heading, each with its own import button; nothing when none is listed. */
function PreviewPlaylists({ playlists, imports }: { playlists: readonly ProfilePlaylist[]; imports: ProfileImports }) {
  const t = useTranslator();
  if (playlists.length === 0) return null;
  // Only the row whose id is being imported shows a ring. During a single import the other rows
  // stay enabled, and pressing one ends at the guard in importOne; "Import all" disables them. A
  // cover that is an empty string counts as set for the filter but draws the music icon here.
  return (
    <>
      <h3 className={styles.profileListHeading}>{t.translateKey('library.playlists.title')}</h3>
      <ul className={styles.profileItems}>
        {playlists.map((p) => (
          <li key={p.id}>
            <ProfileRow
              leading={
                p.coverArt ? (
                  <CoverImageView
                    url={p.coverArt}
                    size={44}
                    decodeWidth={96}
                    errorBuilder={() => <Icon icon={MUSIC} size={22} color="var(--c-on-surface-variant)" />}
                  />
                ) : (
                  <Icon icon={MUSIC} size={22} color="var(--c-on-surface-variant)" />
                )
              }
              title={p.title}
              count={t.translate('library.tracks_plural', { count: p.tracksCount })}
              action={t.translateKey('library.profile_import.import_playlist', { args: [p.title] })}
              busy={imports.importingPlaylist === p.id}
              disabled={imports.busy}
              onPressed={() => void imports.importOne(p)}
            />
          </li>
        ))}
      </ul>
    </>
  );
}

interface ProfileRowProps {
  leading: ReactNode;
  title: string;
  count: string;
  /** The name of the row's button. */
  action: string;
  /**
   * The row's own import is running: the plus becomes a ring and presses are ignored.
   */
  busy: boolean;
  /**
   * Blocks the row while "Import all" runs, but busy wins over it: the row being imported keeps an
   * enabled button, so it can hold the focus and report aria-busy.
   */
  disabled: boolean;
  onPressed: () => void;
  /**
   * Set for the liked row only; playlist rows leave it out and get no test id.
   */
  testId?: string;
}

/** One row of the preview: a picture, the title and count, and a 36 by 36 plus that shows a ring while its import runs. */
function ProfileRow(p: ProfileRowProps) {
  return (
    <div className={styles.profileItem} data-testid={p.testId}>
      <span className={styles.profileCover}>{p.leading}</span>
      <span className={styles.profileItemText}>
        <span className={styles.optionTitle}>{p.title}</span>
        <span className={styles.optionSubtitle}>{p.count}</span>
      </span>
      <button
        type="button"
        className={styles.rowAction}
        aria-label={p.action}
        aria-busy={p.busy || undefined}
        disabled={p.disabled && !p.busy}
        onClick={() => {
          // The button is not disabled while busy, so the press has to be stopped here.
          if (!p.busy) p.onPressed();
        }}
      >
        {p.busy ? (
          <LoadingSpinner size={18} strokeWidth={2} color="var(--c-primary)" />
        ) : (
          <Icon icon={PLUS} size={20} color="var(--c-primary)" />
        )}
      </button>
    </div>
  );
}
