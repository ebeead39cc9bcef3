// Import of a profile on another service: its link names the service, Load scans the profile with
// live progress, and the preview imports one playlist, the liked songs, or everything at once.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import { libraryAccountProvider } from '../../library';
import { NotifyType } from '../../models/enums';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { answeredMediaFailure, mediaHttpProvider } from '../../net/media';
import { AppTextField } from '../../ui/controls/app-text-field';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useTextController } from '../../ui/controls/text-controller';
import { canPopRoute, popRoute } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { Notify } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { CoverImageView } from '../../ui/images/cover-image';
import { ImportHeading, ImportIconArea, useCompactHeight, WideButton } from './import-parts';
import { progressPercent, useRunningStream } from './import-result-view';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import {
  detectProfileService,
  importProfileLikes,
  importProfilePlaylist,
  importWholeProfile,
  isProfileUrlForService,
  type ProfileImportResult,
  type ProfilePlaylist,
  ProfileSongsFetchError,
  scanProfile,
} from './profile-import';
import styles from './imports.module.css';

const LINK = glyph(0xe2e2);
const USER = glyph(0xe4c2);
const CHECK = glyph(0xe182);
const MUSIC = glyph(0xe340);
const PLUS = glyph(0xe3d4);
const HEART = glyph(0xe2a8, 'fill');
const DOWNLOAD = glyph(0xe20a);

/** What a failed import step shows: the server's own answer when it gave one. */
function failureText(error: unknown, t: ReturnType<typeof useTranslator>): string {
  const cause = error instanceof ProfileSongsFetchError ? error.cause : error;
  return mapErrorToMessage(answeredMediaFailure(cause) ?? cause, t);
}

