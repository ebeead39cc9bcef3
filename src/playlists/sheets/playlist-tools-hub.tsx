// The create-playlist sheet: its first view names a new empty playlist and creates it, or moves on to
// the AI playlist generator, whose back action returns to a fresh first view.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../app/core/i18n';
import { logError } from '../../app/core/logger/app-logger';
import { type ProviderContainer, useContainer } from '../../host/state';
import { AiPlaylistView } from '../../discovery';
import { ActionRow } from '../../ui/controls/action-row';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { FocusNode, TextController, useControllerText } from '../../ui/controls/text-controller';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { Icon, glyph } from '../../ui/icons/icon';
import { playlistsProvider } from '../playlists-notifier';
import styles from './sheets.module.css';

export const PLAYLIST_NAME_MAX = 20;
const CHECK = glyph(0xe182);
const SPARKLE = glyph(0xe6a2);

export function PlaylistToolsHub({ onClose, onAiTool }: { onClose: () => void; onAiTool?: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const [nameController] = useState(() => new TextController());
  const [focus] = useState(() => new FocusNode());
  const name = useControllerText(nameController).trim();
  const nameValid = name !== '';
  const [creating, setCreating] = useState(false);
  // A second tap lands before React has drawn the first one's state: the guard must not wait for it.
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    focus.requestFocus();
    return () => {
      mounted.current = false;
      nameController.dispose();
      focus.dispose();
    };
  }, [nameController, focus]);

  const create = async () => {
    const title = nameController.text.trim();
    if (title === '' || running.current) return;
    running.current = true;
    setCreating(true);
    try {
      await container.read(playlistsProvider.notifier).createPlaylist(title);
      if (mounted.current) onClose();
    } catch (error) {
      logError(`[PlaylistToolsHub] Create failed: ${String(error)}`);
    } finally {
      running.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  return (
    <section className={styles.sheet} aria-label={t.translateKey('library.playlists.create')}>
      <div className={styles.nameRow}>
        <div className={styles.grow}>
          <AppTextField
            controller={nameController}
            focusNode={focus}
            label={t.translateKey('library.playlists.name_placeholder')}
            hintText={t.translateKey('library.playlists.name_placeholder')}
            maxLength={PLAYLIST_NAME_MAX}
            textInputAction="done"
            onSubmitted={() => void create()}
          />
        </div>
        {nameValid && (
          <button
            type="button"
            className={styles.confirm}
            aria-label={t.translateKey('library.playlists.create')}
            aria-busy={creating || undefined}
            onClick={() => void create()}
          >
            {creating ? <LoadingSpinner size={18} strokeWidth={2} color="#000" /> : <Icon icon={CHECK} size={22} color="#000" />}
          </button>
        )}
      </div>
      {onAiTool && (
        <ActionRow
          icon={SPARKLE}
          title={t.translateKey('library.neuro.title')}
          subtitle={t.translateKey('library.neuro.subtitle')}
          chevron
          onTap={onAiTool}
        />
      )}
      <AppButton
        label={t.translateKey('common.back')}
        onPressed={onClose}
        variant={ButtonVariant.outline}
        size={ButtonSize.large}
        width={Number.POSITIVE_INFINITY}
      />
    </section>
  );
}

/** The sheet's views: the hub, or the AI generator (each opened afresh). */
function CreatePlaylistSheet({ onClose }: { onClose: () => void }) {
  const [view, setView] = useState<'main' | 'neuro'>('main');
  return (
    <div key={view} className={styles.viewSwitch}>
      {view === 'main' ? (
        <PlaylistToolsHub onClose={onClose} onAiTool={() => setView('neuro')} />
      ) : (
        <AiPlaylistView onBack={() => setView('main')} onClose={onClose} />
      )}
    </div>
  );
}

/** Opens the create-playlist sheet. */
export function showCreatePlaylistSheet(container: ProviderContainer): Promise<unknown> {
  return showAppSheet(container, <CreatePlaylistSheet onClose={() => popRoute(container)} />, {
    scrollControlled: true,
    avoidKeyboard: true,
  });
}
