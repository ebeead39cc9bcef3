// The artist page's "more" sheet: the artist's identity (avatar, name, counts, description) and its
// actions. It owns no state: every entry closes the sheet, then runs the page's action, with the values
// the page had when the sheet opened.
import { useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import type { Artist } from '../../models/artist';
import { ActionsMenu } from '../../ui/controls/actions-menu';
import { CoverBackdropSheet } from '../../ui/controls/cover-backdrop-sheet';
import { popRoute } from '../../ui/feedback/dialogs';
import { glyph } from '../../ui/icons/icon';
import { CoverImageView } from '../../ui/images/cover-image';
import { useAppColors } from '../../ui/theme/app-colors';
import { compactCountText } from './artist-data';
import type { ArtistStatsSummary } from './artist-page-data';
import { cataloguePageStyles as styles } from '../pages/catalogue-page';

/**
 * With hasTracks false the play and shuffle entries stay in the menu but get no onTap. The follow
 * and dislike entries have a handler in every case; their flags change only icon, label and
 * colour.
 */
export interface ArtistActionsSheetProps {
  artist: Artist;
  stats: ArtistStatsSummary | undefined;
  hasTracks: boolean;
  isFollowed: boolean;
  isDisliked: boolean;
  onPlay: () => void;
  onShuffle: () => void;
  onFollow: () => void;
  onDislike: () => void;
  /** Shares from the tapped entry; the sheet is closed once the entry was measured. Absent: no share entry. */
  onShare?: (view: HTMLElement | null, close: () => void) => void;
}

/**
 * Builds the sheet from the props alone. The first menu holds playback, the second the artist's
 * follow, share and dislike entries, where share is spread in only when onShare was passed.
 */
export function ArtistActionsSheet(p: ArtistActionsSheetProps) {
  const t = useTranslator();
  const container = useContainer();
  const colors = useAppColors();
  const body = useRef<HTMLDivElement>(null);
  const close = () => popRoute(container);
  // Wraps an action into a tap handler that pops the sheet first. popRoute is given no particular
  // route, so if the action ran first and opened a route of its own, the pop could hit that one
  // instead of the sheet.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  // A count that is undefined or below 1 gives undefined, and its line is then left out: an artist
  // with 0 followers shows no follower line, one with 1500 shows "1.5K followers" in English.
  const count = (n: number | undefined, key: string) => (n === undefined || n < 1 ? undefined : compactCountText(t, key, n));
  const listeners = count(p.stats?.listeners, 'search.artist.listeners');
  const followers = count(p.stats?.followers, 'search.artist.followers');
  // Trimming turns a description of blanks into the empty string, so that the paragraph below is
  // skipped just as for a missing one.
  const description = p.artist.description?.trim() ?? '';
  // Taken into a constant because the check further down must still hold inside the tap closure;
  // TypeScript drops the narrowing of a property such as p.onShare there.
  const { onShare } = p;
  return (
    <CoverBackdropSheet
      handle
      imageUrl={p.artist.avatar || undefined}
      child={
        <div ref={body} className={styles.sheet}>
          <div className={styles.sheetHeader}>
            <span className={styles.sheetPicture} data-round>
              {p.artist.avatar && <CoverImageView url={p.artist.avatar} size={72} />}
            </span>
            <div className={styles.sheetIdentity}>
              <h2 className={styles.sheetTitle}>{p.artist.name}</h2>
              {listeners && <span className={styles.sheetLine}>{listeners}</span>}
              {followers && <span className={styles.sheetLine}>{followers}</span>}
            </div>
          </div>
          {description !== '' && <p className={styles.sheetText}>{description}</p>}
          <ActionsMenu
            items={[
              { icon: glyph(0xe3d0), label: t.translateKey('library.actions.play'), onTap: p.hasTracks ? then(p.onPlay) : undefined },
              { icon: glyph(0xe422), label: t.translateKey('library.actions.shuffle'), onTap: p.hasTracks ? then(p.onShuffle) : undefined },
            ]}
          />
          <ActionsMenu
            items={[
              {
                icon: glyph(p.isFollowed ? 0xe4ce : 0xe4d0),
                label: t.translateKey(p.isFollowed ? 'search.artist.actions.unsubscribe' : 'search.artist.actions.subscribe'),
                onTap: then(p.onFollow),
              },
              ...(onShare
                ? [
                    {
                      icon: glyph(0xe408),
                      label: t.translateKey('library.actions.share'),
                      // Not wrapped in then: onShare receives close and calls it itself, since
                      // popping the sheet first could remove the entry before it is measured. The
                      // entry is found as the focused element at the moment of the tap, in the
                      // document that the sheet's own body belongs to.
                      onTap: () => onShare(body.current?.ownerDocument.activeElement as HTMLElement | null, close),
                    },
                  ]
                : []),
              {
                icon: glyph(0xe48c, p.isDisliked ? 'fill' : 'regular'),
                label: t.translateKey(p.isDisliked ? 'common.remove' : 'common.dislike'),
                color: p.isDisliked ? colors.primary : undefined,
                onTap: then(p.onDislike),
              },
            ]}
          />
        </div>
      }
    />
  );
}
