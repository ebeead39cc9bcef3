// The room on pushed pages, above their mini player: the room's picture and name as the shell's room
// button shows them, in a bar as wide as the mini player; a tap opens the room.
import { useTranslator } from '../../../core/i18n';
import { useHaptics } from '../../../host/haptics';
import { useContainer, useWatch } from '../../../host/state';
import { roomStateProvider, showRoomSheet } from '../../../social/rooms';
import { GlassSurface } from '../../../ui/glass/glass-components';
import { glyph, Icon } from '../../../ui/icons/icon';
import { sideMarginFor, tabsStyleOfSettingsProvider } from './mini-player-presets';
import { RoomAvatar } from './room-avatar';
import { profileOf, roomAvatarUrl } from './room-button';
import styles from './room-button.module.css';
import { useRoomSurface } from './room-surface';
import { UserText } from '../../../ui/users/user-text';

const OPEN = glyph(0xe13c);

/**
 * All hooks run before the early return, since React needs the same hooks in the same order on
 * each render. Leaving the room while the bar is mounted then just turns the result into null.
 */
export function RoomBar() {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const state = useWatch(roomStateProvider);
  const surface = useRoomSurface();
  const side = sideMarginFor(useWatch(tabsStyleOfSettingsProvider));
  if (!state.isInRoom || !state.room) return null;
  // Built once and placed below either inside the glass or on its own, so the label, the tap and
  // the contents are the same in both looks.
  const bar = (
    <button
      type="button"
      className={styles.bar}
      style={surface.style}
      aria-label={t.translateKey('rooms.open_room', { namedArgs: { name: state.room.name } })}
      data-part="room-bar"
      onClick={() => {
        haptics.impact('light');
        showRoomSheet(container);
      }}
    >
      <RoomAvatar url={roomAvatarUrl(state, profileOf(container))} />
      <span className={styles.barName}>
        <UserText text={state.room.name} />
      </span>
      <Icon icon={OPEN} size={16} color="var(--c-on-surface-variant)" />
    </button>
  );
  // The outer element carries the side margin of the current tabs style and a 6 px gap underneath;
  // a margin of 12 would give `0 12px 6px`. The glass takes its radius from the same surface as
  // the button, which keeps their corners aligned.
  return (
    <div className={styles.barMargin} style={{ padding: `0 ${side}px 6px` }}>
      {surface.glassLook ? <GlassSurface style={{ borderRadius: surface.radius }}>{bar}</GlassSurface> : bar}
    </div>
  );
}
