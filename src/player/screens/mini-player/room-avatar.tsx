// The room's picture on its buttons: the avatar the room is known by, else the rooms glyph.
import { useState } from 'react';
import { glyph, Icon } from '../../../ui/icons/icon';
import styles from './room-button.module.css';

export function RoomAvatar({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar}>
      {url && !failed ? (
        <img src={url} alt="" className={styles.avatarImage} onError={() => setFailed(true)} />
      ) : (
        <Icon icon={glyph(0xe0f2, 'fill')} size={url ? 20 : 21} color="var(--c-primary)" />
      )}
    </span>
  );
}
