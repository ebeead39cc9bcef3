// One workshop item in a sheet: its pictures and details, install (or remove), a short try-on, and
// delete for its author.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logError, logWarning } from '../../core/logger/app-logger';
import { useClock } from '../../host/clock';
import type { TimerHandle } from '../../host/clock/clock';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { equalizerSheetProvider, workshopEqualizerPresetId } from '../../player/screens';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { Notify, NotifyType } from '../../ui/feedback/notify';
import { Icon } from '../../ui/icons/icon';
import { signedInProfileProvider } from '../../ui/neighbours';
import { PresetPreviewBox } from '../custom/custom-pictures';
import { customItemsNotifierProvider } from '../custom/custom-items-notifier';
import { presetsProvider } from '../custom/presets-notifier';
import { WORKSHOP_ICONS } from './workshop-icons';
import { workshopInstalledContextProvider } from './workshop-installed';
import { isWebUrl } from './workshop-item-card';
import type { WorkshopItem } from './workshop-item';
import { backgroundUrlOf, installedPresetOf, isBuiltInItem, isInstalled, itemKind, sheetPreviewUrls, themeIdOf } from './workshop-kinds';
import { workshopProvider } from './workshop-notifier';
import { startTrial, TRIAL_MS } from './workshop-trial';
import styles from './workshop-sheet.module.css';

/**
 * Passed as the tag with the log calls here, so failures of installing, trying on and undoing are
 * logged under one name.
 */
const TAG = 'WorkshopSheet';

/**
 * Both buttons close this sheet through popRoute, handing back false or true. That value is what
 * confirmDelete receives from showAppSheet, so the deletion itself happens there and not here.
 */
function ConfirmDelete() {
  const t = useTranslator();
  const container = useContainer();
  return (
    <div className={styles.confirm}>
      <h2 className={styles.confirmTitle}>{t.translateKey('settings.workshop.delete')}</h2>
      <p>{t.translateKey('settings.workshop.delete_confirm')}</p>
      <div className={styles.confirmRow}>
        <AppButton
          label={t.translateKey('common.cancel')}
          variant={ButtonVariant.secondary}
          size={ButtonSize.medium}
          width={Infinity}
          onPressed={() => popRoute(container, false)}
        />
        <AppButton
          label={t.translateKey('settings.workshop.delete')}
          variant={ButtonVariant.destructive}
          size={ButtonSize.medium}
          width={Infinity}
          onPressed={() => popRoute(container, true)}
        />
      </div>
    </div>
  );
}

/** Installs the item by its kind, or removes what installing it made. */
async function install(container: ContainerView, item: WorkshopItem): Promise<void> {
  const workshop = container.read(workshopProvider.notifier);
  // Used where the item's own data is enough to install it, so the download's result is dropped.
  // The preset branch calls downloadItem itself because it needs what comes back.
  const countDownload = async () => {
    await workshop.downloadItem(item.id);
  };
  // The branch follows itemKind, while the button labels in WorkshopSheet look at item.type
  // directly; a new kind needs both places considered.
  switch (itemKind(item)) {
    case 'equalizer': {
      const equalizer = container.read(equalizerSheetProvider.notifier);
      // One button serves both directions: an equalizer already installed under this item's id is
      // removed, and removing makes no download call.
      if (equalizer.isWorkshopEqualizerInstalled(item.id)) {
        equalizer.removeWorkshopEqualizer(item.id);
      } else {
        await equalizer.toggleWorkshopEqualizer(item.name, item.data, item.id);
        // Built-in items skip the download call; the equalizer has been stored by then.
        if (!isBuiltInItem(item)) await countDownload();
      }
      return;
    }
    case 'background': {
      const url = backgroundUrlOf(item);
      if (url === undefined) return;
      // Only web addresses enter the library. The warning names the item's id and leaves the
      // address out of the log.
      if (!isWebUrl(url)) {
        logWarning(`A workshop background that is not a web address was not installed (${item.id})`, TAG);
        return;
      }
      const pictures = container.read(customItemsNotifierProvider.notifier);
      // The library entry is matched by address, not by workshop id, so removal has to use the
      // entry's own id.
      const found = pictures.currentState.items.find((i) => i.url === url);
      if (found) {
        await pictures.removeItem(found.id);
        return;
      }
      // The address is lowercased first, so one ending in "A.GIF?x=1" counts as a gif. The flag
      // must be exactly true: the text "true" or the number 1 does not count.
      const gif = url.toLowerCase().includes('.gif') || item.data.is_gif === true;
      // The picture is added first and then put to use as the background; if adding rejects, the
      // second step and the download call are not reached.
      await pictures.addItem(url, gif ? 'gif' : 'image');
      await pictures.addItemForUsage(url, 'background');
      if (!isBuiltInItem(item)) await countDownload();
      return;
    }
    case 'theme':
      // A theme has no removal branch: installing one that is already set simply sets the same id
      // again.
      await container.read(appSettingsProvider.notifier).setThemeId(themeIdOf(item));
      await countDownload();
      return;
    case 'preset': {
      const presets = container.read(presetsProvider.notifier);
      // A preset made from this item earlier is looked up among the current presets; when found,
      // the tap deletes it instead of creating a second copy.
      const own = installedPresetOf(item, presets.currentState.presets);
      if (own) {
        await presets.deletePreset(own.id);
        return;
      }
      // The preset is built from the downloaded content, so here the download comes first. Without
      // a result nothing is created or applied.
      const downloaded = await workshop.downloadItem(item.id);
      if (!downloaded) return;
      // A thumbnail that is missing, empty or not a web address becomes undefined, and the preset
      // is still created without it.
      const thumbnail = downloaded.thumbnail && isWebUrl(downloaded.thumbnail) ? downloaded.thumbnail : undefined;
      const id = await presets.createPreset(downloaded.name || item.name, downloaded.content, downloaded.description, thumbnail);
      // Applying needs the id that createPreset gives, so the two calls cannot be swapped or run
      // side by side.
      await presets.applyPreset(id);
      return;
    }
  }
}

