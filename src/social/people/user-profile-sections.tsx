// The sections under another user's profile header: what the user plays now, the pinned item, the
// listening compatibility with the viewer, linked accounts and account dates; an empty page without any.
import type { ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { shareHostProvider } from '../../host/share';
import { useContainer } from '../../host/state';
import { Compatibility } from '../../models/profile-records';
import type { UserProfile } from '../../models/user-profile';
import type { FriendStatus } from '../../net/realtime/realtime-state';
import { parseFlexibleDateTime } from '../feed';
import { CompatibilityCard } from '../../stats';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { showInfoToast } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { type Color, toCss } from '../../ui/theme/color';
import { NowListeningCard } from '../../ui/users/now-listening';
import { integrationCopyText, profileCustomColor, shownListening } from './profile-view';
import { PinnedCard } from './pinned-card';
import styles from './people.module.css';

const USER = glyph(0xe4c2);
const LINK = glyph(0xe2e2);
const TELEGRAM = glyph(0xe5bc);
const DISCORD = glyph(0xe61a);
const CALENDAR = glyph(0xe10a);
const CLOCK = glyph(0xe19a);

/**
 * Two known types have a fixed colour and icon of their own; any other type gets the theme's
 * primary colour and the link icon.
 */
function integrationLook(type: string, primary: Color) {
  if (type === 'telegram') return { color: 0xff0088cc, icon: TELEGRAM };
  if (type === 'discord') return { color: 0xff5865f2, icon: DISCORD };
  return { color: primary, icon: LINK };
}

/**
 * One linked account as a button that copies its text when pressed.
 */
function IntegrationTile({ type, value }: { type: string; value: string }) {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const look = integrationLook(type, colors.primary);
  // The value is shown for three types only. Another type leaves the text empty, and the trim then
  // reduces the spoken label to the type alone, without a trailing space.
  const shown = type === 'telegram' || type === 'discord' || type === 'custom' ? value : '';
  const copy = async () => {
    const text = integrationCopyText(type, value);
    // Some accounts have nothing to copy; the press then does nothing, and no toast claims a copy.
    if (text === undefined) return;
    // Awaited so that the toast appears only after the copy has gone through.
    await container.read(shareHostProvider).copyText(text);
    showInfoToast(container, t.translateKey('profile.profile_user.copied'));
  };
  return (
    <button type="button" className={`${styles.box} ${styles.tile}`} onClick={() => void copy()} aria-label={`${type} ${shown}`.trim()}>
      <Icon icon={look.icon} size={20} color={toCss(look.color)} />
      <span className={styles.ellipsis}>{shown}</span>
    </button>
  );
}

/**
 * Falls back in two steps: a value that does not parse gives a dash, and one that parses but
 * cannot be formatted, for instance because Intl rejects the language code, is shown as it came.
 */
function formatDate(value: string, language: string, options: Intl.DateTimeFormatOptions): string {
  const date = parseFlexibleDateTime(value);
  if (!date) return '—';
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    return value;
  }
}

/**
 * Each part is optional and tested against undefined, so a uid of 0 would still show as "#0". A
 * uid of 7 alone gives "#7" without the calendar.
 */
