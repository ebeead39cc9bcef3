// Signing in again as the user who was signed in last: only the password, then the captcha.
import { useState } from 'react';
import { documentsPathProvider } from '../../core/handles';
import { translatorProvider, useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { textOf, type JsonMap } from '../../models/json-helpers';
import { ButtonVariant } from '../../ui/controls/app-button';
import { displayImageUrl } from '../../ui/images/image-urls';
import { useAppColors } from '../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { toCss, withAlpha } from '../../ui/theme/color';
import { SignInCaptcha, usePreloadedCaptcha } from '../captcha/lazy-captcha-dialog';
import { AuthButton, AuthFormScaffold, ErrorLine } from '../forms/auth-form-components';
import { useFieldController, useFormModel } from '../forms/use-form-model';
import { profileProvider } from '../profile/profile-provider';
import { SignInPasswordField, TextLink } from './login-form';
import { LoginModel } from './login-model';

/**
 * The hint is loose JSON, so a missing or null entry becomes an empty string and callers can test
 * the result for truth.
 */
function hintText(hint: JsonMap, key: string): string {
  const v = hint[key];
  return v === undefined || v === null ? '' : textOf(v);
}

/** The first character of the display name in upper case, "U" without one. */
export function hintInitial(displayName: string): string {
  // Spreading splits by code points, so an emoji at the start stays whole where `displayName[0]`
  // would return half of it. "ann" gives "A"; an empty name has no first element and gives "U".
  const first = [...displayName][0];
  return first ? first.toUpperCase() : 'U';
}

/**
 * Shows the picture of the last user, or the initial of the name when there is no usable URL or
 * the picture fails to load.
 */
function HintAvatar({ avatar, displayName }: { avatar: string; displayName: string }) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  // Watched rather than read once, so the URL is worked out again if the documents path changes.
  const documents = useWatch(documentsPathProvider);
  const url = avatar ? displayImageUrl(avatar, false, documents) : undefined;
  // Shared by both variants, so switching from the picture to the initial does not move the
  // layout.
  const circle = { width: 88, height: 88, borderRadius: '50%', margin: '0 auto', overflow: 'hidden', position: 'relative' as const };
  if (!url || status === 'failed') {
    return (
      <div
        data-testid="hint-initial"
        style={{
          ...circle,
          background: toCss(withAlpha(colors.primary, 0.1)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={textCss(withStyle(text.headline, { fontWeight: 700, color: colors.primary }))}>{hintInitial(displayName)}</span>
      </div>
    );
  }
  // The image is in the page from the start but fully transparent until `onLoad`; until then only
  // the coloured circle is visible. It has to be rendered for the load to begin at all.
  return (
    <div style={{ ...circle, background: toCss(colors.surfaceContainerHighest) }}>
      <img
        src={url}
        alt=""
        onLoad={() => setStatus('ready')}
        onError={() => setStatus('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: status === 'ready' ? 1 : 0 }}
      />
    </div>
  );
}

/**
 * `lastUserHint` is read for the keys `identifier`, `displayName` and `avatar`, each of which may
 * be absent.
 */
export interface QuickLoginFormProps {
  lastUserHint: JsonMap;
  onSwitchAccount: () => void;
  onForgotPassword: () => void;
}

/**
 * The form and the captcha are two steps of one component: `submit` raises `showCaptcha` in the
 * model and the next render swaps the whole form for the captcha. Because the model lives here,
 * above both, the password survives the swap.
 */
export function QuickLoginForm({ lastUserHint, onSwitchAccount, onForgotPassword }: QuickLoginFormProps) {
  const t = useTranslator();
  const container = useContainer();
  usePreloadedCaptcha();
  const colors = useAppColors();
  const text = useAppTextStyles();
  // Empty when the hint has none. The model still runs in quick mode then, because it tests for
  // the options object and not for the text in it.
  const identifier = hintText(lastUserHint, 'identifier');
  const displayName = hintText(lastUserHint, 'displayName');
  // Both dependencies read the container when called, so an error is worded in the language in use
  // at that moment.
  const [model, state] = useFormModel(
    () =>
      new LoginModel(
        { profile: () => container.read(profileProvider.notifier), translator: () => container.read(translatorProvider) },
        { identifier },
      ),
  );
  const password = useFieldController(state.password);

  // Returns early only after all hooks above have run; React needs the same hooks in the same
  // order on every render, so new ones belong above this line.
  if (state.showCaptcha) {
    return <SignInCaptcha model={model} errorText={state.errorText} />;
  }
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <HintAvatar avatar={hintText(lastUserHint, 'avatar')} displayName={displayName} />
      <div style={{ textAlign: 'center' }}>
        <div data-testid="hint-name" style={textCss(withStyle(text.headline, { fontWeight: 800 }))}>
          {displayName}
        </div>
        {identifier && identifier !== displayName && (
          <div data-testid="hint-identifier" style={textCss(withStyle(text.body, { color: text.secondaryColor }))}>
            {identifier}
          </div>
        )}
      </div>
      <SignInPasswordField controller={password} model={model} busy={state.isLoading} />
      <ErrorLine text={state.errorText} />
      <TextLink label={t.translateKey('auth.login.forgot_password')} onTap={onForgotPassword} align="start" />
    </div>
  );
  // The sign-in button is blocked while the model is busy, but switching the account stays
  // possible at any time the form is shown.
  const footer = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, color: toCss(colors.onSurface) }}>
      <AuthButton
        label={t.translateKey('auth.login.button')}
        onPressed={() => model.submit()}
        enabled={!state.isLoading}
        loading={state.isLoading}
      />
      <AuthButton
        label={t.translateKey('auth.login.switch_account')}
        onPressed={onSwitchAccount}
        variant={ButtonVariant.outline}
        enabled
        loading={false}
      />
    </div>
  );
  // Logo and title are turned off because the avatar and the name already head the form.
  return <AuthFormScaffold title="" body={body} footer={footer} showLogo={false} showTitle={false} />;
}
