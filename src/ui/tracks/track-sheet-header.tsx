// The header row of the track actions sheet: cover, title, status and artist, and who added the song
// or when.
import { useTranslator } from '../../core/i18n';
import { useWatch } from '../../host/state';
import type { Song } from '../../models/song';
import type { UserProfile } from '../../models/user-profile';
import type { UserRef } from '../../models/user-ref';
import { isDeviceSource } from '../images/image-urls';
import { signedInProfileProvider } from '../neighbours';
import { TrackStatusIcon } from './track-item';
import { TrackItemTile } from './track-item-tile';
import styles from './track-sheet-header.module.css';

/** Whether the collaborator is the signed-in user, by id, user name or nickname. */
export function isSelf(first: UserRef | undefined, profile: UserProfile | undefined): boolean {
  // Signed out or with no collaborator there is nothing to match. The empty-text guards below
  // matter because two records that both lack an id or a name would otherwise compare equal.
  if (!first || !profile) return false;
  return (
    (first.id !== '' && first.id === profile.id) ||
    (!!first.username && first.username === profile.username) ||
    (!!first.nickname && first.nickname === profile.nickname)
  );
}

/**
 * Gives a date such as "Mar 5, 2024" for an English locale, in the device's time zone since none
 * is set. The date must be valid: format throws on an invalid one, and the fallback would throw
 * again.
 */
export function formatAddedDate(date: Date, locale: string): string {
  // Intl throws a RangeError for a malformed locale tag, which would otherwise break the rendering
  // of the whole sheet header.
  try {
    return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
  }
}

export function TrackSheetHeader({ song }: { song: Song }) {
  const t = useTranslator();
  const profile = useWatch(signedInProfileProvider);
  // Only the first collaborator is considered; a missing or empty list gives undefined.
  const first = song.collaborators?.[0];
  const date = song.addedAt ? formatAddedDate(song.addedAt, t.locale) : undefined;
  let added: React.ReactNode = null;
  // Someone else's name comes first, with the date after it if known. For the user's own song, or
  // one with no collaborator, only the date is left. With neither, added stays null and the row is
  // not drawn.
  if (first && !isSelf(first, profile)) {
    // The name falls through empty texts as well as missing ones: nickname, then user name, then
    // id.
    added = (
      <>
        <span className={`${styles.quiet} ${styles.pre} ${styles.fixed}`}>{`${t.translate('track.collaborator.added_by')} `}</span>
        <span className={`${styles.strong} ${styles.name}`}>{first.nickname || first.username || first.id}</span>
        {date && <span className={`${styles.quiet} ${styles.date}`}>{date}</span>}
      </>
    );
  } else if (date) {
    added = (
      <>
        <span className={`${styles.quiet} ${styles.pre}`}>{`${t.translate('track.added_at')} `}</span>
        <span className={styles.strong}>{date}</span>
      </>
    );
  }
  return (
    <div data-part="track-sheet-header" className={styles.header}>
      <div className={styles.cover} data-part="cover">
        <TrackItemTile
          imageUrl={song.coverArt}
          size={72}
          borderRadius={14}
          kind="track"
          decodeWidth={150}
          decodeHeight={150}
          trustedLocal={isDeviceSource(song.source, song.id)}
        />
      </div>
      <div className={styles.text}>
        <span className={styles.title} data-dialog-title>
          {song.title}
        </span>
        <span className={styles.artistLine}>
          <TrackStatusIcon id={song.id} source={song.source} size={14} />
          <span className={styles.artist}>{song.artist}</span>
        </span>
        {added && (
          <span className={styles.added} data-part="added">
            {added}
          </span>
        )}
      </div>
    </div>
  );
}
