// The room button beside the mini player in the shell: the room owner's avatar and the room's name (two
// lines at most, broken between words); a tap opens the room.
import { useHaptics } from '../../../host/haptics';
import { useTranslator } from '../../../core/i18n';
import { type ContainerView, useContainer, useWatch } from '../../../host/state';
import { type RoomState, roomStateProvider, showRoomSheet } from '../../../social/rooms';
import { GlassSurface } from '../../../ui/glass/glass-components';
import { signedInProfileProvider } from '../../../ui/neighbours';
import { useAppColors } from '../../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../../ui/theme/app-text-styles';
import { RoomAvatar } from './room-avatar';
import { useRoomSurface } from './room-surface';
import styles from './room-button.module.css';
import { drawnUserText } from '../../../ui/users/user-text';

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

export function profileOf(container: Pick<ContainerView, 'read'>) {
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
  const surface = useRoomSurface();
  const colors = useAppColors();
  const text = useAppTextStyles();
  if (!state.isInRoom || !state.room) return null;
  const url = roomAvatarUrl(state, profileOf(container));
  const label = withStyle(text.label, { fontSize: 9.5, fontWeight: 600, height: 1.1, color: colors.onSurface });
  const button = (
    <button
      type="button"
      className={styles.button}
      style={surface.style}
      aria-label={t.translateKey('rooms.open_room', { namedArgs: { name: state.room.name } })}
      data-part="room-button"
      onClick={() => {
        haptics.impact('light');
        showRoomSheet(container);
      }}
    >
      <RoomAvatar url={url} />
      {/* Up to two lines broken between words, an ellipsis after what does not fit: never a word cut off at the edge. */}
      <span className={styles.name} style={textCss(label)} data-part="room-name">
        {drawnUserText(state.room.name)}
      </span>
    </button>
  );
  return surface.glassLook ? <GlassSurface style={{ borderRadius: surface.radius }}>{button}</GlassSurface> : button;
}
