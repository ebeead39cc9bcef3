// The devices section of the account pages: the list, the session sheet with its sign-out button, and
// the silent reload chain that runs while the page is in front and the app in the foreground.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { useClock } from '../../host/clock';
import { useReadNotifier, useWatch } from '../../host/state';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { GroupCard, SectionLabel } from '../../ui/controls/group-card';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { SettingsTile } from '../../ui/controls/settings-tile';
import { type AppDialogs, useDialogs } from '../../ui/feedback/dialogs';
import { Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { argb, toCss, withAlpha } from '../../ui/theme/color';
import { AuthIcons } from '../forms/auth-icons';
import { deviceLastActiveText } from '../security/account-security-model';
import type { DeviceSession } from './device-session';
import { deviceSessionsPollProvider, deviceSessionsProvider } from './device-sessions-provider';

/**
 * A fixed colour, unlike the offline dot, which takes its colour from the theme.
 */
export const ONLINE_COLOR = argb(255, 76, 175, 80);

/**
 * The key is built from the client type, so a value added to DeviceClientType also needs its own
 * device_client_ translation.
 */
export function deviceClientLabel(session: DeviceSession, t: Translator): string {
  return t.translateKey(`profile.security.device_client_${session.clientType}`);
}

/**
 * The device's name in the app's language: the names a client makes up when the platform tells it
 * nothing ("Android device", "Mobile device", "Xiaomi device") are translated, any other is shown as
 * sent, and a session without a name goes by its kind of client.
 */
export function deviceDisplayName(session: DeviceSession, t: Translator): string {
  // A name made of spaces counts as missing and falls back to the kind of client.
  const name = session.deviceName?.trim() ?? '';
  if (name === '') return deviceClientLabel(session, t);
  // The two fixed names must be compared before the maker pattern, which would also match them and
  // treat "Android" or "Mobile" as a maker.
  if (name === 'Android device') return t.translateKey('profile.security.device_name_android');
  if (name === 'Mobile device') return t.translateKey('profile.security.device_name_mobile');
  // Takes exactly one word before "device": "Xiaomi device" gives "Xiaomi", while "My old device"
  // does not match and is shown as sent.
  const maker = /^(\S+) device$/.exec(name)?.[1];
  return maker ? t.translateKey('profile.security.device_name_maker', { namedArgs: { maker } }) : name;
}

/** The line under a device's name: its kind of client, and whether it is this device. */
function deviceKindLine(session: DeviceSession, t: Translator): string {
  const label = deviceClientLabel(session, t);
  return session.isCurrent ? `${label} • ${t.translateKey('profile.security.device_current')}` : label;
}

/** Counts the sheets a page opened, so the reload chain knows whether the page is in front. */
export class CoverCount {
  /**
   * Number of sheets still open. The page counts as being in front while this is 0; it is a plain
   * field, so a change does not render anything, and the poll reads it when its timer fires.
   */
  open = 0;
  readonly #dialogs: Pick<AppDialogs, 'showAppSheet'>;

  constructor(dialogs: Pick<AppDialogs, 'showAppSheet'>) {
    this.#dialogs = dialogs;
  }

  /**
   * Resolves when the sheet's own promise does and passes its result on. A sheet of this page has
   * to be opened through here, or the reloads would go on behind it.
   */
  async show<T>(content: ReactNode): Promise<T | undefined> {
    // Raised before the wait, so a poll that fires while the sheet is open already finds the page
    // covered.
    this.open++;
    try {
      return await this.#dialogs.showAppSheet<T>(content);
    } finally {
      // Runs on rejection too. A count left above 0 would make later polls skip their reload for
      // as long as the page lives.
      this.open--;
    }
  }
}

/**
 * Loads the sessions after the first build and then reloads them silently while the page is in front
 * (see `DeviceSessionsPoll`); leaving the page aborts a reload still running.
 */
export function useDeviceSessionsPoll(isTopPage: () => boolean, initialLoad = true): void {
  // Watching keeps the auto-disposed poll alive while the page is mounted; once nothing watches
  // it, its signal aborts the running request.
  const poll = useWatch(deviceSessionsPollProvider);
  // Callers pass a new function on each render. The ref lets the attached poll reach the latest
  // one without making it an effect dependency, which would detach and attach again, restart the
  // timer and repeat the first load.
  const top = useRef(isTopPage);
  top.current = isTopPage;
  // attach returns its own stop function, which React runs as the effect's cleanup.
  useEffect(() => poll.attach(() => top.current(), initialLoad), [poll, initialLoad]);
}

function StatusDot({ session }: { session: DeviceSession }) {
  const colors = useAppColors();
  // The current device is shown as online even when the server does not say so, since the user is
  // on it right now.
  const on = session.isOnline || session.isCurrent;
  return (
    <span
      data-testid="session-status"
      data-online={on}
      style={{
        width: 8,
        height: 8,
        borderRadius: 4,
        display: 'inline-block',
        flex: 'none',
        background: toCss(on ? ONLINE_COLOR : withAlpha(colors.onSurfaceVariant, 0.4)),
      }}
    />
  );
}

/**
 * An unknown client type gets the desktop icon.
 */
function deviceIcon(session: DeviceSession) {
  return session.clientType === 'mobile' ? AuthIcons.phone : AuthIcons.desktop;
}

/**
 * Shows one session and signs it out in two steps: the first button sets asking, and the
 * confirming one runs revoke. Success closes the sheet; failure leaves it open with a message and
 * the first button back. The session is the one captured when the row was tapped, so a later
 * change to the list does not alter what is shown here.
 */
export function SessionSheet({ session }: { session: DeviceSession }) {
  const t = useTranslator();
  const colors = useAppColors();
  const text = useAppTextStyles();
  // Read, not watched: the sheet needs the notifier's methods and does not render again when the
  // list changes.
  const sessions = useReadNotifier(deviceSessionsProvider);
  const dialogs = useDialogs();
  const clock = useClock();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const label = deviceClientLabel(session, t);
  const name = deviceDisplayName(session, t);
  // A ref, because revoke reads it after its await, when a state value captured at the start would
  // be out of date.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Dropping the question first brings back the single button, which busy then disables and shows
  // as loading, so a second tap cannot send the request again.
  const revoke = async () => {
    setAsking(false);
    setBusy(true);
    setError(null);
    const ok = await sessions.revoke(session.id);
    // The sheet may have been closed while the request ran. Going on would call popRoute for a
    // sheet that is already gone.
    if (!mounted.current) return;
    setBusy(false);
    // The notifier has already taken the session out of the shown list, so the row is gone when
    // the sheet closes.
    if (ok) dialogs.popRoute(true);
    else {
      // revoke reports failure just as false; the error itself sits in the notifier's state. It is
      // in inlineError when a list was shown and in the error state when there was none, so both
      // places are tried in that order.
      const v = sessions.value;
      setError(mapErrorToMessage(v.inlineError ?? (v.sessions.status === 'error' ? v.sessions.error : null), t));
    }
  };
  const info = (title: string, value: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '10px 0', ...textCss(text.body) }}>
      <span style={{ color: toCss(colors.onSurfaceVariant) }}>{title}</span>
      <span>{value}</span>
    </div>
  );
  // For the current device neither the question nor the button is rendered, so this sheet cannot
  // sign the user out of the device in hand.
  return (
    <div data-testid="session-sheet" style={{ padding: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Icon icon={deviceIcon(session)} size={36} color={colors.onSurface} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <StatusDot session={session} />
        <span
          style={{
            ...textCss(withStyle(text.title, { fontWeight: 600 })),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </span>
      </div>
      <div style={textCss(withStyle(text.caption, { color: colors.onSurfaceVariant }))}>{deviceKindLine(session, t)}</div>
      <div>
        {info(t.translateKey('profile.security.device_type'), label)}
        {info(t.translateKey('profile.security.device_last_active'), deviceLastActiveText(session.lastActiveAt, t, new Date(clock.now())))}
      </div>
      {error && (
        <div role="alert" style={textCss(withStyle(text.caption, { color: colors.error }))}>
          {error}
        </div>
      )}
      {!session.isCurrent && asking && (
        <>
          <p style={{ margin: '8px 0', ...textCss(text.body) }}>
            {t.translateKey('profile.security.device_close_confirm', { namedArgs: { name } })}
          </p>
          <AppButton
            label={t.translateKey('profile.security.device_close_confirm_action')}
            onPressed={() => void revoke()}
            variant={ButtonVariant.destructive}
            size={ButtonSize.medium}
            width={Infinity}
          />
          <AppButton
            label={t.translateKey('common.cancel')}
            onPressed={() => setAsking(false)}
            variant={ButtonVariant.outline}
            size={ButtonSize.medium}
            width={Infinity}
          />
        </>
      )}
      {!session.isCurrent && !asking && (
        <AppButton
          label={t.translateKey('profile.security.device_close_session')}
          onPressed={() => setAsking(true)}
          variant={ButtonVariant.destructive}
          size={ButtonSize.medium}
          enabled={!busy}
          loading={busy}
          width={Infinity}
        />
      )}
    </div>
  );
}

/** The devices section; the page that shows it owns the reload chain. */
export function DeviceSessionsSection({ cover }: { cover: CoverCount }) {
  const t = useTranslator();
  const colors = useAppColors();
  const text = useAppTextStyles();
  // inlineError belongs to a list that stayed on screen after a failed silent reload or revoke; a
  // failure with no list arrives as the error status instead.
  const { sessions, inlineError } = useWatch(deviceSessionsProvider);
  const muted = textCss(withStyle(text.body, { color: withAlpha(colors.onSurfaceVariant, 0.7) }));
  const errorStyle = textCss(withStyle(text.caption, { color: colors.error }));
  let content: ReactNode;
  // The status is checked before the value because a list exists only in the data state. A silent
  // reload does not pass through loading, so the rows stay in place during polls.
  if (sessions.status === 'loading') {
    content = (
      <div style={{ padding: 16, display: 'flex', justifyContent: 'center' }}>
        <LoadingSpinner size={20} />
      </div>
    );
  } else if (sessions.status === 'error') {
    content = (
      <div role="alert" style={{ padding: 16, ...errorStyle }}>
        {mapErrorToMessage(sessions.error, t)}
      </div>
    );
  } else if (sessions.value.length === 0) {
    content = <div style={{ padding: 16, ...muted }}>{t.translateKey('profile.security.no_sessions')}</div>;
  } else {
    const list = sessions.value;
    // The session id is a stable key, so rows keep their identity when a reload changes the list.
    // Tapping goes through cover.show, which pauses the reloads until the sheet closes.
    content = (
      <div data-testid="session-list">
        {list.map((s, i) => (
          <SettingsTile
            key={s.id}
            leading={<Icon icon={deviceIcon(s)} size={22} color={colors.onSurfaceVariant} />}
            title={deviceDisplayName(s, t)}
            subtitle={deviceKindLine(s, t)}
            trailing={
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <StatusDot session={s} />
                <Icon icon={AuthIcons.chevron} size={16} color={withAlpha(colors.onSurfaceVariant, 0.5)} />
              </span>
            }
            showDivider={i < list.length - 1}
            onTap={() => void cover.show(<SessionSheet session={s} />)}
          />
        ))}
      </div>
    );
  }
  // The message under the card needs the data status. In the error state the card itself holds the
  // alert, so the two do not appear together.
  return (
    <section data-testid="devices-section">
      <SectionLabel text={t.translateKey('profile.security.devices')} padding={{ left: 20, right: 20, top: 20, bottom: 8 }} />
      <GroupCard margin={{ left: 16, right: 16 }}>{content}</GroupCard>
      {inlineError !== null && inlineError !== undefined && sessions.status === 'data' && (
        <div role="alert" data-testid="sessions-inline-error" style={{ padding: '8px 20px 0', ...errorStyle }}>
          {mapErrorToMessage(inlineError, t)}
        </div>
      )}
    </section>
  );
}
