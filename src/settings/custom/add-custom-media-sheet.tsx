// The sheet that adds a picture to the custom items library, by web address or from the device.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logError } from '../../core/logger/app-logger';
import { useContainer } from '../../host/state';
import { AppTextField } from '../../ui/controls/app-text-field';
import { useControllerText, useTextController } from '../../ui/controls/text-controller';
import { popRoute } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { customItemsNotifierProvider } from './custom-items-notifier';
import { pickCustomMediaFromDevice, submitImageUrl } from './custom-media';
import { PICTURE_ICON } from './custom-pictures';
import styles from './custom.module.css';

const LINK_ICON = glyph(0xe2e2);
const SEND_ICON = glyph(0xe396);

/**
 * Holds the typed address, the error under the field and a busy flag. The keyboard's send action
 * and the button share submit(); the device route closes the sheet first and goes on without it.
 */
export function AddCustomMediaSheet() {
  const t = useTranslator();
  const container = useContainer();
  const urlController = useTextController();
  const text = useControllerText(urlController);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [isSubmitting, setSubmitting] = useState(false);

  const submit = async () => {
    // The send button appears for any non-empty text, blanks included, so blank input is stopped
    // here. The busy check also covers the keyboard, which the button's disabled state does not.
    if (isSubmitting || text.trim() === '') return;
    const notifier = container.read(customItemsNotifierProvider.notifier);
    setSubmitting(true);
    try {
      // Two kinds of failure are kept apart: false means the address was not accepted, while an
      // exception carries a reason that is shown to the user.
      if (await submitImageUrl(container, notifier, text)) {
        popRoute(container);
        return;
      }
      setErrorText(t.translateKey('settings.custom.errors.invalid_image_url'));
    } catch (error) {
      // The library could not be saved: the sheet stays, with the reason under the field.
      logError(`[Library] add error: ${String(error)}`);
      setErrorText(`${t.translateKey('settings.custom.errors.pick_failed')}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after the early return as well; after a failure it is what makes another attempt
      // possible.
      setSubmitting(false);
    }
  };

  const fromDevice = () => {
    // The notifier is read before the sheet is popped, and the picking works from the container
    // and the notifier alone, so it does not depend on this component staying mounted.
    const notifier = container.read(customItemsNotifierProvider.notifier);
    popRoute(container);
    void pickCustomMediaFromDevice(container, notifier);
  };

  const send =
    text !== '' ? (
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t.translateKey('settings.custom.add_media.add_url')}
        disabled={isSubmitting}
        onClick={() => void submit()}
      >
        <Icon icon={SEND_ICON} size={20} />
      </button>
    ) : undefined;

  // Editing the text clears the error, so a message never stands under an address it was not
  // about.
  return (
    <div className={styles.sheet} data-testid="add-custom-media-sheet">
      <AppTextField
        controller={urlController}
        label={t.translateKey('settings.custom.add_media.url_label')}
        hintText={t.translateKey('settings.custom.add_media.url_hint')}
        prefixIcon={LINK_ICON}
        keyboardType="url"
        textInputAction="send"
        onChanged={() => setErrorText(undefined)}
        onSubmitted={() => void submit()}
        errorText={errorText}
        suffix={send}
      />
      <button type="button" className={styles.deviceButton} onClick={fromDevice}>
        <Icon icon={PICTURE_ICON} size={20} />
        <span>{t.translateKey('settings.custom.add_media.from_device')}</span>
      </button>
    </div>
  );
}
