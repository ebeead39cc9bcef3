// The account's devices, to move the song's playback to one of them or back to this one. A device can
// be chosen while it is online, and this device always; the others are shown dimmed.
import type { ReactNode } from 'react';
import { useTranslator, type Translator } from '../../core/i18n';
import { type DeviceClientType, type DeviceSession, deviceSessionsProvider } from '../../auth';
import { hapticsProvider } from '../../host/haptics';
import { useContainer, useWatch } from '../../host/state';
import type { Song } from '../../models/song';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { glyph, Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { type Color, luminance, toCss, withAlpha } from '../../ui/theme/color';
import { connectOutputProvider } from './connect-output-notifier';
import type { OutputDevice } from './output-device';
import { selectOutputDevice } from './select-output-device';
import styles from './output-devices-section.module.css';

/**
 * Colours are packed as alpha, red, green and blue, one byte each; the leading `ff` makes them
 * opaque.
 */
const ONLINE_DOT = 0xff22c55e;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const KIND_NAMES: Record<DeviceClientType, string> = { desktop: 'Desktop', mobile: 'Mobile', unknown: 'Unknown' };

/**
 * A null and an empty name both fall back to the kind: null on a mobile session gives "Mobile".
 */
function deviceDisplayName(session: DeviceSession): string {
  const name = session.deviceName ?? '';
  return name === '' ? KIND_NAMES[session.clientType] : name;
}

/** This device is selected while no remote output is; any other while it is the output. */
export function isDeviceSelected(session: DeviceSession, output: OutputDevice | null): boolean {
  // With no output, `output?.id` is undefined and matches no session id, so only this device's row
  // is marked. If the output's session is not in the list, no row is marked.
  return session.isCurrent ? output === null : output?.id === session.id;
}

/**
 * Being the current device wins over the online flag, so this device never reads as offline,
 * whatever its session reports.
 */
export function deviceStatusText(t: Translator, session: DeviceSession): string {
  if (session.isCurrent) return t.translateKey('common.current_device');
  return t.translateKey(session.isOnline ? 'profile.profile_user.online' : 'common.offline');
}

export interface OutputDevicesSectionProps {
  /** The song that plays on the chosen device. */
  song: Song;
  /** The sheet shows the song's cover behind its content: draw in one contrast colour. */
  coverMode: boolean;
  /** Runs once a choice was taken (the sheet closes). */
  onSelected?: () => void;
}

/**
 * The common frame of the loading, error and empty states. The caller passes the colours, since
 * they depend on the state and on cover mode.
 */
function MessageBox({ children, fill, border, color }: { children: ReactNode; fill: Color; border: Color; color: Color }) {
  return (
    <div className={styles.message} style={{ background: toCss(fill), borderColor: toCss(border), color: toCss(color) }}>
      {children}
    </div>
  );
}

/**
 * The hooks all run before the first early return, because React needs the same hooks in the same
 * order on each render. After them, loading, error and an empty list each return a message box,
 * and only a filled list reaches the rows.
 */
export function OutputDevicesSection({ song, coverMode, onSelected }: OutputDevicesSectionProps) {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const sessions = useWatch(deviceSessionsProvider, (s) => s.sessions);
  const output = useWatch(connectOutputProvider);
  // The contrast colour of cover mode: white when the theme's surface is dark (luminance below
  // 0.5), else black.
  const k = luminance(colors.surface) < 0.5 ? WHITE : BLACK;
  // Takes both looks and picks one: in cover mode the themed colour is ignored and `k` is used at
  // `coverAlpha`. On a dark theme `tone(0.08, colors.surfaceContainerHighest, 0.12)` is white at
  // 8% over a cover, and the container colour at 12% without one.
  const tone = (coverAlpha: number, themed: Color, themedAlpha: number) =>
    coverMode ? withAlpha(k, coverAlpha) : withAlpha(themed, themedAlpha);
  const quietText = coverMode ? withAlpha(k, 0.7) : colors.onSurfaceVariant;
  const neutralBox = { fill: tone(0.08, colors.surfaceContainerHighest, 0.12), border: tone(0.12, colors.divider, 0.28) };

  if (sessions.status === 'loading') {
    return (
      <MessageBox {...neutralBox} color={coverMode ? k : colors.onSurface}>
        <LoadingSpinner size={22} color={coverMode ? k : colors.onSurface} />
      </MessageBox>
    );
  }
  // The error box keeps the theme's error colour in cover mode too, the one message that does not
  // switch to `k`.
  if (sessions.status === 'error') {
    return (
      <MessageBox fill={withAlpha(colors.error, 0.1)} border={withAlpha(colors.error, 0.28)} color={colors.error}>
        <span className={styles.caption}>{t.translateKey('player.connect.load_failed')}</span>
      </MessageBox>
    );
  }
  // `value` can be read only here, after the loading and error states have returned.
  if (sessions.value.length === 0) {
    return (
      <MessageBox {...neutralBox} color={quietText}>
        <span className={styles.caption}>{t.translateKey('player.connect.empty')}</span>
      </MessageBox>
    );
  }

  const choose = async (session: DeviceSession) => {
    // The haptic comes before the await, so it answers the tap at once and does not wait for the
    // device switch. Returning to this device gives none from here.
    if (!session.isCurrent) container.read(hapticsProvider).impact('selection');
    // `onSelected` runs only when `selectOutputDevice` resolves to true; otherwise the sheet stays
    // open with its list.
    if (await selectOutputDevice(container, session, song)) onSelected?.();
  };
  // The cover fill goes the opposite way to `k`: a dark theme puts black at 16% under white text,
  // a light one white at 16% under black text. Swapping them would lower the contrast over the
  // cover.
  const listFill = coverMode
    ? luminance(colors.surface) < 0.5
      ? withAlpha(BLACK, 0.16)
      : withAlpha(WHITE, 0.16)
    : colors.surfaceContainerHighest;
  const divider = tone(0.1, colors.divider, 0.15);
  return (
    <ul className={styles.list} style={{ background: toCss(listFill), borderColor: toCss(tone(0.15, colors.divider, 0.35)) }}>
      {sessions.value.map((session, i) => deviceRow(session, i, { t, colors, k, coverMode, tone, quietText, divider, output }, choose))}
    </ul>
  );
}

/** One device of the list: its kind, name and status, and the mark of the chosen output. */
function deviceRow(
  session: DeviceSession,
  i: number,
  look: {
    /**
     * These values are the same for each row, so the section works them out once. `deviceRow` is
     * called as a plain function, not rendered as a component, so it takes them as arguments and
     * uses no hooks itself.
     */
    t: ReturnType<typeof useTranslator>;
    colors: ReturnType<typeof useAppColors>;
    k: Color;
    coverMode: boolean;
    tone: (coverAlpha: number, themed: Color, themedAlpha: number) => Color;
    quietText: Color;
    divider: Color;
    output: Parameters<typeof isDeviceSelected>[1];
  },
  choose: (session: DeviceSession) => Promise<void>,
) {
  const { t, colors, k, coverMode, tone, quietText, divider, output } = look;
  // This device can be chosen even if its session is reported offline, so playback can be brought
  // back here.
  const selectable = session.isOnline || session.isCurrent;
  const selected = isDeviceSelected(session, output);
  // In cover mode the chosen row keeps the same ink as the others; its font weight, its leading
  // background and the mark set it apart.
  const ink = coverMode ? k : selected ? colors.primary : colors.onSurface;
  const name = deviceDisplayName(session);
  const status = deviceStatusText(t, session);
  // An offline row gets no handler, and that is what makes a tap do nothing: the button carries
  // `aria-disabled`, not `disabled`. `void` drops the promise, as the click does not wait for the
  // choice to finish.
  const tap = selectable ? () => void choose(session) : undefined;
  return (
    <li key={session.id} className={styles.item}>
      {i > 0 && <hr className={styles.divider} style={{ borderColor: toCss(divider) }} />}
      <button
        type="button"
        tabIndex={selectable ? 0 : -1}
        aria-disabled={!selectable || undefined}
        aria-pressed={selected}
        aria-label={`${name}, ${status}`}
        data-selectable={selectable || undefined}
        className={styles.row}
        onClick={tap}
      >
        <span
          className={styles.leading}
          style={{
            background: toCss(selected ? tone(0.15, colors.primary, 0.15) : tone(0.11, colors.onSurface, 0.05)),
            borderColor: toCss(tone(0.12, colors.divider, 0.12)),
          }}
        >
          <Icon icon={glyph(session.clientType === 'mobile' ? 0xe1e0 : 0xe32e)} size={22} color={ink} />
        </span>
        <span className={styles.text}>
          <span className={styles.name} style={{ color: toCss(ink), fontWeight: selected ? 600 : 500 }}>
            {name}
          </span>
          <span className={styles.status} style={{ color: toCss(quietText) }}>
            <span
              className={styles.dot}
              data-online={selectable || undefined}
              style={{ background: toCss(selectable ? ONLINE_DOT : coverMode ? withAlpha(k, 0.42) : colors.onSurfaceVariant) }}
            />
            {status}
          </span>
        </span>
        {selected ? (
          <span key="dev_on" className={styles.mark} data-part="selected-mark">
            <Icon icon={glyph(0xe182)} size={20} color={coverMode ? WHITE : colors.primary} />
          </span>
        ) : (
          <span key="dev_off" className={styles.mark} />
        )}
      </button>
    </li>
  );
}
