// Where the mini player stands: above the main shell's tab bar, and at the bottom of pushed pages.
// Whether a song is loaded is read through the kit's current-song contract, which stays empty (and
// the player unbuilt) until the composition root binds the player's kit overrides.
import { type CSSProperties, type ReactNode, useCallback } from 'react';
import { useContainer, useWatch } from '../../../host/state';
import { FadeScaleSwitcher } from '../../../ui/controls/fade-scale-switcher';
import { type Insets, insetsCss } from '../../../ui/glass/glass-components';
import { curves } from '../../../ui/theme/motion';
import { currentSongProvider } from '../../../ui/neighbours';
import { playerProvider } from '../../state';
import { roomStateProvider } from '../../../social/rooms';
import { MiniPlayer } from './mini-player';
import { sideMarginFor, tabsStyleOfSettingsProvider } from './mini-player-presets';
import { RoomBar } from './room-bar';
import { RoomButton } from './room-button';
import styles from './mini-player-placement.module.css';

export const BOTTOM_SLOT_SWITCH_MS = 220;

/** Stable, so the bar's memo holds while the outer view follows a drag. */
function usePlayPause(): () => void {
  const container = useContainer();
  return useCallback(() => container.read(playerProvider.notifier).togglePlayPause(), [container]);
}

/**
 * The upper part of the shell's bottom bar: the mini player, with the room button beside it while in
 * a room. `hidden` while the quick search is open.
 */
export function MiniPlayerBottomSlot({ hidden }: { hidden: boolean }) {
  const hasTrack = useWatch(currentSongProvider) !== undefined;
  const inRoom = useWatch(roomStateProvider, (s) => s.isInRoom);
  const side = sideMarginFor(useWatch(tabsStyleOfSettingsProvider));
  const onPlayPause = usePlayPause();
  const padding = { padding: `0 ${side}px 4px` };
  let content: ReactNode = null;
  if (hasTrack && inRoom)
    content = (
      <div className={styles.roomRow} style={padding}>
        <div className={styles.grow}>
          <MiniPlayer onPlayPause={onPlayPause} embedded />
        </div>
        <RoomButton />
      </div>
    );
  else if (hasTrack) content = <MiniPlayer onPlayPause={onPlayPause} embedded={false} />;
  else if (inRoom)
    content = (
      <div className={styles.roomOnly} style={padding}>
        <RoomButton />
      </div>
    );
  const child =
    hidden || content === null ? (
      <div key="bottom_bar_empty" data-key="bottom_bar_empty" />
    ) : (
      <div key="bottom_media_player_bar" data-key="bottom_media_player_bar" className={styles.full}>
        {content}
      </div>
    );
  return (
    <FadeScaleSwitcher
      child={child}
      duration={BOTTOM_SLOT_SWITCH_MS}
      switchInCurve={curves.easeOutCubic}
      switchOutCurve={curves.easeInCubic}
      className={styles.full}
    />
  );
}

/** The room bar and the mini player at the bottom edge of a pushed page, inside its padding and the safe area. */
export function MiniPlayerOverlay({ padding }: { padding?: Insets }) {
  const hasTrack = useWatch(currentSongProvider) !== undefined;
  const inRoom = useWatch(roomStateProvider, (s) => s.isInRoom);
  const onPlayPause = usePlayPause();
  if (!hasTrack && !inRoom) return null;
  const style: CSSProperties = { padding: insetsCss(padding) };
  return (
    <div className={styles.overlay} style={style} data-part="mini-player-overlay">
      {inRoom && <RoomBar />}
      {hasTrack && <MiniPlayer onPlayPause={onPlayPause} embedded={false} />}
    </div>
  );
}
