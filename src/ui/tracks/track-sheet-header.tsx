// The header row of the track actions sheet: cover, title, status and artist, and who added the song
// or when.
import { useTranslator } from '../../app/core/i18n';
import { useWatch } from '../../host/state';
import type { Song } from '../../models/song';
import type { UserProfile } from '../../models/user-profile';
import type { UserRef } from '../../models/user-ref';
import { isDeviceSource } from '../images/image-urls';
import { signedInProfileProvider } from '../neighbours';
import { useAppColors } from '../theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../theme/app-text-styles';
import { withAlpha } from '../theme/color';
import { TrackStatusIcon } from './track-item';
import { TrackItemTile } from './track-item-tile';

/** Whether the collaborator is the signed-in user, by id, user name or nickname. */
export function isSelf(first: UserRef | undefined, profile: UserProfile | undefined): boolean {
  if (!first || !profile) return false;
  return (
    (first.id !== '' && first.id === profile.id) ||
    (!!first.username && first.username === profile.username) ||
    (!!first.nickname && first.nickname === profile.nickname)
  );
}

export function formatAddedDate(date: Date, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
  }
}

export function TrackSheetHeader({ song }: { song: Song }) {
  const t = useTranslator();
  const colors = useAppColors();
  const text = useAppTextStyles();
  const profile = useWatch(signedInProfileProvider);
  const first = song.collaborators?.[0];
  const date = song.addedAt ? formatAddedDate(song.addedAt, t.locale) : undefined;
  const quiet = textCss(withStyle(text.metaSmall, { fontSize: 12, color: withAlpha(colors.onSurfaceVariant, 0.6) }));
  const strong = textCss(withStyle(text.metaSmall, { fontSize: 12, fontWeight: 600, color: colors.onSurface }));
  let added: React.ReactNode = null;
  if (first && !isSelf(first, profile)) {
    added = (
      <>
        <span style={{ ...quiet, whiteSpace: 'pre', flex: 'none' }}>{`${t.translate('track.collaborator.added_by')} `}</span>
        <span style={{ ...strong, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, flex: '0 1 auto' }}>
          {first.nickname || first.username || first.id}
        </span>
        {date && <span style={{ ...quiet, marginLeft: 4, flex: 'none', whiteSpace: 'nowrap' }}>{date}</span>}
      </>
    );
  } else if (date) {
    added = (
      <>
        <span style={{ ...quiet, whiteSpace: 'pre' }}>{`${t.translate('track.added_at')} `}</span>
        <span style={strong}>{date}</span>
      </>
    );
  }
  return (
    <div data-part="track-sheet-header" style={{ display: 'flex', alignItems: 'center', padding: '8px 4px' }}>
      <div
        style={{ width: 72, height: 72, borderRadius: 14, boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)', overflow: 'hidden', flex: 'none' }}
        data-part="cover"
      >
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
      <div style={{ marginLeft: 16, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            ...textCss(
              withStyle(text.listTitle, { fontSize: 16.5, fontWeight: 600, letterSpacing: -0.35, height: 1.18, color: colors.onSurface }),
            ),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {song.title}
        </span>
        <span style={{ marginTop: 5, display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <TrackStatusIcon id={song.id} source={song.source} size={14} />
          <span
            style={{
              ...textCss(withStyle(text.metaSmall, { fontSize: 13, letterSpacing: -0.1, color: colors.onSurfaceVariant })),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {song.artist}
          </span>
        </span>
        {added && (
          <span style={{ marginTop: 4, display: 'flex', alignItems: 'baseline', minWidth: 0 }} data-part="added">
            {added}
          </span>
        )}
      </div>
    </div>
  );
}
