// Import of a pasted list of songs: each "artist - title" line is looked up on the chosen service
// while the percentage follows the server's count; the matched songs are then saved as a link's are.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import { AppTextField } from '../../ui/controls/app-text-field';
import { ServicePickerRow, serviceDisplayName } from '../../ui/controls/service-pickers';
import { type TextController, useControllerText, useTextController } from '../../ui/controls/text-controller';
import { glyph } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { NEW_PLAYLIST } from './import-apply';
import { ImportHeading, ImportIconArea, useCompactHeight, WideButton } from './import-parts';
import { closeAndApply, ImportResultView, progressPercent } from './import-result-view';
import { useTextConversion } from './text-conversion';
import styles from './imports.module.css';

/** The services a list can be looked up on, in the order the row shows them. */
export const TEXT_IMPORT_SERVICES = ['youtube', 'spotify', 'yandex', 'vk', 'soundcloud', 'deezer'] as const;

const EDIT = glyph(0xe3b4);
const LIST = glyph(0xe2f0);

/**
 * Shows one of two screens: the form, or the result once a lookup has succeeded. The lookup's
 * state lives in useTextConversion, while the texts, service and destination are kept here, so
 * they survive a change between the two screens.
 */
export function TextImportView({ onBack }: { onBack: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const name = useTextController();
  const list = useTextController();
  // Follows the list's text so that the confirm button is enabled or disabled as the user types;
  // convert reads the controller itself when pressed.
  const listText = useControllerText(list);
  const [service, setService] = useState<string>(TEXT_IMPORT_SERVICES[0]);
  const conversion = useTextConversion();
  const { busy, error, setError, progress, result } = conversion;
  const [destination, setDestination] = useState(NEW_PLAYLIST);
  // Kept apart from the result, because going back from the result screen only hides it. The form
  // then returns with its texts, and the old result stays until another lookup replaces it.
  const [showingResult, setShowingResult] = useState(false);
  const { ref, iconSize, compact } = useCompactHeight(44, 64, 130);

  const convert = async () => {
    // False covers a blank list, a list without usable lines, a failure, a cancel and a lookup
    // already running. In each of these the form stays, with the error if one was set.
    const found = await conversion.convert(list.text, name.text, service);
    if (found) setShowingResult(true);
  };

  const save = () => {
    if (!result || busy) return;
    // The lookup has ended by now, so busy is raised by hand to lock the result screen while the
    // songs are applied. Once that has rendered, a second confirm stops at the check above.
    conversion.setBusy(true);
    closeAndApply(container, { result, destination, service });
  };

  // Both are checked: the flag says which screen is wanted, and the result must exist to be drawn.
  if (showingResult && result) {
    return (
      <ImportResultView
        result={result}
        destination={destination}
        onDestination={setDestination}
        busy={busy}
        onConfirm={save}
        onBack={() => setShowingResult(false)}
        emptyService={serviceDisplayName(t, service)}
      />
    );
  }

  // While the lookup runs, Cancel takes the place of both confirm and back, so the form's own
  // buttons offer no way out without aborting first. The cancelled lookup sets no error, and the
  // buttons return when busy falls.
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
        padding={compact ? 8 : 16}
        icon={<ServiceIcon key={service} source={service} size={iconSize} active />}
      />
      <TextImportFields name={name} list={list} busy={busy} percent={progressPercent(busy, progress)} />
      <ServicePickerRow
        label={t.translateKey('library.playlists.import_service_label')}
        services={TEXT_IMPORT_SERVICES}
        selected={service}
        onSelect={(next) => {
          setService(next);
          // The error came from an earlier attempt, so it is cleared as soon as another service is
          // picked.
          setError(undefined);
        }}
      />
      {busy ? (
        <WideButton label={t.translateKey('common.cancel')} onPressed={conversion.cancel} />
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

/**
 * The controllers are owned by TextImportView, which reads them when the lookup starts; the fields
 * only edit them.
 */
interface FieldsProps {
  readonly name: TextController;
  readonly list: TextController;
  /**
   * Disables both fields during the lookup, so the shown texts stay those that were sent.
   */
  readonly busy: boolean;
  /** The lookup's progress while it runs. */
  readonly percent: string | undefined;
}

/** The new playlist's name, with the lookup's percentage under it, and the pasted list. */
function TextImportFields({ name, list, busy, percent }: FieldsProps) {
  const t = useTranslator();
  // The name may be left blank: the lookup then uses the same placeholder text as the playlist's
  // title. The percentage is drawn only when defined, and its status role lets screen readers
  // announce the changes.
  return (
    <>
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
    </>
  );
}
