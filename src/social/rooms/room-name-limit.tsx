// The longest room name, and the count a room name field shows beside it while it is typed in, so a
// name cut at the limit (by typing or pasting) is seen, not silently shortened.
import styles from './rooms.module.css';

export const ROOM_NAME_MAX = 40;

export function RoomNameLimit({ id, value }: { id: string; value: string }) {
  // Counted as the field's own limit counts.
  const length = value.length;
  return (
    <span id={id} className={styles.nameLimit} data-full={length >= ROOM_NAME_MAX || undefined} hidden={length === 0}>
      {`${length}/${ROOM_NAME_MAX}`}
    </span>
  );
}