export function ProfileImportView({ onBack }: { onBack: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const link = useTextController();
  const mounted = useMountedFlag();
  const [service, setService] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [progress, setProgress] = useState({ current: 0, total: 0 });
  const [result, setResult] = useState<ProfileImportResult | undefined>();
  const [previewing, setPreviewing] = useState(false);
  const running = useRunningStream();
  const { ref, iconSize } = useCompactHeight(44, 64, 130);

  const load = async () => {
    if (service === '' || running.current) return;
    const url = link.text.trim() || undefined;
    if (url !== undefined && !isProfileUrlForService(service, url)) {
      setBusy(false);
      setError(t.translateKey('library.track_alerts.platform_error'));
      return;
    }
    const token = new AbortController();
    running.current = token;
    setBusy(true);
    setError(undefined);
    setProgress({ current: 0, total: 0 });
    try {
      const scanned = await scanProfile(container.read(mediaHttpProvider), {
        service,
        link: url,
        signal: token.signal,
        onProgress: (current, total) => {
          if (mounted.current && !token.signal.aborted) setProgress({ current, total });
        },
      });
      if (scanned && mounted.current) {
        setResult(scanned);
        setPreviewing(true);
      }
    } catch (e) {
      if (mounted.current && !token.signal.aborted) setError(failureText(e, t));
    } finally {
      running.current = null;
      if (mounted.current) setBusy(false);
    }
  };

  if (previewing && result) {
    return <ProfilePreview result={result} service={service} onBack={() => setPreviewing(false)} />;
  }

  const percent = progressPercent(busy, progress);
  return (
    <div className={styles.view} ref={ref} data-testid="profile_platform_select">
      <ImportHeading
        error={error}
        title={t.translateKey('library.playlists.import_profile')}
        subtitle={t.translateKey('library.profile_import.url_placeholder')}
      />
      <ImportIconArea
        error={error !== undefined}
        size={iconSize}
        icon={
          service !== '' ? (
            <ServiceIcon key={service} source={service} size={iconSize} active />
          ) : (
            <span key="placeholder" style={{ opacity: 0.15 }}>
              <Icon icon={USER} size={iconSize} color="var(--c-on-surface)" />
            </span>
          )
        }
      />
      {service !== '' && (
        <div className={styles.detected} data-testid={`detected_${service}`}>
          <ServiceIcon source={service} size={16} active />
          <span className={styles.detectedName}>{service.toUpperCase()}</span>
          <Icon icon={CHECK} size={14} color="var(--c-primary)" />
        </div>
      )}
      <div data-testid="profile_url_container">
        <AppTextField
          controller={link}
          label={t.translateKey('library.profile_import.url_placeholder')}
          hintText={t.translateKey('library.profile_import.url_placeholder')}
          prefixIcon={LINK}
          prefixBusy={busy}
          suffix={
            percent !== undefined ? (
              <span className={styles.percent} role="status" data-testid="profile_import_percent">
                {percent}
              </span>
            ) : undefined
          }
          enabled={!busy}
          keyboardType="url"
          onChanged={(text) => {
            setService(detectProfileService(text));
            setError(undefined);
          }}
          onSubmitted={() => void load()}
        />
      </div>
      {busy ? (
        <WideButton label={t.translateKey('common.cancel')} onPressed={() => running.current?.abort()} />
      ) : (
        <>
          <WideButton
            label={t.translateKey('library.profile_import.load')}
            onPressed={() => void load()}
            primary
            enabled={service !== ''}
          />
          <WideButton label={t.translateKey('common.back')} onPressed={onBack} />
        </>
      )}
    </div>
  );
}

/** The playlists the preview lists: those with songs or a cover. "Import all" takes the others too. */
const listed = (p: ProfilePlaylist) => p.tracksCount >= 1 || p.coverArt !== undefined;

function ProfilePreview({ result, service, onBack }: { result: ProfileImportResult; service: string; onBack: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const mounted = useMountedFlag();
  const [busy, setBusy] = useState(false);
  const [importingPlaylist, setImportingPlaylist] = useState<string | undefined>();
  const [importingLiked, setImportingLiked] = useState(false);
  // The playlists of this preview already imported one by one: "Import all" makes no second copy.
  const imported = useRef(new Set<string>());
  const playlistBusy = useRef(false);
  const likedBusy = useRef(false);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);

  const toast = (e: unknown) => {
    if (mounted.current) void showNativeToast(container, failureText(e, t));
  };
  const notice = (text: string) => {
    if (mounted.current) Notify.show(container, text, NotifyType.success);
  };

  const importOne = async (playlist: ProfilePlaylist) => {
    if (playlistBusy.current) return;
    playlistBusy.current = true;
    setImportingPlaylist(playlist.id);
    const account = container.read(libraryAccountProvider);
    const generation = account.generation;
    try {
      await importProfilePlaylist(container, playlist, () => account.isCurrent(generation));
      imported.current.add(playlist.id);
      notice(t.translateKey('library.import.playlist_imported', { args: [playlist.title] }));
    } catch (e) {
      toast(e);
    } finally {
      playlistBusy.current = false;
      if (mounted.current) setImportingPlaylist(undefined);
    }
  };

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

  const importAll = async () => {
    if (busy || playlistBusy.current) return;
    playlistBusy.current = true;
    setBusy(true);
    try {
      const finished = await importWholeProfile(container, result, imported.current, {
        onPlaylist: (id) => {
          if (mounted.current) setImportingPlaylist(id);
        },
        onImported: (id) => imported.current.add(id),
        onLiked: () => {
          if (mounted.current) setImportingLiked(true);
        },
      });
      if (finished && mounted.current) {
        if (canPopRoute(container)) popRoute(container);
        Notify.show(container, t.translateKey('library.profile_import.success'), NotifyType.success);
      }
    } catch (e) {
      toast(e);
    } finally {
      playlistBusy.current = false;
      if (mounted.current) {
        setBusy(false);
        setImportingPlaylist(undefined);
        setImportingLiked(false);
      }
    }
  };

  const shown = result.playlists.filter(listed);
  const playlistsWord = t.translateKey('library.playlists.title').toLowerCase();
  const likedWord = t.translate('library.tracks_plural', { count: result.likedCount }).toLowerCase();
  const anything = result.playlists.length > 0 || result.likedTracks.length > 0;
  return (
    <div className={styles.view} data-testid="profile_preview">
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
      <div className={styles.profileList}>
        {shown.length > 0 && (
          <>
            <h3 className={styles.profileListHeading}>{t.translateKey('library.playlists.title')}</h3>
            <ul className={styles.profileItems}>
              {shown.map((p) => (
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
                    busy={importingPlaylist === p.id}
                    disabled={busy}
                    onPressed={() => void importOne(p)}
                  />
                </li>
              ))}
            </ul>
          </>
        )}
        {result.likedTracks.length > 0 && (
          <ProfileRow
            testId="profile_liked"
            leading={<Icon icon={HEART} size={22} color="#FF6B6B" />}
            title={t.translateKey('library.favorites.title')}
            count={t.translate('library.tracks_plural', { count: result.likedCount })}
            action={t.translateKey('library.profile_import.import_liked')}
            busy={importingLiked}
            disabled={busy}
            onPressed={() => void importLiked()}
          />
        )}
      </div>
      <WideButton
        label={t.translateKey('library.profile_import.import_all')}
        onPressed={() => void importAll()}
        primary
        enabled={!busy && anything}
        loading={busy}
        icon={DOWNLOAD}
      />
      <WideButton label={t.translateKey('common.back')} onPressed={onBack} enabled={!busy} />
    </div>
  );
}

interface ProfileRowProps {
  leading: ReactNode;
  title: string;
  count: string;
  /** The name of the row's button. */
  action: string;
  busy: boolean;
  disabled: boolean;
  onPressed: () => void;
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
