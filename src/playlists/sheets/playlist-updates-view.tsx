// The playlist updates sheet: the automatic update's switch, and "Update all", which brings every
// imported playlist up to date from its service, one after another, and closes the sheet when done.
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppSwitch } from '../../ui/controls/app-switch';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { Icon, glyph } from '../../ui/icons/icon';
import { isAutoUpdatablePlaylist } from '../playlist-values';
import { type PlaylistsState, playlistsProvider } from '../playlists-notifier';
import styles from './playlist-updates-view.module.css';

const REFRESH = glyph(0xe094);

const updatableIds = (s: PlaylistsState) => s.playlists.filter(isAutoUpdatablePlaylist).map((p) => p.id);
const sameIds = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

export function PlaylistUpdatesView({ onClose }: { onClose: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const notifier = () => container.read(playlistsProvider.notifier);
  // Read afresh each time the sheet opens: the preference may have changed while it was closed.
  const [autoUpdate, setAutoUpdate] = useState(() => container.read(playlistsProvider.notifier).isAutoUpdateEnabled());
  const [updatingAll, setUpdatingAll] = useState(false);
  const updatable = useWatch(playlistsProvider, updatableIds, sameIds);
  // A second tap can land before React has drawn the first one's state: the guard must not wait for it.
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = (enabled: boolean) => {
    setAutoUpdate(enabled);
    void notifier().setAutoUpdateEnabled(enabled);
  };

  const updateAll = async () => {
    if (running.current) return;
    running.current = true;
    setUpdatingAll(true);
    try {
      // Each refresh reports its own failure and answers false, so one failing playlist stops none of the others.
      for (const id of updatable) await notifier().refreshImportedPlaylist(id);
    } finally {
      running.current = false;
      if (mounted.current) {
        setUpdatingAll(false);
        onClose();
      }
    }
  };

  const autoLabel = t.translateKey('library.updates.auto_update');
  const switchId = useId();
  return (
    <section className={styles.sheet}>
      <h2 className={styles.title}>{t.translateKey('library.updates.title')}</h2>
      {/* A tap anywhere on the row flips the switch: the label hands the click to the switch it holds. */}
      <label className={styles.autoRow} data-on={autoUpdate} htmlFor={switchId}>
        <Icon icon={REFRESH} size={22} color="currentColor" />
        <span className={styles.autoLabel}>{autoLabel}</span>
        <AppSwitch id={switchId} value={autoUpdate} onChanged={toggle} label={autoLabel} />
      </label>
      <AppButton
        label={t.translateKey(updatingAll ? 'common.loading' : 'library.updates.update_all_button')}
        icon={updatingAll ? undefined : REFRESH}
        enabled={!updatingAll && updatable.length > 0}
        onPressed={() => void updateAll()}
        variant={ButtonVariant.primary}
        size={ButtonSize.large}
        width={Number.POSITIVE_INFINITY}
      />
    </section>
  );
}

/** Opens the playlist updates sheet. */
export function showPlaylistUpdatesSheet(container: ProviderContainer): Promise<unknown> {
  return showAppSheet(container, <PlaylistUpdatesView onClose={() => popRoute(container)} />);
}
