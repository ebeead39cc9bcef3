// The three views every account-linking page is drawn with: the page body with its buttons, the card
// of a linked account, and the form for a credential typed by hand. The page owns the state and the
// actions; the views hold none of their own.
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { ServiceErrorRow, ServiceOrDivider, serviceColor } from '../../auth';
import { externalLinksProvider } from '../../host/links';
import { useContainer } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import type { TextController } from '../../ui/controls/text-controller';
import { popRoute } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import type { Color } from '../../ui/theme/color';
import { SettingsPageFrame } from '../blocks/settings-page-frame';
import styles from './services.module.css';

/**
 * The close and clear entries name the same glyph; they are separate so that either can change
 * alone.
 */
const ICONS = { close: glyph(0xe4f6), link: glyph(0xe2e2), clear: glyph(0xe4f6) };
const DISCONNECT_RED: Color = 0xfff44336;

/**
 * Only the key, the title and the linked flag are required. A button whose handler is left out
 * isn't drawn, so a caller can show a page without Save or Disconnect.
 */
export interface ServiceAccountSheetProps {
  serviceKey: string;
  title: string;
  linked: boolean;
  username?: string | null;
  avatar?: string | null;
  onDisconnect?: () => void;
  onSave?: () => void;
  saving?: boolean;
  canSave?: boolean;
  content?: ReactNode;
}

/**
 * Frame, heading, scrolling body and buttons. Disconnect and Save exclude each other through
 * linked, while Back is drawn in both cases.
 */
export function ServiceAccountSheet(p: ServiceAccountSheetProps) {
  const t = useTranslator();
  const container = useContainer();
  // Content given by the page wins, even for a linked account. Without it a linked service gets
  // the account card, named by the title when the username is null or empty, and an unlinked one
  // gets nothing.
  const shown =
    p.content ??
    (p.linked ? <ServiceAccountView name={p.username ? p.username : p.title} avatar={p.avatar} serviceKey={p.serviceKey} /> : null);
  // Stays false while a save runs, and the handler is withheld along with it, so a second press
  // can't start another check.
  const saveEnabled = !!p.canSave && !p.saving;
  return (
    <SettingsPageFrame title={p.title} accent={serviceColor(p.serviceKey)} compact testId={`service_page_${p.serviceKey}`}>
      <div className={styles.sheet}>
        <h1 className={styles.heading}>{p.title}</h1>
        <div className={styles.scroll}>{shown}</div>
        <div className={styles.buttons}>
          {p.linked && p.onDisconnect && (
            <AppButton
              label={t.translateKey('settings.services.actions.disconnect')}
              variant={ButtonVariant.outline}
              size={ButtonSize.large}
              icon={ICONS.close}
              color={DISCONNECT_RED}
              onPressed={p.onDisconnect}
            />
          )}
          {!p.linked && p.onSave && (
            <AppButton
              label={t.translateKey('settings.services.save')}
              variant={ButtonVariant.primary}
              size={ButtonSize.large}
              enabled={saveEnabled}
              loading={!!p.saving}
              onPressed={saveEnabled ? p.onSave : undefined}
            />
          )}
          <AppButton
            label={t.translateKey('common.back')}
            variant={ButtonVariant.outline}
            size={ButtonSize.large}
            onPressed={() => popRoute(container)}
          />
        </div>
      </div>
    </SettingsPageFrame>
  );
}

/**
 * Draws the best picture it has: the avatar, else the service's icon, else a letter.
 */
