// The room button beside the mini player in the shell: the room owner's avatar and the room's name;
// a tap opens the room.
import { useHaptics } from '../../../host/haptics';
import { useState } from 'react';
import { useTranslator } from '../../../app/core/i18n';
import { type ContainerView, useContainer, useWatch } from '../../../host/state';
import { type RoomState, roomStateProvider, showRoomSheet } from '../../../social/rooms';
import { miniPlayerConfigProvider } from '../../../storage/app-settings-notifier';
import { ScrollingText } from '../../../ui/controls/scrolling-text';
import { GlassSurface } from '../../../ui/glass/glass-components';
import { glassSettingsProvider } from '../../../ui/glass/glass-settings';
import { glyph, Icon } from '../../../ui/icons/icon';
import { coverColorProvider } from '../../../ui/images/cover-color';
import { hasCustomBackgroundProvider, signedInProfileProvider } from '../../../ui/neighbours';
import { useAppColors } from '../../../ui/theme/app-colors';
import { useAppTextStyles, withStyle } from '../../../ui/theme/app-text-styles';
import { toCss, white, withAlpha } from '../../../ui/theme/color';
import { useTheme } from '../../../ui/theme/theme-context';
import { miniBarBackground, miniBarBorder, miniBarRadius, tabsStyleOfSettingsProvider } from './mini-player-presets';
import styles from './room-button.module.css';

/** The owner's avatar, else the signed-in owner's own, else a participant's; none when nobody has one. */
export function roomAvatarUrl(state: RoomState, profile: { id?: string; avatar?: string } | undefined): string | undefined {
  const room = state.room;
  if (!room) return undefined;
  const firstOf = (...urls: (string | undefined)[]) => urls.find((u) => u !== undefined && u !== '');
  const ownsIt = state.isOwner || (profile?.id !== undefined && profile.id === room.ownerId);
  return firstOf(
    room.ownerAvatar,
    ownsIt ? profile?.avatar : undefined,
    state.participants.find((p) => p.userId === room.ownerId)?.avatar,
    room.participantAvatars?.[0],
    state.participants.find((p) => p.avatar)?.avatar,
  );
}

function profileOf(container: Pick<ContainerView, 'read'>) {
  try {
    return container.read(signedInProfileProvider);
  } catch {
    // Not bound (no sign-in in this tree): the owner is known from the room alone.
    return undefined;
  }
}

export function RoomButton() {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const state = useWatch(roomStateProvider);
  const config = useWatch(miniPlayerConfigProvider);
  const tabsStyle = useWatch(tabsStyleOfSettingsProvider);
  const glass = useWatch(glassSettingsProvider);
  const custom = useWatch(hasCustomBackgroundProvider);
  const notified = useWatch(coverColorProvider);
  const colors = useAppColors();
  const text = useAppTextStyles();
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  if (!state.isInRoom || !state.room) return null;
  const radius = miniBarRadius(config.border, tabsStyle);
  const glassLook = custom && glass.enabled;
  const background = glassLook
    ? glass.tintFor(theme.brightness)
    : miniBarBackground({
        background: config.background,
        glassOn: false,
        brightness: theme.brightness,
        coverColor: notified ?? colors.primary,
        surfaceContainerHighest: colors.surfaceContainerHighest,
        highlight: glass.highlightAlpha(theme.brightness),
        glassOpacity: glass.opacity,
      });
  const border =
    config.border === 'none'
      ? { width: 0, color: 0 }
      : glassLook
        ? { width: 0.6, color: withAlpha(white, 0.16) }
        : miniBarBorder(config.border, glass.enabled, colors.divider);
  const url = roomAvatarUrl(state, profileOf(container));
  const label = withStyle(text.label, { fontSize: 9.5, fontWeight: 600, height: 1.1, color: colors.onSurface });
  const button = (
    <button
      type="button"
      className={styles.button}
      style={{ borderRadius: radius, background: toCss(background), border: `${border.width}px solid ${toCss(border.color)}` }}
      aria-label={t.translateKey('rooms.open_room', { namedArgs: { name: state.room.name } })}
      data-part="room-button"
      onClick={() => {
        haptics.impact('light');
        showRoomSheet(container);
      }}
    >
      <span className={styles.avatar}>
        {url && !failed ? (
          <img src={url} alt="" className={styles.avatarImage} onError={() => setFailed(true)} />
        ) : (
          <Icon icon={glyph(0xe0f2, 'fill')} size={url ? 20 : 21} color="var(--c-primary)" />
        )}
      </span>
      <span className={styles.name}>
        <ScrollingText text={state.room.name} style={label} textAlign="center" />
      </span>
    </button>
  );
  return glassLook ? <GlassSurface style={{ borderRadius: radius }}>{button}</GlassSurface> : button;
}
