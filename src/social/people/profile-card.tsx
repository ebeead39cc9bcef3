// The signed-in user's summary card for the top of the settings screen: backdrop and banner, avatar,
// identity line, handle with the user number, status and bio, join date, and a share button. A tap on
// the card runs the host's action (the settings screen opens the editor with it).
import type { CSSProperties } from 'react';
import { localeProvider, longDateFormat, useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { useContainer, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { shareServiceProvider } from '../../share';
import { parseFlexibleDateTime } from '../feed';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { glyph, Icon } from '../../ui/icons/icon';
import { toCss, withAlpha } from '../../ui/theme/color';
import { UserIdentity, userIdentityFromProfile } from '../../ui/users/user-identity';
import { profileCustomColor } from './profile-view';
import styles from './people.module.css';
import { UserText } from '../../ui/users/user-text';

const SHARE = glyph(0xe406);
const NOTE = glyph(0xe660);
const CALENDAR = glyph(0xe108);
const EDIT = glyph(0xe3b4);

/** The join date in the UI language ("ru" without one); the raw value when it cannot be formatted. */
export function joinDateText(profile: UserProfile, language: string | undefined): string | undefined {
  const value = profile.dates?.created ?? profile.createdAt;
  if (value === undefined) return undefined;
  const date = parseFlexibleDateTime(value);
  if (!date) return undefined;
  try {
    return longDateFormat(language ?? 'ru').format(date);
  } catch {
    return value;
  }
}

/**
 * Colour, background and banner are each optional and combine: the background or else the colour
 * paints the card, the banner lies in its own layer, and the avatar's ring depends on all three.
 */
export function ProfileCard({ profile, onTap }: { profile: UserProfile; onTap?: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const color = profileCustomColor(profile.custom?.color, { quiet: true });
  // A missing picture becomes '', so one test for the empty string covers both cases below.
  const background = profile.background ?? '';
  const banner = profile.banner ?? '';
  // Trimmed before it is tested, so a status or bio of spaces alone counts as absent. The note
  // line needs at least one of the two, and the dot between them needs both.
  const status = (profile.status ?? '').trim();
  const bio = (profile.bio ?? '').trim();
  // "@" and the user name, else the nickname, else "@" alone: the line always stands, with the user number.
  const handle = `@${profile.username || profile.nickname || ''}`;
  // The date follows the chosen language as the translated texts do.
  const locale = useWatch(localeProvider);
  // Watching the locale renders the card again when the language changes. When no locale is set,
  // the translator's current language is used.
  const joined = joinDateText(profile, locale ?? t.currentLanguageCode());
  // A profile with an active frame gets no ring, so the two are never drawn around the avatar
  // together.
  const framed = Boolean(profile.active?.frame?.url);
  // The ring is 2px with a banner or a colour, else 1px, and the colour wins over the banner. The
  // drop shadow needs a banner or a background. So a background alone gives a 1px outline ring
  // with a shadow, and a colour alone gives a 2px ring in that colour at 0.7 without one.
  const ring: CSSProperties | undefined = framed
    ? undefined
    : {
        boxShadow: `0 0 0 ${banner || color !== undefined ? 2 : 1}px ${
          color !== undefined
            ? toCss(withAlpha(color, 0.7))
            : banner
              ? 'var(--c-surface-container-highest)'
              : 'rgb(var(--c-outline-rgb) / 0.4)'
        }${banner || background ? ', 0 2px 8px rgba(0, 0, 0, 0.35)' : ''}`,
      };
  // The background picture wins over the colour, and with neither the stylesheet's look stays. CSS
  // paints the first image on top, so the gradient must come before the url to dim the picture
  // behind the text.
  const backdrop =
    background !== ''
      ? {
          backgroundImage: `linear-gradient(to bottom, rgba(0,0,0,0.45), rgb(var(--c-surface-container-highest-rgb) / 0.85), rgb(var(--c-surface-container-highest-rgb) / 0.95)), url("${encodeURI(background)}")`,
        }
      : color !== undefined
        ? {
            backgroundImage: `linear-gradient(to bottom, ${toCss(withAlpha(color, 0.18))}, rgb(var(--c-surface-container-highest-rgb) / 0.88), var(--c-surface-container-highest))`,
          }
        : undefined;
  // The vibration comes at once and the share runs on its own; the card does not wait for its
  // result.
  const share = () => {
    container.read(hapticsProvider).impact('light');
    void container.read(shareServiceProvider).shareProfile(profile, null);
  };
  // The edit button is an empty element beside the avatar and texts, not a wrapper around them,
  // and it is disabled when no action is given. The share button sits outside that block, so
  // pressing it does not start editing. The user number is tested against undefined, so a number
  // of 0 would still show as "#0".
  return (
    <div
      className={styles.card}
      style={{ ...backdrop, borderColor: color !== undefined ? toCss(withAlpha(color, 0.45)) : undefined }}
      data-testid="profile-card"
    >
      {banner !== '' && (
        <div
          className={styles.cardBanner}
          data-part="card-banner"
          style={{
            backgroundImage: `linear-gradient(to bottom, rgb(var(--c-surface-container-highest-rgb) / 0.72), rgb(var(--c-surface-container-highest-rgb) / 0.86) 55%, rgb(var(--c-surface-container-highest-rgb) / 0.94)), url("${encodeURI(banner)}")`,
          }}
        />
      )}
      <div className={styles.cardTap}>
        <button
          type="button"
          className={styles.cardTapTarget}
          onClick={onTap}
          disabled={!onTap}
          aria-label={t.translateKey('a11y.users.edit_profile')}
        />
        <span className={styles.avatar} style={ring}>
          <UserAvatar user={profile} size={60} ownPicture />
        </span>
        <span className={styles.cardTexts}>
          <UserIdentity {...userIdentityFromProfile(profile, { fontWeight: 700, fontSize: 16, badgeSize: 18, showFame: true })} />
          <span className={`${styles.secondary} ${styles.ellipsis}`} data-part="handle">
            {handle}
            {profile.uid !== undefined && (
              <>
                <span className={styles.uidSeparator}>{'  ·  '}</span>
                <span className={styles.uid}>{`#${profile.uid}`}</span>
              </>
            )}
          </span>
          {(status || bio) && (
            <span className={`${styles.infoRow} ${styles.ellipsis}`}>
              <Icon icon={NOTE} size={12} />
              {status && (
                <span className={styles.ellipsis}>
                  <UserText text={status} />
                </span>
              )}
              {status && bio && <span className={styles.secondary}>{'  ·  '}</span>}
              {bio && (
                <span className={`${styles.secondary} ${styles.ellipsis}`}>
                  <UserText text={bio} />
                </span>
              )}
            </span>
          )}
          {joined && (
            <span className={`${styles.infoRow} ${styles.secondary}`}>
              <Icon icon={CALENDAR} size={12} />
              <span className={styles.ellipsis}>{joined}</span>
            </span>
          )}
        </span>
        <Icon icon={EDIT} size={16} color="var(--c-on-surface-variant)" />
      </div>
      <AppButton
        label={t.translateKey('player.share')}
        icon={SHARE}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        width={Infinity}
        onPressed={share}
      />
    </div>
  );
}
