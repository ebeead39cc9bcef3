// The presets sheet (the saved presets as cards, creating one from a name, importing a file) and the
// actions sheet of one preset (apply, export, delete).
import { useEffect, useRef, useState } from 'react';
import { translatorProvider, useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { useHaptics } from '../../host/haptics';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { ButtonSize, ButtonVariant, SettingType } from '../../models/enums';
import { AppButton } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { SettingsTile } from '../../ui/controls/settings-tile';
import { FocusNode, useTextController } from '../../ui/controls/text-controller';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { showErrorToast } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { PresetPreviewBox, PresetThumbnail, PRESETS_ICON } from './custom-pictures';
import type { Preset } from './preset';
import { exportPresetFile, importPresetFile } from './preset-files';
import { presetsProvider } from './presets-notifier';
import styles from './custom.module.css';

const ICONS = {
  create: glyph(0xe3d4),
  import: glyph(0xe61e),
  apply: glyph(0xe6b6),
  export: glyph(0xeaf0),
  trash: glyph(0xe4a6),
};

/** What the presets sheet's create button saves: the theme reference "dark" and an empty interface section. */
const CREATED_PRESET_DATA = Object.freeze({ theme: 'dark', ui: {} });

/**
 * Runs outside a component, so the label comes from the container and not from the translator
 * hook. avoidKeyboard is for the name field the sheet can show.
 */
export function openPresetsSheet(container: ContainerView) {
  const label = container.read(translatorProvider).translateKey('settings.custom.presets');
  return showAppSheet(container, <PresetsSheet />, { scrollControlled: true, avoidKeyboard: true, label });
}

/**
 * The sheet shows the preset as it was when tapped; applying and deleting go by its id, while
 * exporting uses this object itself.
 */
export function openPresetActions(container: ContainerView, preset: Preset) {
  return showAppSheet(container, <PresetActionsSheet preset={preset} />, { scrollControlled: true, label: preset.name });
}

/** Starts applying the preset; a preset that cannot be applied says so in a notice. */
export function applyPresetFromSheet(container: ContainerView, id: string): Promise<void> {
  // Catches what applyPreset rejects with: an unknown id, an address of the wrong type or a
  // picture that could not be added. A refused settings part is only logged there and brings no
  // notice. The returned promise resolves in these cases too, so callers need no catch of their
  // own.
  return container
    .read(presetsProvider.notifier)
    .applyPreset(id)
    .catch((error: unknown) => {
      logWarning(`A preset could not be applied: ${String(error)}`, 'Presets');
      showErrorToast(container, container.read(translatorProvider).translateKey('settings.custom.apply_error'));
    });
}

/**
 * The button takes its spoken name from aria-label, and the visible name band is hidden from
 * screen readers so that the name is not read twice.
 */
export function PresetCard({ preset, onTap }: { preset: Preset; onTap: () => void }) {
  return (
    <button type="button" className={styles.presetCard} onClick={onTap} aria-label={preset.name}>
      <PresetThumbnail url={preset.thumbnail} />
      <span className={styles.nameBand} aria-hidden>
        {preset.name}
      </span>
    </button>
  );
}

/** The saved presets as cards, a spinner while they load, or a hint when there are none. */
function PresetsList() {
  const t = useTranslator();
  const container = useContainer();
  const state = useWatch(presetsProvider);
  // Loading is tested first because the initial state has an empty list as well, which would
  // otherwise show the "no presets" hint.
  return state.isLoading ? (
    <div className={styles.centred}>
      <LoadingSpinner size={26} />
    </div>
  ) : state.presets.length === 0 ? (
    buildEmptyState({
      icon: PRESETS_ICON,
      iconSize: 40,
      title: t.translateKey('settings.custom.no_presets'),
      subtitle: t.translateKey('settings.custom.presets_hint'),
    })
  ) : (
    <ul className={styles.presetGrid} aria-label={t.translateKey('settings.custom.presets')}>
      {state.presets.map((preset) => (
        <li key={preset.id}>
          <PresetCard preset={preset} onTap={() => void openPresetActions(container, preset)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * One sheet with two faces, switched by `mode`: the list with its two buttons, and the form that
 * asks for a name. The name controller and the focus node live here, above both, so text typed
 * before going back is still there when the form opens again.
 */
export function PresetsSheet() {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  // 0 shows the list, 1 the name form.
  const [mode, setMode] = useState<0 | 1>(0);
  const [creating, setCreating] = useState(false);
  // A ref beside the `creating` state, since state only changes with the next render: the
  // keyboard's done key and the button could otherwise both get through and save the preset twice.
  const creatingNow = useRef(false);
  // Turns false when the sheet goes away, so that create() can finish its save without setting
  // state on a closed sheet.
  const shown = useRef(true);
  const nameController = useTextController();
  // The initialiser runs once, so the same node serves every render; a node made in the body would
  // be replaced each time.
  const [focus] = useState(() => new FocusNode());
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The field exists only in mode 1, so focus is asked for in an effect, after the form has been
  // rendered.
  useEffect(() => {
    if (mode === 1) focus.requestFocus();
  }, [mode, focus]);

  const create = async () => {
    const name = nameController.text.trim();
    // A name of nothing but spaces is empty after trimming and is ignored, leaving the form open.
    if (name === '' || creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    try {
      // Waits until the preset is saved. If that fails, the clear below is skipped, so the typed
      // name is kept in the controller.
      await container.read(presetsProvider.notifier).addPreset(CREATED_PRESET_DATA, name);
      nameController.clear();
    } finally {
      // Released even after a failure or a closed sheet, so that a later attempt is not blocked.
      creatingNow.current = false;
      if (shown.current) {
        setCreating(false);
        setMode(0);
      }
    }
  };

  // This early return has to stay below the hooks above, because React needs them called in the
  // same order in every render.
  if (mode === 1) {
    return (
      <div className={styles.sheet} data-testid="presets-sheet">
        <AppTextField
          controller={nameController}
          focusNode={focus}
          label={t.translateKey('settings.custom.preset_name')}
          hintText={t.translateKey('settings.custom.preset_name')}
          textInputAction="done"
          onSubmitted={() => void create()}
        />
        <AppButton
          label={t.translateKey('common.create')}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Number.POSITIVE_INFINITY}
          loading={creating}
          enabled={!creating}
          onPressed={() => void create()}
        />
        <AppButton
          label={t.translateKey('common.back')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => setMode(0)}
        />
      </div>
    );
  }

  // Wraps an action into a click handler that gives the selection haptic first; the two buttons
  // under the list share it.
  const pressed = (action: () => void) => () => {
    haptics.impact('selection');
    action();
  };
  return (
    <div className={`${styles.sheet} ${styles.presetsSheet}`} data-testid="presets-sheet">
      <div className={styles.presetsContent}>
        <PresetsList />
      </div>
      <div className={styles.buttonPair}>
        <button type="button" className={styles.pairButton} onClick={pressed(() => setMode(1))}>
          <Icon icon={ICONS.create} size={20} />
          <span>{t.translateKey('settings.custom.create_preset')}</span>
        </button>
        <button type="button" className={styles.pairButton} onClick={pressed(() => void importPresetFile(container))}>
          <Icon icon={ICONS.import} size={20} />
          <span>{t.translateKey('common.import')}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The three actions follow one pattern: start the work, do not wait for it, and close the sheet.
 * They work through the container, which does not depend on this sheet staying open.
 */
export function PresetActionsSheet({ preset }: { preset: Preset }) {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  // The sheet's own element, handed to the file export.
  const root = useRef<HTMLDivElement>(null);
  const close = () => popRoute(container);
  const apply = () => {
    haptics.impact('medium');
    // The sheet closes while the preset may still be applying; a failure then shows as an error
    // toast, since no sheet is left to show it.
    void applyPresetFromSheet(container, preset.id);
    close();
  };
  const exportFile = () => {
    // root.current is read here, before close(), while the element is still on the page; after
    // closing, React sets the ref to null.
    void exportPresetFile(container, preset, root.current);
    close();
  };
  const remove = () => {
    haptics.impact('medium');
    // deletePreset drops the preset from the state before its first await, so the list sheet
    // underneath is updated without waiting for the save.
    void container.read(presetsProvider.notifier).deletePreset(preset.id);
    close();
  };
  return (
    <div className={styles.sheet} ref={root} data-testid="preset-actions-sheet">
      <PresetPreviewBox url={preset.thumbnail} inset={false} webOnly />
      <h2 className={styles.presetName}>{preset.name}</h2>
      {preset.description && <p className={styles.presetDescription}>{preset.description}</p>}
      <SettingsChoiceRow card>
        {[
          <SettingsTile
            key="apply"
            icon={ICONS.apply}
            title={t.translateKey('settings.custom.apply_preset')}
            type={SettingType.button}
            onTap={apply}
          />,
          <SettingsTile
            key="export"
            icon={ICONS.export}
            title={t.translateKey('settings.custom.export_preset')}
            type={SettingType.button}
            onTap={exportFile}
          />,
        ]}
      </SettingsChoiceRow>
      <button type="button" className={styles.deleteButton} onClick={remove}>
        <Icon icon={ICONS.trash} size={20} color="var(--c-error)" />
        <span>{t.translateKey('common.delete')}</span>
      </button>
    </div>
  );
}
