// Import of a pasted list of songs: each "artist - title" line is looked up on the chosen service
// while the percentage follows the server's count; the matched songs are then saved as a link's are.
import { useState } from 'react';
import { useTranslator } from '../../app/core/i18n';
import { useContainer } from '../../host/state';
import type { MediaCollection } from '../../models/media-collection';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { mediaHttpProvider } from '../../net/media';
import { AppTextField } from '../../ui/controls/app-text-field';
import { ServicePickerRow } from '../../ui/controls/service-pickers';
import { useControllerText, useTextController } from '../../ui/controls/text-controller';
import { glyph } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { NEW_PLAYLIST } from './import-apply';
import { ImportHeading, ImportIconArea, useCompactHeight, WideButton } from './import-parts';
import { closeAndApply, ImportResultView, progressPercent, useRunningStream } from './import-result-view';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { convertTrackList } from './text-convert';
import { parseTrackList } from './track-lines';
import styles from './imports.module.css';

/** The services a list can be looked up on, in the order the row shows them. */
export const TEXT_IMPORT_SERVICES = ['youtube', 'spotify', 'yandex', 'vk', 'soundcloud', 'deezer'] as const;

const EDIT = glyph(0xe3b4);
const LIST = glyph(0xe2f0);

export function TextImportView({ onBack }: { onBack: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const name = useTextController();
  const list = useTextController();
  const listText = useControllerText(list);
  const mounted = useMountedFlag();
  const [service, setService] = useState<string>(TEXT_IMPORT_SERVICES[0]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [progress, setProgress] = useState({ current: 0, total: 0 });
  const [destination, setDestination] = useState(NEW_PLAYLIST);
  const [result, setResult] = useState<MediaCollection | undefined>();
  const [showingResult, setShowingResult] = useState(false);
  const running = useRunningStream();
  const { ref, iconSize } = useCompactHeight(44, 64, 130);

  const convert = async () => {
    if (running.current || busy || list.text.trim() === '') return;
    const lines = parseTrackList(list.text.trim());
    if (lines.length === 0) {
      setError(t.translateKey('library.import.from_list_empty'));
      return;
    }
    const token = new AbortController();
    running.current = token;
    setBusy(true);
    setError(undefined);
    setProgress({ current: 0, total: lines.length });
    try {
      const converted = await convertTrackList(container.read(mediaHttpProvider), {
        title: name.text.trim() || t.translateKey('library.playlists.import_text'),
        service,
        lines,
        signal: token.signal,
        onProgress: (current, total) => {
          if (mounted.current && !token.signal.aborted) setProgress({ current, total });
        },
      });
      if (converted && mounted.current) {
        setResult(converted);
        setShowingResult(true);
      }
    } catch (e) {
      if (mounted.current && !token.signal.aborted) setError(mapErrorToMessage(e, t));
    } finally {
      running.current = null;
      if (mounted.current) setBusy(false);
    }
  };

  const save = () => {
    if (!result || busy) return;
    setBusy(true);
    closeAndApply(container, { result, destination, service });
  };

  if (showingResult && result) {
    return (
      <ImportResultView
        result={result}
        destination={destination}
        onDestination={setDestination}
        busy={busy}
        onConfirm={save}
        onBack={() => setShowingResult(false)}
      />
    );
  }

  const percent = progressPercent(busy, progress);
  return (
    <div className={styles.view} ref={ref} data-testid="import_text_root">
      <ImportHeading
        error={error}
        title={t.translateKey('library.playlists.import_text')}
        subtitle={t.translateKey('library.playlists.import_text_subtitle')}
      />
      <ImportIconArea
        error={error !== undefined}
        size={iconSize}
        icon={<ServiceIcon key={service} source={service} size={iconSize} active />}
      />
      <div data-testid="import_name_container">
        <AppTextField
          controller={name}
          label={t.translateKey('library.playlists.name_placeholder')}
          hintText={t.translateKey('library.playlists.name_placeholder')}
          prefixIcon={EDIT}
          enabled={!busy}
        />
        {percent !== undefined && (
          <div className={styles.percent} role="status" data-testid="import_text_percent">
            {percent}
          </div>
        )}
      </div>
      <div data-testid="import_text_container">
        <AppTextField
          controller={list}
          label={t.translateKey('library.playlists.import_text_label')}
          hintText={t.translateKey('library.playlists.import_text_placeholder')}
          prefixIcon={LIST}
          maxLines={6}
          keyboardType="multiline"
          enabled={!busy}
        />
      </div>
      <ServicePickerRow
        label={t.translateKey('library.playlists.import_service_label')}
        services={TEXT_IMPORT_SERVICES}
        selected={service}
        onSelect={(next) => {
          setService(next);
          setError(undefined);
        }}
      />
      {busy ? (
        <WideButton label={t.translateKey('common.cancel')} onPressed={() => running.current?.abort()} />
      ) : (
        <>
          <WideButton
            label={t.translateKey('library.import.confirm')}
            onPressed={() => void convert()}
            primary
            enabled={listText.trim() !== ''}
          />
          <WideButton label={t.translateKey('common.back')} onPressed={onBack} />
        </>
      )}
    </div>
  );
}
