// Import of a playlist by its link: the service shows as the link is typed, Load fetches the playlist,
// and its songs go to a new playlist, the liked songs or one of the user's playlists.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import type { MediaCollection } from '../../models/media-collection';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { AppTextField } from '../../ui/controls/app-text-field';
import { useTextController } from '../../ui/controls/text-controller';
import { glyph, Icon } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { answeredMediaFailure } from '../../net/media';
import { mediaPlaylistsServiceProvider } from '../media-playlist';
import { NEW_PLAYLIST } from './import-apply';
import { closeAndApply, ImportResultView } from './import-result-view';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { normaliseMusicLink, recognizeMusicLink } from './music-link';
import { ImportHeading, ImportIconArea, useCompactHeight, WideButton } from './import-parts';
import styles from './imports.module.css';

/**
 * Turns a typed link into a fetched playlist and hands the user's choice on to be stored. The hook
 * holds all the state and the component draws it, either as the link form or as the shared result
 * view. Each edit works out the service again, loading needs that service, and saving needs a
 * loaded result. One busy flag covers both fetching and saving, and blocks a second start of
 * either.
 */
const LINK = glyph(0xe2e2);
const MUSIC = glyph(0xe340);

/** The link with the service it names, Load's fetch of the playlist, and saving its songs where the user chose. */
function useLinkImport() {
  const container = useContainer();
  const t = useTranslator();
  const link = useTextController();
  const mounted = useMountedFlag();
  const [service, setService] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Kept outside the result view, so the chosen destination survives going back to the form and
  // loading another link.
  const [destination, setDestination] = useState(NEW_PLAYLIST);
  const [result, setResult] = useState<MediaCollection | undefined>();
  // Separate from the result so that Back only hides it: the form returns with the typed link and
  // service still there.
  const [showingResult, setShowingResult] = useState(false);

  /** A link is typed in which no service is recognised. */
  const [unknown, setUnknown] = useState(false);

  // Blank text counts as neither recognised nor unknown, so clearing the field shows no complaint.
  // Any edit also drops the last load failure, which puts the title back in the heading.
  const onLinkChanged = (text: string) => {
    const found = recognizeMusicLink(text.trim()).service;
    setService(found);
    setUnknown(text.trim() !== '' && found === undefined);
    setError(undefined);
  };

  const load = async () => {
    // Submitting from the text field gets here without the Load button, so the button's enabled
    // state alone would not stop a load with no service or a second one during a fetch.
    if (!service || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      const found = await container.read(mediaPlaylistsServiceProvider).getPlaylistByUrl(service, normaliseMusicLink(link.text));
      // The user can leave while the fetch runs, since the form's Back stays enabled. The fetch is
      // not cancelled here; its answer is dropped.
      if (!mounted.current) return;
      setResult(found);
      setShowingResult(true);
    } catch (e) {
      // Uses the failure extracted from the error when there is one, else the error itself.
      if (mounted.current) setError(mapErrorToMessage(answeredMediaFailure(e) ?? e, t));
    } finally {
      // Also reached through the early return above, hence its own mounted check.
      if (mounted.current) setBusy(false);
    }
  };

  const save = () => {
    if (!result || busy) return;
    // Not reset here: the storing runs as a separate task after the page closes, and staying busy
    // keeps a second Confirm from storing the songs twice.
    setBusy(true);
    closeAndApply(container, { result, destination, service, link: link.text.trim() });
  };

  return {
    link,
    service,
    unknown,
    busy,
    error,
    destination,
    setDestination,
    result,
    showingResult,
    setShowingResult,
    onLinkChanged,
    load,
    save,
  };
}

export function LinkImportView({ onBack }: { onBack: () => void }) {
  const t = useTranslator();
  const state = useLinkImport();
  const { link, service, busy, error, result, load } = state;
  // Stands before the early return because hooks must run in the same order on each render. A
  // space 400 high gives a 48 icon, 500 gives 72, and 560 or more gives 130 with the wider
  // padding.
  const { ref, iconSize, compact } = useCompactHeight(48, 72, 130);

  if (state.showingResult && result) {
    return (
      <ImportResultView
        result={result}
        destination={state.destination}
        onDestination={state.setDestination}
        busy={busy}
        onConfirm={state.save}
        onBack={() => state.setShowingResult(false)}
      />
    );
  }

  // The mark beside the field appears only for non-blank text outside a fetch: the service's icon
  // when recognised, else a red note.
  const typed = link.text.trim() !== '';
  const trailing =
    typed && !busy ? (
      service ? (
        <ServiceIcon source={service} size={20} active />
      ) : (
        <Icon icon={MUSIC} size={20} color="var(--c-error, #e5484d)" />
      )
    ) : null;
  // The large icon is keyed by service, so a change of service gives the icon area a different
  // child to switch to.
  return (
    <div className={styles.view} ref={ref} data-testid="import_playlist_root">
      <ImportHeading
        error={error}
        title={t.translateKey('library.playlists.import_playlist')}
        subtitle={t.translateKey('library.transfer.paste_url')}
      />
      <ImportIconArea
        error={error !== undefined}
        size={iconSize}
        padding={compact ? 10 : 20}
        icon={
          service ? (
            <ServiceIcon key={service} source={service} size={iconSize} active />
          ) : (
            <span key="placeholder" style={{ opacity: 0.15 }}>
              <Icon icon={MUSIC} size={iconSize} color="var(--c-on-surface)" />
            </span>
          )
        }
      />
      <div data-testid="import_input_container" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <AppTextField
            controller={link}
            label={t.translateKey('library.playlists.import_link_label')}
            hintText="https://..."
            prefixIcon={LINK}
            prefixBusy={busy}
            enabled={!busy}
            keyboardType="url"
            onChanged={state.onLinkChanged}
            onSubmitted={() => void load()}
            // A link no service is recognised in says why Load stays off.
            errorText={state.unknown && !busy ? t.translateKey('library.playlists.import_link_unknown') : undefined}
          />
        </div>
        {trailing}
      </div>
      <WideButton
        label={t.translateKey('library.profile_import.load')}
        onPressed={() => void load()}
        primary
        enabled={service !== undefined && !busy}
        loading={busy}
      />
      <WideButton label={t.translateKey('common.back')} onPressed={onBack} />
    </div>
  );
}
