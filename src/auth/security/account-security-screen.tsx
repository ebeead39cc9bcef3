// The account's password and e-mail, the linked Google and Telegram sign-ins and the signed-in devices.
import { useEffect, useRef, useState } from 'react';
import { translatorProvider, useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer, useListen, useReadNotifier, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { GroupCard, SectionLabel } from '../../ui/controls/group-card';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { SettingsTile } from '../../ui/controls/settings-tile';
import { type TextController, useTextController } from '../../ui/controls/text-controller';
import { popRoute, showAppDialog, useDialogs } from '../../ui/feedback/dialogs';
import { Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { withAlpha } from '../../ui/theme/color';
import { AuthIcons } from '../forms/auth-icons';
import { oauthErrorText, oauthProvider } from '../oauth/oauth-provider';
import { profileProvider, refreshProfile } from '../profile/profile-provider';
import { CoverCount, DeviceSessionsSection, useDeviceSessionsPoll } from '../sessions/device-sessions-view';
import { AccountPageFrame } from './account-page-frame';
import { changeEmail, changePassword, linkBody, type LinkedAccount, linkedSubtitle, type ChangeOutcome } from './account-security-model';
import { linkedAccountsProvider } from './linked-accounts-provider';

/** What the rows show of the profile. */
export function securityFacts(profile: UserProfile | null | undefined): { hasPassword: boolean; email: string | null } {
  // An address made only of spaces counts as none, so the row offers to add one. `hasPassword` has
  // to be exactly true: a profile that is not there yet reads the same as an account without a
  // password.
  const email = profile?.email?.trim() ? profile.email.trim() : null;
  return { hasPassword: profile?.hasPassword === true, email };
}

/**
 * The common body of both sheets: the fields, then the reason of the last refusal, then Save.
 * While a change runs the button is disabled and shows its loading state; the callers disable
 * their own fields from the same `busy`.
 */
function SheetFrame({
  runner: { busy, error },
  onSave,
  children,
}: {
  runner: { busy: boolean; error: string | null };
  onSave: () => void;
  children: React.ReactNode;
}) {
  const t = useTranslator();
  const colors = useAppColors();
  const text = useAppTextStyles();
  return (
    <div style={{ padding: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      {children}
      {error && (
        <div role="alert" style={textCss(withStyle(text.caption, { color: colors.error }))}>
          {error}
        </div>
      )}
      <AppButton
        label={t.translateKey('common.save')}
        onPressed={onSave}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        enabled={!busy}
        loading={busy}
        width={Infinity}
      />
    </div>
  );
}

/** Runs a change; on success reloads the profile and closes the sheet, else shows why it stays open. */
function useChangeRunner() {
  const container = useContainer();
  const profile = useReadNotifier(profileProvider);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a `run` already waiting for its answer must see that the sheet
  // has closed since; a state value would stay as it was when that `run` was created.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // A refused change comes back as an outcome with `ok: false`, and a thrown error is turned into
  // the same shape, so both end in one place below. The old error is cleared first, so a second
  // attempt does not show the reason of the first one while it runs.
  const run = async (change: () => Promise<ChangeOutcome>) => {
    setBusy(true);
    setError(null);
    let outcome: ChangeOutcome;
    try {
      outcome = await change();
    } catch (e) {
      outcome = { ok: false, error: mapErrorToMessage(e, container.read(translatorProvider)) };
    }
    if (outcome.ok) {
      // The reload is awaited before the sheet closes, so the rows underneath already have the new
      // facts when they come into view. `busy` stays true throughout, which keeps Save disabled
      // until the sheet is gone.
      await refreshProfile(profile);
      popRoute(container, true);
      return;
    }
    // A sheet closed during the request has nowhere left to show the error, so its state is left
    // alone.
    if (!mounted.current) return;
    setBusy(false);
    setError(outcome.error);
  };
  // `account` is the profile notifier, handed on so that the sheets can pass it to `changeEmail`
  // and `changePassword`.
  return { busy, error, run, account: profile };
}

/**
 * `hasEmail` changes only the wording. `hasPassword` decides whether the password field is
 * rendered and is passed to `changeEmail` as well, so the form and the request follow the same
 * fact.
 */
export function EmailSheet({ hasPassword, hasEmail }: { hasPassword: boolean; hasEmail: boolean }) {
  const t = useTranslator();
  const email = useTextController();
  const password = useTextController();
  const runner = useChangeRunner();
  const busy = runner.busy;
  // The texts are read when the change runs, so it uses what the fields hold at that moment. `run`
  // turns errors thrown by the change into an outcome, which is why the promise can be dropped
  // here.
  const save = () => void runner.run(() => changeEmail(runner.account, email.text, password.text, hasPassword, t));
  return (
    <SheetFrame runner={runner} onSave={save}>
      <AppTextField
        controller={email}
        label={t.translateKey(hasEmail ? 'profile.security.new_email' : 'profile.security.set_email')}
        hintText={t.translateKey(hasEmail ? 'profile.security.new_email' : 'profile.security.set_email')}
        name="new_email"
        keyboardType="emailAddress"
        autoComplete="email"
        enabled={!busy}
      />
      {hasPassword && (
        <AppTextField
          controller={password}
          label={t.translateKey('profile.security.password')}
          hintText={t.translateKey('profile.security.password')}
          name="password"
          obscure
          autoComplete="current-password"
          enabled={!busy}
          onSubmitted={save}
        />
      )}
    </SheetFrame>
  );
}

/** One password field of the sheet: its label is also its hint; only the current one fills in a saved password. */
function PasswordSheetField(p: { controller: TextController; labelKey: string; name: string; enabled: boolean; onSubmitted?: () => void }) {
  // `name` also selects the browser's autofill: "current_password" gives "current-password", while
  // "new_password" and "confirm_password" both give "new-password". Renaming the current field
  // without changing that comparison would stop it from offering the saved password.
  const t = useTranslator();
  const label = t.translateKey(p.labelKey);
  return (
    <AppTextField
      controller={p.controller}
      label={label}
      hintText={label}
      name={p.name}
      obscure
      autoComplete={p.name === 'current_password' ? 'current-password' : 'new-password'}
      enabled={p.enabled}
      onSubmitted={p.onSubmitted}
    />
  );
}

/**
 * Serves both setting a first password and changing one; without a password the current field is
 * left out. Nothing is checked here: a new password of seven characters, for example, is refused
 * by `changePassword`, and its message appears above Save through the runner.
 */
export function PasswordSheet({ hasPassword }: { hasPassword: boolean }) {
  const t = useTranslator();
  const current = useTextController();
  const next = useTextController();
  const confirm = useTextController();
  const runner = useChangeRunner();
  const busy = runner.busy;
  const save = () => void runner.run(() => changePassword(runner.account, current.text, next.text, confirm.text, hasPassword, t));
  return (
    <SheetFrame runner={runner} onSave={save}>
      {hasPassword && (
        <PasswordSheetField controller={current} labelKey="profile.security.current_password" name="current_password" enabled={!busy} />
      )}
      <PasswordSheetField controller={next} labelKey="profile.security.new_password" name="new_password" enabled={!busy} />
      <PasswordSheetField
        controller={confirm}
        labelKey="profile.security.confirm_password"
        name="confirm_password"
        enabled={!busy}
        onSubmitted={save}
      />
    </SheetFrame>
  );
}

/**
 * Joins three sources: the profile for the two credential rows, the linked accounts for the
 * provider rows and the OAuth state for linking. A finished OAuth flow is picked up by the
 * listener below, sent as a link request and followed by a reload of the linked list. The sheets
 * change the profile through their own runner, and this page then redraws from the watched
 * provider.
 */
export function AccountSecurityScreen({ profile: openedWith, onBack }: { profile?: UserProfile | null; onBack?: () => void }) {
  const t = useTranslator();
  const container = useContainer();
  const colors = useAppColors();
  const text = useAppTextStyles();
  const profileState = useWatch(profileProvider);
  const oauthError = useWatch(oauthProvider, (s) => s.error);
  // The provider's profile wins as soon as it has one. While it is loading, failed or empty, the
  // page falls back to the profile it was opened with, which may also be missing.
  const profile = profileState.status === 'data' && profileState.value ? profileState.value : openedWith;
  const { hasPassword, email } = securityFacts(profile);
  // Watching keeps this auto-disposed provider alive while the page is shown. Its notifier starts
  // the first load when it is created, so the page does not have to ask for one.
  const { accounts: linkedAccounts, loading: loadingLinked } = useWatch(linkedAccountsProvider);
  const linked = useReadNotifier(linkedAccountsProvider);
  const dialogs = useDialogs();
  // Created once for the life of the page, since a new object on each render would lose the count.
  // The password sheet, the e-mail sheet and the device section share it.
  const [cover] = useState(() => new CoverCount(dialogs));
  // Passed as a function so the hook can ask for the present count instead of the one at render;
  // it answers true only while the count is 0.
  useDeviceSessionsPoll(() => cover.open === 0);

  useListen(oauthProvider, (next, previous) => {
    // Acts only on the step from not completed to completed. False to true goes on; true to true
    // stops, so a later state change, such as an error, does not send the same code twice. Without
    // an access token there is no account to link to.
    if (!next.completed || previous?.completed || !next.result || !linked.signedIn) return;
    // A result of provider "google" with code "c1" becomes a link request for "google" with the
    // body `{ code: 'c1' }`. A result that yields no body ends here without a request.
    const link = linkBody(next.result);
    if (!link) return;
    void container
      .read(oauthProvider.notifier)
      .linkOAuth(link.provider, link.body)
      .then(async (ok) => {
        // Only an accepted link reloads the list; otherwise the rows stay as they are.
        if (ok) await linked.reload();
      });
  });

  const section = (label: string) => <SectionLabel text={t.translateKey(label)} padding={{ left: 20, right: 20, top: 20, bottom: 8 }} />;
  return (
    <AccountPageFrame title={t.translateKey('profile.security.title')} onBack={onBack} testId="account_security_screen">
      {section('profile.settings.sections.password')}
      <GroupCard margin={{ left: 16, right: 16 }}>
        <SettingsTile
          icon={AuthIcons.lock}
          title={t.translateKey(hasPassword ? 'profile.security.current_password' : 'profile.security.set_password')}
          subtitle={hasPassword ? '••••••••' : t.translateKey('profile.security.password_not_set')}
          showDivider
          onTap={() => void cover.show(<PasswordSheet hasPassword={hasPassword} />)}
        />
        <SettingsTile
          icon={AuthIcons.email}
          title={t.translateKey(email ? 'profile.security.current_email' : 'profile.security.set_email')}
          subtitle={email ?? t.translateKey('profile.settings.email.no_email')}
          onTap={() => void cover.show(<EmailSheet hasPassword={hasPassword} hasEmail={email !== null} />)}
        />
      </GroupCard>
      {section('profile.settings.sections.oauth')}
      <GroupCard margin={{ left: 16, right: 16 }}>
        {loadingLinked ? (
          <div data-testid="linked-loading" style={{ padding: 16, display: 'flex', justifyContent: 'center' }}>
            <LoadingSpinner size={18} />
          </div>
        ) : (
          [
            <LinkedAccountRow key="google" provider="google" title="Google" showDivider accounts={linkedAccounts} />,
            <LinkedAccountRow key="telegram" provider="telegram" title="Telegram" showDivider={false} accounts={linkedAccounts} />,
          ]
        )}
      </GroupCard>
      {oauthError && (
        <div role="alert" style={{ padding: '8px 20px 0', ...textCss(withStyle(text.caption, { color: withAlpha(colors.error, 1) })) }}>
          {oauthErrorText(oauthError, t)}
        </div>
      )}
      <DeviceSessionsSection cover={cover} />
    </AccountPageFrame>
  );
}

/** A sign-in provider's row: the linked account with its unlink button, or a tap that links one. */
function LinkedAccountRow(p: { provider: 'google' | 'telegram'; title: string; showDivider: boolean; accounts: readonly LinkedAccount[] }) {
  const { provider, title } = p;
  const t = useTranslator();
  const container = useContainer();
  const colors = useAppColors();
  const linked = useReadNotifier(linkedAccountsProvider);
  // Reads the notifier at the moment of use, so a row does not redraw with each change of the
  // OAuth state.
  const oauth = () => container.read(oauthProvider.notifier);
  // The row is not changed locally: it keeps showing the account as linked until the request
  // succeeds and the reloaded list no longer holds it. Without an access token the tap does
  // nothing.
  const unlink = () => {
    if (!linked.signedIn) return;
    void oauth()
      .unlinkProvider(provider)
      .then(async (ok) => {
        if (ok) await linked.reload();
      });
  };
  // Whether an account is found decides the whole row. A linked one has the unlink button and no
  // tap action, so pressing unlink cannot also start a link; an unlinked one has the tap and no
  // button.
  const account = p.accounts.find((a) => a.provider === provider);
  return (
    <SettingsTile
      icon={provider === 'google' ? AuthIcons.google : AuthIcons.telegram}
      title={title}
      subtitle={account ? linkedSubtitle(provider, account) : t.translateKey('profile.settings.oauth.not_linked')}
      showDivider={p.showDivider}
      trailing={
        account ? (
          <button
            type="button"
            aria-label={`unlink ${title}`}
            onClick={unlink}
            style={{ border: 0, background: 'none', cursor: 'pointer', padding: 6 }}
          >
            <Icon icon={AuthIcons.unlink} size={18} color={colors.error} />
          </button>
        ) : undefined
      }
      onTap={
        account ? undefined : () => void (provider === 'google' ? oauth().startGoogleOAuth('link') : oauth().startTelegramOAuth('link'))
      }
    />
  );
}

/** Opens the account security page above the current one. */
export function openAccountSecurity(container: ContainerView, profile?: UserProfile | null): Promise<unknown> {
  // `profile` serves only until the provider has its own. No `onBack` is given, so the page frame
  // receives undefined for it.
  return showAppDialog(container, <AccountSecurityScreen profile={profile} />);
}