function InfoCard({ joined, uid, lastActive }: { joined?: string; uid?: number; lastActive?: string }) {
  const t = useTranslator();
  if (joined === undefined && uid === undefined && lastActive === undefined) return null;
  const language = t.currentLanguageCode();
  return (
    <div className={`${styles.box} ${styles.info}`} data-part="profile-info">
      <div className={styles.infoRow}>
        {joined !== undefined && (
          <>
            <Icon icon={CALENDAR} size={16} />
            <span>{formatDate(joined, language, { year: 'numeric', month: 'long', day: 'numeric' })}</span>
          </>
        )}
        <span className={styles.spacer} />
        {uid !== undefined && <span className={styles.secondary}>#{uid}</span>}
      </div>
      {lastActive !== undefined && (
        <div className={`${styles.infoRow} ${styles.divided}`}>
          <Icon icon={CLOCK} size={16} />
          <span>
            {formatDate(lastActive, language, { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit', hour12: false })}
          </span>
        </div>
      )}
    </div>
  );
}
interface UserProfileSectionsProps {
  profile: UserProfile;
  /** The user's live status from the realtime channel, if any. */
  status: FriendStatus | undefined;
  me: UserProfile | undefined;
  accent: Color;
}

/**
 * Collects the sections in display order and then draws either that list or the empty state. Each
 * one is pushed only when it has something to show, because the length of the list decides between
 * the two. The fixed keys let React keep a section in place when another appears above it, as when
 * the user starts playing something.
 */
export function UserProfileSections({ profile, status: liveStatus, me, accent }: UserProfileSectionsProps) {
  const t = useTranslator();
  const custom = profileCustomColor(profile.custom?.color);
  // Weighs the live status against what the profile carries: a live "offline" hides a track that
  // the loaded profile still lists as playing.
  const listening = shownListening(liveStatus, profile);
  // A missing compatibility record counts as a score of 0, which is below the limit for the card.
  const score = profile.compatibility?.score ?? 0;
  const integrations = profile.integrations ?? [];
  // The date in the dates group goes first; the profile's own field fills in only when that one is
  // null or undefined. The last activity below follows the same rule.
  const joined = profile.dates?.created ?? profile.createdAt;
  const lastActive = profile.dates?.last ?? profile.lastActiveAt;
  const background = profile.background ?? '';

  // Stays empty when nothing applies, which is what brings up the empty state at the end.
  const sections: ReactNode[] = [];
  if (listening)
    sections.push(
      <div key="now" className={styles.section}>
        <NowListeningCard status={listening} accent={accent} />
      </div>,
    );
  // The card is told whether it lies over a picture or a custom colour; the theme's fallback glow
  // does not count as one.
  if (profile.pinned)
    sections.push(
      <div key="pinned" className={styles.section}>
        <PinnedCard item={profile.pinned} overBackground={background !== '' || custom !== undefined} />
      </div>,
    );
  // Gets the profile's own colour rather than the resolved accent, so without one the card
  // receives undefined and not the theme's primary. The viewer's name and picture may be undefined
  // too, while their profile is not loaded.
  if (score >= 1)
    sections.push(
      <div key="compatibility" className={`${styles.section} ${styles.centred}`}>
        <CompatibilityCard
          score={score}
          commonArtists={profile.compatibility?.commonArtists ?? []}
          commonTracks={profile.compatibility ? Compatibility.commonTracksFromJson(profile.compatibility) : []}
          myAvatar={me?.avatar}
          myName={me?.nickname}
          theirAvatar={profile.avatar}
          theirName={profile.nickname}
          accent={custom}
        />
      </div>,
    );
  // The tiles keep the order of the profile's list. Entries have no id and may repeat, so the
  // position serves as key.
  if (integrations.length > 0)
    sections.push(
      <div key="integrations" className={`${styles.section} ${styles.tiles}`}>
        {integrations.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two entries may be alike
          <IntegrationTile key={i} type={entry.type} value={entry.value} />
        ))}
      </div>,
    );
  // Repeats the card's own test for a reason: an element pushed here counts as a section even if
  // the card inside draws nothing, and the empty state would then never show.
  if (joined !== undefined || lastActive !== undefined || profile.uid !== undefined)
    sections.push(
      <div key="info" className={styles.section}>
        <InfoCard joined={joined} uid={profile.uid} lastActive={lastActive} />
      </div>,
    );

  // The empty state sits below the header, so a profile with a bio but no sections still shows its
  // name, picture and bio above it.
  return (
    <div className={styles.sections}>
      {sections.length > 0 ? sections : buildEmptyState({ icon: USER, title: t.translateKey('profile.profile_user.error') })}
    </div>
  );
}
