// The room screen as a sheet: the room's name and who is listening. The rooms feature grows it.
import { useTranslator } from '../../app/core/i18n';
import { type ContainerView, useWatch } from '../../host/state';
import { showAppSheet } from '../../ui/feedback/dialogs';
import { roomStateProvider } from './room-state';
import styles from './room-sheet.module.css';

export function RoomSheet() {
  const t = useTranslator();
  const state = useWatch(roomStateProvider);
  if (!state.room) return null;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.name}>{state.room.name}</h2>
      <div className={styles.count}>{t.translateKey('rooms.listeners', { namedArgs: { count: state.participants.length } })}</div>
    </div>
  );
}

export function showRoomSheet(container: Pick<ContainerView, 'read'>): void {
  void showAppSheet(container, <RoomSheet />, { scrollControlled: true });
}
