// The top of another user's profile page: the backdrop (the user's background picture, or a glow of the
// profile's colour that follows the scroll), and the header with banner, avatar, identity line, status,
// counts, other user names and bio.
import { type Translator, useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { AvatarFrame } from '../../ui/users/cosmetic-badges';
import { showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { type Color, toCss, withAlpha } from '../../ui/theme/color';
import { UserIdentity, userIdentityFromProfile } from '../../ui/users/user-identity';
import { countsOf } from './profile-view';
import styles from './people.module.css';
import { UserText } from '../../ui/users/user-text';

/**
 * Drawn in front of the bio text in the header's bio box.
 */
const QUOTE = glyph(0xe660);

/**
 * The box under the header names at most this many; the button beside it counts the rest. Five
 * names give four and "+1", four names give no button.
 */
const MAX_OTHER_NAMES = 4;

/**
 * The count goes in as a parameter of the text, so the translation can fit its wording to the
 * number, as in "3 friends" and "1 subscriber".
 */
function pluralCount(t: Translator, key: string, count: number): string {
  return t.translate(key, { count });
}

/**
 * A count below 1 is left out, and with both below 1 the paragraph is not drawn at all. Friends 3
 * and subs 1 give "3 friends • 1 subscriber"; friends 3 and subs 0 give "3 friends" with no
 * bullet.
 */
function CountsLine({ profile }: { profile: UserProfile }) {
  const t = useTranslator();
  const { friends, subs } = countsOf(profile);
  if (friends < 1 && subs < 1) return null;
  // An omitted count becomes an empty string, which the filter drops before the join; otherwise a
  // lone count would carry a stray bullet.
  const parts = [
    friends > 0 ? pluralCount(t, 'profile.profile_user.friends_count', friends) : '',
    subs > 0 ? pluralCount(t, 'profile.profile_user.subscribers_count', subs) : '',
  ].filter(Boolean);
  return <p className={styles.secondary}>{parts.join(' • ')}</p>;
}

function OtherUsernames({ profile, accent }: { profile: UserProfile; accent: Color }) {
  const container = useContainer();
  const t = useTranslator();
  // Testing for "not true" rather than "false" keeps a name whose flag is missing. The name in
  // active use is dropped, since the header already shows the main one in its own line.
  const names = (profile.usernames ?? []).filter((u) => u.isActive !== true).map((u) => `@${u.username}`);
  if (names.length === 0) return null;
  // The chips hold every other name, not just the ones past the limit, so the sheet shows the full
  // list. They are built here but drawn only once the button opens the sheet.
  const chips = (
    <div className={styles.chipWrap}>
      {names.map((name, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a list may name one user name twice
        <span key={`${name}:${i}`} className={styles.box}>
          {name}
        </span>
      ))}
    </div>
  );
  return (
    <div className={`${styles.box} ${styles.otherNames}`}>
      <span className={styles.ellipsis}>{names.slice(0, MAX_OTHER_NAMES).join(', ')}</span>
      {names.length > MAX_OTHER_NAMES && (
        <button
          type="button"
          className={styles.linkButton}
          style={{ color: toCss(accent) }}
          aria-label={t.translateKey('a11y.users.other_usernames')}
          onClick={() => void showAppSheet(container, <div className={styles.sheet}>{chips}</div>)}
        >
          +{names.length - MAX_OTHER_NAMES}
        </button>
      )}
    </div>
  );
}
interface UserProfileBackdropProps {
  background: string;
  /** The profile's own colour, when it has one. */
  custom: Color | undefined;
  accent: Color;
  scrollTop: number;
}

/**
 * A background picture wins over the glow, and that branch ignores the scroll offset: only the
 * glow moves.
 */
export function UserProfileBackdrop({ background, custom, accent, scrollTop }: UserProfileBackdropProps) {
  const colors = useAppColors();
  // encodeURI turns a double quote into %22, so one in the address cannot end the quoted url value
  // early. The veil's three colours have no positions, so CSS spreads them evenly: 45% surface
  // colour at the top, 75% halfway and 95% at the bottom.
  if (background !== '')
    return (
      <div className={styles.backdrop} style={{ backgroundImage: `url("${encodeURI(background)}")` }}>
        <div
          className={styles.veil}
          style={{
            background: `linear-gradient(to bottom, ${[0.45, 0.75, 0.95].map((a) => toCss(withAlpha(colors.surface, a))).join(', ')})`,
          }}
        />
      </div>
    );
  // A colour of the profile's own glows more strongly than the theme's fallback. These strengths
  // pair by index with the four stops below, so both lists must keep the same length.
  const glowStops = custom !== undefined ? [0.38, 0.24, 0.12, 0.03] : [0.2, 0.12, 0.06, 0.01];
  // With a custom colour, index 1 gives the accent at alpha 0.24 placed at 32%. The last stop is
  // plain transparent at 100%, so the glow fades out instead of ending in an edge.
  const glow = `linear-gradient(to bottom, ${[0, 0.32, 0.62, 0.84]
    .map((stop, i) => `${toCss(withAlpha(accent, glowStops[i]!))} ${stop * 100}%`)
    .join(', ')}, transparent 100%)`;
  // The glow lies outside the scrolling element, so it is shifted by hand: a scroll offset of 120
  // moves it up by 120 pixels, in step with the content.
  return <div className={styles.glow} aria-hidden="true" style={{ background: glow, transform: `translateY(${-scrollTop}px)` }} />;
}

/**
 * The accent arrives already resolved from the page, so the avatar ring and the link button share
 * one colour. The own flag only decides whether the identity line shows fame.
 */
export function UserProfileHeader({ profile, accent, own }: { profile: UserProfile; accent: Color; own: boolean }) {
  const colors = useAppColors();
  // Text of nothing but spaces trims to an empty string, which hides its block just as a missing
  // value does.
  const status = (profile.status ?? '').trim();
  const bio = (profile.bio ?? '').trim();
  // The || operator also skips empty strings, where ?? would keep an empty nickname and leave the
  // avatar without a name.
  const name = profile.nickname || profile.username || 'User';
  const banner = profile.banner ?? '';
  // A frame with an address replaces the accent ring; without one the ring is drawn as a box
  // shadow, which takes no room in the layout.
  const frameUrl = profile.active?.frame?.url;
  // Built once and placed in one of two spots below: inside the banner when there is one, else
  // alone at the top.
  const avatar = (
    <span className={styles.avatar} style={frameUrl ? undefined : { boxShadow: `0 0 0 2.5px ${toCss(accent)}` }}>
      <AvatarFrame frame={profile.active?.frame} size={116}>
        <UserAvatar imageUrl={profile.avatar ?? ''} name={name} size={116} />
      </AvatarFrame>
    </span>
  );
  return (
    <header className={styles.header}>
      {banner !== '' ? (
        <div className={styles.banner} style={{ backgroundImage: `url("${encodeURI(banner)}")` }}>
          <span className={styles.bannerAvatar}>{avatar}</span>
        </div>
      ) : (
        <span className={styles.topAvatar}>{avatar}</span>
      )}
      <h1 className={styles.identity}>
        <UserIdentity
          {...userIdentityFromProfile(profile, {
            fontSize: 26,
            badgeSize: 22,
            fontWeight: 700,
            showFame: own,
            gap: 6,
            layout: 'wrap',
            alignment: 'center',
            textColor: colors.onSurface,
          })}
        />
      </h1>
      <p className={styles.secondary}>
        <UserText text={`@${profile.username || '...'}`} />
      </p>
      {status !== '' && status !== profile.bio && (
        <p className={styles.status} data-part="status">
          <UserText text={`“${status}”`} />
        </p>
      )}
      <CountsLine profile={profile} />
      <OtherUsernames profile={profile} accent={accent} />
      {bio !== '' && (
        <div className={`${styles.box} ${styles.bio}`} data-part="bio">
          <Icon icon={QUOTE} size={14} />
          <span>
            <UserText text={bio} lines="many" />
          </span>
        </div>
      )}
    </header>
  );
}
