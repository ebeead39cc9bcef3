// The AI playlist view of the create-playlist sheet: it generates as soon as it opens, shows the songs
// with a name field, and saves them as a new playlist. Without songs to show it goes back to the hub.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logError } from '../../core/logger/app-logger';
import { clockProvider } from '../../host/clock';
import { useContainer } from '../../host/state';
import type { Song } from '../../models/song';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useTextController } from '../../ui/controls/text-controller';
import { TrackItem } from '../../ui/tracks/track-item';
import { historyTracksProvider } from '../wave/hero-history';
import { aiPlaylistName, generateAiPlaylist, saveAiPlaylist } from './ai-playlist';
import styles from './ai-playlist-view.module.css';

export interface AiPlaylistViewProps {
  /** Back to the playlist tools hub. */
  onBack(): void;
  /** Closes the sheet once the playlist is saved. */
  onClose(): void;
}

/**
 * The view's state: the songs generated as it opens (or again on request; none goes back) and their
 * saving under the typed name, which closes the sheet.
 */
function useAiPlaylistState({ onBack, onClose }: AiPlaylistViewProps) {
  const container = useContainer();
  const t = useTranslator();
  const name = useTextController();
  const [generating, setGenerating] = useState(false);
  const [songs, setSongs] = useState<readonly Song[] | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  const savingNow = useRef(false);
  const latest = useRef({ onBack, onClose });
  latest.current = { onBack, onClose };

  const generate = useCallback(async () => {
    setGenerating(true);
    try {
      const kept = await generateAiPlaylist(container, container.read(historyTracksProvider));
      if (!mounted.current) return;
      if (!kept) {
        latest.current.onBack();
        return;
      }
      setSongs(kept);
      setGenerating(false);
    } catch (error) {
      logError(`[AiPlaylist] generation failed: ${String(error)}`, 'Playlists');
      if (mounted.current) latest.current.onBack();
    }
  }, [container]);

  useEffect(() => {
    mounted.current = true;
    void generate();
    return () => {
      mounted.current = false;
    };
  }, [generate]);

  // A second press while the playlist is being saved does nothing: one press, one playlist.
  const save = async () => {
    if (!songs || songs.length === 0 || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const title = aiPlaylistName(name.text, t, new Date(container.read(clockProvider).now()));
      await saveAiPlaylist(container, songs, title, t);
      if (mounted.current) latest.current.onClose();
    } catch (error) {
      logError(`[AiPlaylist] save failed: ${String(error)}`, 'Playlists');
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { t, name, generating, songs, saving, generate, save };
}

export function AiPlaylistView(props: AiPlaylistViewProps) {
  const { t, name, generating, songs, saving, generate, save } = useAiPlaylistState(props);
  if (generating) {
    return (
      <div className={styles.generating} role="status">
        <LoadingSpinner size={32} />
        <span>{t.translateKey('library.neuro.generating')}</span>
      </div>
    );
  }
  if (!songs || songs.length === 0) return null;
  return (
    <div className={styles.view} data-testid="ai-playlist-view">
      <h2 className={styles.title}>{t.translateKey('library.neuro.title')}</h2>
      <AppTextField
        controller={name}
        label={t.translateKey('library.neuro.name_placeholder')}
        hintText={t.translateKey('library.neuro.name_placeholder')}
        onSubmitted={() => void save()}
      />
      <ul className={styles.songs} aria-label={t.translateKey('library.neuro.title')}>
        {songs.map((song, i) => (
          <li key={`${song.source}:${song.id}`}>
            <TrackItem track={song} index={i} queue={songs} variant="row" inlineSize="sm" surface="transparent" />
          </li>
        ))}
      </ul>
      <AppButton
        label={t.translateKey('library.neuro.save')}
        variant={ButtonVariant.primary}
        size={ButtonSize.large}
        width={Infinity}
        loading={saving}
        onPressed={() => void save()}
      />
      <AppButton
        label={t.translateKey('library.neuro.regenerate')}
        variant={ButtonVariant.secondary}
        size={ButtonSize.medium}
        width={Infinity}
        enabled={!saving}
        onPressed={() => void generate()}
      />
      <AppButton
        label={t.translateKey('common.back')}
        variant={ButtonVariant.ghost}
        size={ButtonSize.medium}
        width={Infinity}
        onPressed={props.onBack}
      />
    </div>
  );
}