/** A short try-on of the item, ended by a second tap, by its timer, by installing or by the sheet's closing. */
function useWorkshopTrial(item: WorkshopItem) {
  const container = useContainer();
  const t = useTranslator();
  const clock = useClock();
  const [isTrying, setIsTrying] = useState(false);
  // Kept in a ref so the timer, the taps and the closing cleanup share one object. The cleanup
  // keeps the revertTrial of the first render, which still finds the latest timer and undo action
  // through it.
  const trial = useRef<{ timer: TimerHandle | null; revert: (() => void) | null }>({ timer: null, revert: null });
  // Tells work that finishes after an await whether the sheet is still there; close and
  // confirmDelete check it before touching the screen.
  const mounted = useRef(true);

  // Ends a trial from whichever side comes first: second tap, timer, install or closing. It may be
  // called with no trial running, since an absent timer and undo action are skipped.
  const revertTrial = () => {
    const own = trial.current;
    if (own.timer !== null) clock.clearTimeout(own.timer);
    own.timer = null;
    const revert = own.revert;
    // Forgotten before it is run, so an undo action that throws, or leads back here, is not run a
    // second time.
    own.revert = null;
    if (revert) {
      try {
        // A failing undo is logged and not passed on, so the button still leaves its trying state
        // and an install that called this can go on.
        revert();
      } catch (error) {
        logError(`Failed to revert workshop preview trial: ${String(error)}`, TAG);
      }
    }
    if (mounted.current) setIsTrying(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet's closing ends its trial, once
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      // Lowered before the undo, so revertTrial skips its state update on a sheet that is going
      // away.
      mounted.current = false;
      revertTrial();
    };
  }, []);

  const tryOn = () => {
    if (isTrying) {
      revertTrial();
      return;
    }
    // isTrying is the value of the last render, so two quick taps can both see false. The second
    // then undoes the first trial and clears its timer before starting its own.
    revertTrial();
    let revert: (() => void) | undefined;
    try {
      // Wrong data in the item makes this throw; the tap then ends with no trial state, no message
      // and no timer.
      revert = startTrial(container, item);
    } catch (error) {
      logError(`The workshop item ${item.id} cannot be tried on: ${String(error)}`, TAG);
      return;
    }
    trial.current.revert = revert ?? null;
    setIsTrying(true);
    Notify.show(container, t.translateKey('settings.workshop.try_on_success'), NotifyType.info, 0, { always: true, displayMs: 2000 });
    // With TRIAL_MS at 8000 the trial ends itself after eight seconds, well after the message,
    // which is shown for 2000 ms.
    trial.current.timer = clock.setTimeout(() => {
      // This timer has already fired, so its handle is dropped first and revertTrial does not try
      // to clear it.
      trial.current.timer = null;
      revertTrial();
    }, TRIAL_MS);
  };
  return { isTrying, revertTrial, tryOn, mounted };
}

/** The item's pictures: one, or several that a tap steps through, with a dot for each. */
function WorkshopPreviews({ previews }: { previews: readonly string[] }) {
  const t = useTranslator();
  const [previewIndex, setPreviewIndex] = useState(0);
  // The remainder keeps the index in range should the list get shorter: index 4 with 3 pictures
  // shows picture 1. The length check avoids a remainder by zero, which would give NaN.
  const shownIndex = previews.length > 0 ? previewIndex % previews.length : 0;
  // With one picture there is nothing to step through, so no button is drawn. An empty list passes
  // undefined as the address, along with the icon for that case.
  if (previews.length < 2) return <PresetPreviewBox url={previews[0]} emptyIcon={WORKSHOP_ICONS.preset} webOnly />;
  return (
    <button
      type="button"
      className={styles.previewButton}
      aria-label={t.translateKey('settings.workshop.next_preview')}
      onClick={() => setPreviewIndex((i) => (i + 1) % previews.length)}
    >
      <PresetPreviewBox url={previews[shownIndex]} emptyIcon={WORKSHOP_ICONS.preset} webOnly />
      <span className={styles.dots} aria-hidden="true">
        {previews.map((url, i) => (
          <span key={url} data-current={i === shownIndex} className={i === shownIndex ? `${styles.dot} ${styles.dotWide}` : styles.dot} />
        ))}
      </span>
    </button>
  );
}