export function ServiceAccountView({ name, avatar, serviceKey }: { name: string; avatar?: string | null; serviceKey: string }) {
  const t = useTranslator();
  // Set by the image's error event, so an avatar address that doesn't load gives way to the letter
  // instead of a broken image.
  const [failed, setFailed] = useState(false);
  const hasAvatar = !!avatar && !failed;
  // The name "  mira" gives M; a blank name gives a question mark.
  const letter = (name.trim()[0] ?? '?').toUpperCase();
  let picture: ReactNode;
  // The icon is only for an account without an avatar. When there is an address but loading
  // failed, the second test is false and the letter is drawn.
  if (hasAvatar) picture = <img className={styles.avatar} src={avatar} alt="" width={84} height={84} onError={() => setFailed(true)} />;
  else if (!avatar && serviceKey) picture = <ServiceIcon source={serviceKey} size={84} active />;
  else
    picture = (
      <span className={styles.letter} aria-hidden="true">
        {letter}
      </span>
    );
  return (
    <div className={styles.card} data-testid="service_account_view">
      {hasAvatar && <img className={styles.backdrop} src={avatar} alt="" />}
      <div className={styles.cardBody}>
        {picture}
        <p className={styles.name}>{name || t.translateKey('settings.services.connected')}</p>
      </div>
    </div>
  );
}

/**
 * One input of the form. The hint also serves as label and React key for every field but the last,
 * so hints must differ within a form.
 */
export interface TokenFieldSpec {
  hint: string;
  controller: TextController;
  helpLink: string;
}

/** Redraws when any of the controllers changes; never disposes them (the page owns them). */
function useControllers(controllers: readonly TextController[]): void {
  // The count is never read; raising it is just a way to force a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Subscribes to each controller and drops those subscriptions on cleanup. The effect depends
    // on the identity of the array, so callers must pass the same array for as long as the
    // controllers are the same.
    const stops = controllers.map((c) => c.addListener(redraw));
    return () => {
      for (const stop of stops) stop();
    };
  }, [controllers]);
}

/**
 * The form reports submit and clear upwards and changes nothing itself; the error text comes down
 * from the page.
 */
export interface ServiceTokenFormProps {
  fields: readonly TokenFieldSpec[];
  onSubmit: () => void;
  errorText?: string | null;
  onClear: () => void;
  /** The "or" divider opens the form only when a sign-in card stands above it. */
  afterSignIn: boolean;
}

/**
 * The last field is the main one: only it is obscured, submits on Enter and carries the clear and
 * help buttons. Fields before it are drawn plain.
 */
export function ServiceTokenForm({ fields, onSubmit, errorText, onClear, afterSignIn }: ServiceTokenFormProps) {
  const t = useTranslator();
  const container = useContainer();
  // A new array on every render, even with the same controllers in it, so it can't be given to the
  // effect directly.
  const controllers = fields.map((f) => f.controller);
  const [watched, setWatched] = useState(controllers);
  // Compares element by element and replaces the kept array only on a real change. React then
  // renders again at once, and that pass finds the two equal, so it doesn't loop. The length test
  // is needed because the second one walks only the old array and would miss an added controller.
  if (watched.length !== controllers.length || watched.some((c, i) => c !== controllers[i])) setWatched(controllers);
  useControllers(watched);
  // Must come after the hooks: returning earlier would change how many hooks run when the fields
  // go from none to some.
  if (fields.length === 0) return null;
  const main = fields[fields.length - 1]!;
  // The main field's address is the one opened; help links of earlier fields aren't used.
  const openHelp = () => container.read(externalLinksProvider).openExternal(main.helpLink);
  return (
    <div className={styles.form}>
      {afterSignIn && <ServiceOrDivider />}
      {fields.slice(0, -1).map((f) => (
        <AppTextField key={f.hint} controller={f.controller} label={f.hint} hintText={f.hint} />
      ))}
      <AppTextField
        controller={main.controller}
        label={t.translateKey('settings.services.token_label')}
        hintText={main.hint}
        textInputAction="done"
        onSubmitted={onSubmit}
        obscure
        autoComplete="off"
        suffix={
          <span className={styles.fieldActions}>
            {main.controller.text !== '' && (
              <button type="button" className={styles.iconButton} aria-label={t.translateKey('a11y.clear')} onClick={onClear}>
                <Icon icon={ICONS.clear} size={20} />
              </button>
            )}
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t.translateKey('settings.services.token_help')}
              onClick={openHelp}
            >
              <Icon icon={ICONS.link} size={20} />
            </button>
          </span>
        }
      />
      {errorText && <ServiceErrorRow message={errorText} />}
    </div>
  );
}