/** The item's name, author, downloads, description and tags. */
function WorkshopItemDetails({ item }: { item: WorkshopItem }) {
  const description = item.description;
  return (
    <>
      <h2 className={styles.name}>{item.name}</h2>
      <div className={styles.meta}>
        {item.authorName !== '' && <span className={styles.author}>@{item.authorName}</span>}
        <Icon icon={WORKSHOP_ICONS.download} size={14} color="var(--c-on-surface-variant)" />
        <span>{item.downloads}</span>
      </div>
      {description ? <p className={styles.description}>{description}</p> : null}
      {item.tags.length > 0 && (
        <ul className={styles.tags}>
          {item.tags.map((tag) => (
            <li key={tag} className={styles.tag}>
              #{tag}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Watches the installed state and the profile, so labels and the delete button follow changes
 * while the sheet is open. Installing and deleting both end in close when they succeed.
 */
export function WorkshopSheet({ item }: { item: WorkshopItem }) {
  const container = useContainer();
  const t = useTranslator();
  const installedContext = useWatch(workshopInstalledContextProvider);
  const profile = useWatch(signedInProfileProvider);
  const [deleteFailed, setDeleteFailed] = useState(false);
  const { isTrying, revertTrial, tryOn, mounted } = useWorkshopTrial(item);

  // An install or deletion may finish after the user has closed the sheet; popping then would act
  // on a route that is no longer this one.
  const close = () => {
    if (mounted.current) popRoute(container);
  };

  const onInstall = async () => {
    // Installing ends a trial first, so what is installed is saved over what was there before it.
    revertTrial();
    // The sheet closes only when install resolves. A rejection is logged and leaves the sheet
    // open, so the user can tap again.
    try {
      await install(container, item);
      close();
    } catch (error) {
      logError(`Failed to handle workshop sheet download: ${String(error)}`, TAG);
    }
  };

  const confirmDelete = async () => {
    const confirmed = await showAppSheet<boolean>(container, <ConfirmDelete />);
    // Only an exact true deletes; cancelling gives false, and a sheet closed without an answer
    // must not count as consent.
    if (confirmed !== true) return;
    const deleted = await container.read(workshopProvider.notifier).deleteItem(item.id);
    // A refused deletion shows the error line and stops here, so a locally saved equalizer stays
    // and the sheet remains open.
    if (!deleted) {
      if (mounted.current) setDeleteFailed(true);
      return;
    }
    // Only an equalizer saved from this item goes; the equalizer's holder is woken only for it.
    const saved = workshopEqualizerPresetId(item.id);
    if (container.read(appSettingsProvider).player.effects.customPresets.some((p) => p.id === saved)) {
      container.read(equalizerSheetProvider.notifier).removeWorkshopEqualizer(item.id);
    }
    close();
  };

  const installed = isInstalled(item, installedContext);
  const backgroundType = item.type === 'background' || item.type === 'wallpaper';
  // Two choices give four labels: a wallpaper not yet installed reads "add_to_library", an
  // installed theme reads "installed".
  const installLabel = installed
    ? backgroundType
      ? 'settings.workshop.in_library'
      : 'settings.workshop.installed'
    : backgroundType
      ? 'settings.workshop.add_to_library'
      : 'settings.workshop.download';
  // Without a signed-in profile the delete button is absent, and a built-in item does not offer it
  // even when the ids match.
  const isAuthor = profile !== undefined && profile.id === item.authorId && !isBuiltInItem(item);

  return (
    <section className={styles.sheet} aria-label={item.name}>
      <WorkshopPreviews previews={sheetPreviewUrls(item).filter(isWebUrl)} />
      <WorkshopItemDetails item={item} />
      <div className={styles.actions}>
        <AppButton
          label={t.translateKey(installLabel)}
          icon={installed ? WORKSHOP_ICONS.check : WORKSHOP_ICONS.download}
          variant={installed ? ButtonVariant.secondary : ButtonVariant.primary}
          size={ButtonSize.medium}
          width={Infinity}
          onPressed={() => void onInstall()}
        />
        <AppButton
          label={t.translateKey(isTrying ? 'settings.workshop.stop_trying' : 'settings.workshop.try')}
          icon={isTrying ? WORKSHOP_ICONS.stop : WORKSHOP_ICONS.try}
          variant={ButtonVariant.secondary}
          size={ButtonSize.medium}
          width={Infinity}
          onPressed={tryOn}
        />
        {isAuthor && (
          <AppButton
            label={t.translateKey('settings.workshop.delete')}
            icon={WORKSHOP_ICONS.trash}
            variant={ButtonVariant.destructive}
            size={ButtonSize.medium}
            width={Infinity}
            onPressed={() => void confirmDelete()}
          />
        )}
        {deleteFailed && (
          <p role="alert" className={styles.error}>
            {t.translateKey('settings.workshop.delete_error')}
          </p>
        )}
      </div>
    </section>
  );
}
