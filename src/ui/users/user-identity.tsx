// The one line that names a user wherever users appear: level, title, nickname in its style,
// verification and emblem, in a row or a wrapping flow; its two factories; and the user rows.
import type { ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { isAnyMap, type JsonMap, textOf, toTextKeyedMap } from '../../models/json-helpers';
import {
  ActiveCosmetics,
  CosmeticEmblem,
  CosmeticTitle,
  NicknameColor,
  type ProfileLevel,
  type ProfileQuest,
} from '../../models/profile-records';
import type { UserProfile } from '../../models/user-profile';
import type { ListeningStatus } from '../../net/realtime/realtime-state';
import { LoadingSpinner } from '../controls/loading-spinner';
import { UserAvatar } from '../controls/user-avatar';
import { Icon, glyph } from '../icons/icon';
import { useAppColors } from '../theme/app-colors';
import { type Color, toCss, withAlpha } from '../theme/color';
import { PlayingIndicator } from '../tracks/playing-indicator';
import { EmblemBadge, LevelBadge, TitleChip } from './cosmetic-badges';
import { NicknameText, VerificationBadge } from './nickname-text';
import { NowListeningLine } from './now-listening';
import { UserText } from './user-text';
import styles from './users.module.css';

export type UserIdentityLayout = 'row' | 'wrap';

export interface UserIdentityProps {
  displayName: string;
  userId?: string;
  level?: number;
  xp?: number;
  fame?: ProfileLevel;
  /** The current fame target; without it, the fame record's. */
  fameTarget?: ProfileQuest;
  /** The level badge may announce a claimable reward (the user's own profile). */
  showFame?: boolean;
  title?: CosmeticTitle;
  emblem?: CosmeticEmblem;
  verification?: unknown;
  nicknameColor?: string;
  nicknameFont?: string;
  nicknameEffect?: string;
  fontSize: number;
  fontWeight?: number;
  badgeSize?: number;
  gap?: number;
  textColor?: Color;
  onTap?: () => void;
  layout?: UserIdentityLayout;
  alignment?: 'start' | 'center' | 'end';
  /** The line sits inside a larger tap target: its badges take no taps. */
  inert?: boolean;
}

const textOrNone = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : textOf(v));

/** The fields a title and an emblem share, read from a loose object. */
function cosmeticFields(value: unknown) {
  if (!isAnyMap(value)) return undefined;
  const m = toTextKeyedMap(value)!;
  return {
    id: textOrNone(m.id) ?? '',
    name: textOrNone(m.name) ?? '',
    description: textOrNone(m.description),
    rarity: textOrNone(m.rarity),
    url: textOrNone(m.url),
  };
}

/** A title from its record or a loose object; anything else is none. */
export function cosmeticTitleOf(value: unknown): CosmeticTitle | undefined {
  if (value instanceof CosmeticTitle) return value;
  const fields = cosmeticFields(value);
  return fields && new CosmeticTitle(fields);
}

/** An emblem from its record or a loose object; anything else is none. */
export function cosmeticEmblemOf(value: unknown): CosmeticEmblem | undefined {
  if (value instanceof CosmeticEmblem) return value;
  const fields = cosmeticFields(value);
  return fields && new CosmeticEmblem(fields);
}

/** The nickname's colour, font and effect from a record or a loose object. */
export function nicknameCustomisation(value: unknown): { color?: string; font?: string; effect?: string } {
  if (value instanceof NicknameColor) return { color: value.color, font: value.nickname?.font, effect: value.nickname?.effect };
  if (!isAnyMap(value)) return {};
  const m = toTextKeyedMap(value)!;
  const nickname: JsonMap | undefined = isAnyMap(m.nickname) ? toTextKeyedMap(m.nickname) : undefined;
  return {
    color: textOrNone(m.color),
    font: textOrNone(m.font) ?? textOrNone(nickname?.font),
    effect: textOrNone(m.effect) ?? textOrNone(nickname?.effect),
  };
}

export interface UserIdentityJsonOptions {
  onTap?: () => void;
  fontWeight?: number;
  customisation?: unknown;
  level?: number;
  xp?: number;
  verification?: unknown;
  badgeSize?: number;
  textColor?: Color;
}

/** The line from loose JSON values (chat rows, comments, leaderboards). */
export function userIdentityFromJson(
  displayName: string,
  emblem: unknown,
  title: unknown,
  userId: string | undefined,
  fontSize: number,
  options: UserIdentityJsonOptions = {},
): UserIdentityProps {
  const custom = nicknameCustomisation(options.customisation);
  return {
    displayName,
    userId,
    fontSize,
    title: cosmeticTitleOf(title),
    emblem: cosmeticEmblemOf(emblem),
    nicknameColor: custom.color,
    nicknameFont: custom.font,
    nicknameEffect: custom.effect,
    onTap: options.onTap,
    fontWeight: options.fontWeight,
    level: options.level,
    xp: options.xp,
    verification: options.verification,
    badgeSize: options.badgeSize,
    textColor: options.textColor,
    layout: 'row',
    alignment: 'start',
    gap: 4,
    showFame: false,
  };
}

export interface UserIdentityProfileOptions {
  fontWeight?: number;
  showFame?: boolean;
  badgeSize?: number;
  fontSize: number;
  gap?: number;
  layout?: UserIdentityLayout;
  alignment?: 'start' | 'center' | 'end';
  textColor?: Color;
}

/** The line of a profile; the nickname is drawn as it is, blanks included. */
export function userIdentityFromProfile(profile: UserProfile, options: UserIdentityProfileOptions): UserIdentityProps {
  return {
    displayName: profile.nickname ?? profile.username ?? 'User',
    userId: profile.id,
    level: profile.level,
    xp: profile.xp,
    fame: profile.fame,
    showFame: options.showFame ?? false,
    title: profile.active?.title,
    emblem: profile.active?.emblem,
    verification: profile.verification,
    nicknameColor: profile.custom?.color,
    nicknameFont: profile.custom?.nickname?.font,
    nicknameEffect: profile.custom?.nickname?.effect,
    fontSize: options.fontSize,
    fontWeight: options.fontWeight,
    badgeSize: options.badgeSize,
    gap: options.gap ?? 4,
    layout: options.layout ?? 'row',
    alignment: options.alignment ?? 'start',
    textColor: options.textColor,
  };
}

/** Badge size, title height and name weight by the name's size. */
export function identityMetrics(props: Pick<UserIdentityProps, 'fontSize' | 'badgeSize' | 'fontWeight'>) {
  const size = props.badgeSize ?? (props.fontSize >= 20 ? 24 : 16);
  return {
    size,
    titleHeight: Math.min(24, Math.max(14, size * 1.1)),
    weight: props.fontWeight ?? (props.fontSize >= 20 ? 800 : 600),
  };
}

export function UserIdentity(props: UserIdentityProps) {
  const colors = useAppColors();
  const { size, titleHeight, weight } = identityMetrics(props);
  const gap = props.gap ?? 4;
  const target = props.fameTarget ?? props.fame?.target;
  const showLevel = (props.level ?? 0) >= 1 || (!!props.showFame && !!target);
  // With a tap of its own the row is one target, so its badges take none.
  const inert = props.inert || (props.layout !== 'wrap' && !!props.onTap);
  const name = (
    <span className={styles.identityName}>
      <NicknameText
        text={props.displayName}
        color={props.nicknameColor}
        font={props.nicknameFont}
        effect={props.nicknameEffect}
        fontSize={props.fontSize}
        maxLines={1}
        overflow="ellipsis"
        fontWeight={weight}
        baseColor={props.textColor}
      />
    </span>
  );
  const parts: ReactNode[] = [
    showLevel && (
      <LevelBadge
        key="level"
        level={props.level ?? 0}
        xp={props.xp ?? 0}
        name={props.displayName}
        color={colors.primary}
        size={size}
        fame={props.fame}
        fameTarget={props.showFame ? target : undefined}
        showClaimable={!!props.showFame}
        inert={inert}
      />
    ),
    props.title && <TitleChip key="title" title={props.title} height={titleHeight} inert={inert} />,
    props.layout === 'wrap' && props.onTap ? (
      <button key="name" type="button" className={styles.plainButton} onClick={props.onTap}>
        {name}
      </button>
    ) : (
      <span key="name" className={styles.identityNameSlot}>
        {name}
      </span>
    ),
    props.verification !== undefined && props.verification !== null && (
      <VerificationBadge key="verification" verification={props.verification} size={size} />
    ),
    props.emblem && <EmblemBadge key="emblem" emblem={props.emblem} size={size} inert={inert} />,
  ].filter(Boolean);
  if (props.layout === 'wrap') {
    return (
      <span
        className={styles.identityWrap}
        data-part="identity"
        style={{
          columnGap: gap,
          rowGap: gap * 0.7,
          justifyContent: props.alignment === 'center' ? 'center' : `flex-${props.alignment ?? 'start'}`,
        }}
      >
        {parts}
      </span>
    );
  }
  if (props.onTap)
    return (
      <button
        type="button"
        className={`${styles.identityRow} ${styles.plainButton}`}
        data-part="identity"
        style={{ gap }}
        onClick={props.onTap}
      >
        {parts}
      </button>
    );
  return (
    <span className={styles.identityRow} data-part="identity" style={{ gap }}>
      {parts}
    </span>
  );
}

/** The avatar sizes of a user row. */
export type UserRowSize = 'sm' | 'md' | 'lg' | 'xl';

/** The avatar's side for a row size: 32, 52 and 160 for "sm", "lg" and "xl", else 44. */
export function userRowAvatarSide(size: string | undefined): number {
  return size === 'sm' ? 32 : size === 'lg' ? 52 : size === 'xl' ? 160 : 44;
}

export interface UserRowProps {
  profile?: UserProfile;
  size?: UserRowSize;
  userId: string;
  displayName: string;
  username?: string;
  avatar?: string;
  cosmetics?: ActiveCosmetics | JsonMap;
  customisation?: NicknameColor | JsonMap;
  level?: number;
  xp?: number;
  verification?: unknown;
  listening?: ListeningStatus;
  /** Where the app has a profile page, it opens the user's. */
  onTap?: () => void;
  action?: () => void;
  actionIcon?: number;
  actionColor?: Color;
  /** The accessible name of the action button; by default that of the add-friend action its default icon shows. */
  actionLabel?: string;
  pending?: boolean;
  /** In place of an action: how the user stands to the signed-in one ("Friends", "Request sent"). */
  relation?: string;
}

/** The display name of a profile in rows: the trimmed nickname, else the username, else "User". */
export function rowDisplayName(profile: UserProfile): string {
  return profile.nickname?.trim() ? profile.nickname : (profile.username ?? 'User');
}

/** The row's values taken from a profile. */
export function userRowOfProfile(profile: UserProfile): Omit<UserRowProps, 'onTap' | 'action'> {
  return {
    profile,
    userId: profile.id,
    displayName: rowDisplayName(profile),
    username: profile.username,
    avatar: profile.avatar,
    cosmetics: profile.active,
    customisation: profile.custom,
    level: profile.level,
    xp: profile.xp,
    verification: profile.verification,
  };
}

const cosmeticEntry = (cosmetics: UserRowProps['cosmetics'], key: 'title' | 'emblem'): unknown =>
  cosmetics instanceof ActiveCosmetics ? cosmetics[key] : cosmetics?.[key];

export function UserRow(props: UserRowProps) {
  const colors = useAppColors();
  const t = useTranslator();
  const listeningNow = !!props.listening?.track?.title;
  const identity = props.profile
    ? userIdentityFromProfile(props.profile, { fontSize: 14, badgeSize: 14 })
    : userIdentityFromJson(
        props.displayName,
        cosmeticEntry(props.cosmetics, 'emblem'),
        cosmeticEntry(props.cosmetics, 'title'),
        props.userId,
        14,
        {
          customisation: props.customisation,
          level: props.level,
          xp: props.xp,
          verification: props.verification,
          badgeSize: 14,
        },
      );
  const actionColor = props.actionColor ?? colors.primary;
  return (
    <div className={styles.userRow} data-user={props.userId}>
      {/* The whole row is the tap target; the now-listening line above it keeps taps of its own. */}
      {props.onTap && <button type="button" className={styles.rowTap} aria-label={props.displayName} onClick={props.onTap} />}
      <UserAvatar
        user={props.profile}
        imageUrl={props.avatar ?? ''}
        name={props.displayName || props.username}
        size={userRowAvatarSide(props.size)}
      />
      <span className={styles.rowMiddle}>
        <UserIdentity {...identity} displayName={props.displayName} inert={!!props.onTap} />
        {listeningNow && props.listening ? (
          <span className={styles.rowLive}>
            <NowListeningLine status={props.listening} />
          </span>
        ) : (
          props.username && (
            <span className={styles.rowUsername}>
              <UserText text={`@${props.username}`} />
            </span>
          )
        )}
      </span>
      {listeningNow && !props.action && (
        <span style={{ opacity: props.listening?.state === 'playing' ? 1 : 0.4 }}>
          <PlayingIndicator color={colors.primary} size={14} playing={props.listening?.state === 'playing'} />
        </span>
      )}
      {props.relation !== undefined && !props.action && (
        <span className={styles.rowRelation} data-testid="user-relation">
          {props.relation}
        </span>
      )}
      {props.action && (
        <button
          type="button"
          className={styles.rowAction}
          style={{ background: toCss(withAlpha(actionColor, 0.15)) }}
          aria-label={props.actionLabel ?? t.translateKey('a11y.users.add_friend')}
          aria-busy={props.pending || undefined}
          onClick={props.pending ? undefined : props.action}
        >
          {props.pending ? <LoadingSpinner size={18} /> : <Icon icon={glyph(props.actionIcon ?? 0xe4d0)} size={18} color="#ffffff" />}
        </button>
      )}
    </div>
  );
}

/** What a friend request row shows of the other user. */
export interface FriendRequestUser {
  readonly nickname?: string;
  readonly username?: string;
  readonly avatar?: string;
}

export function FriendRequestRow({ user, outgoing, actions }: { user: FriendRequestUser; outgoing: boolean; actions?: ReactNode }) {
  const t = useTranslator();
  const name = user.nickname || user.username || 'User';
  return (
    <div className={styles.requestCard}>
      <UserAvatar imageUrl={user.avatar ?? ''} name={name} size={46} />
      <span className={styles.rowMiddle}>
        <span className={styles.requestName}>{name}</span>
        <span className={styles.rowUsername}>@{user.username || '...'}</span>
      </span>
      {outgoing && (
        <span aria-label={t.translateKey('a11y.users.outgoing_request')} role="img">
          <Icon icon={glyph(0xe092)} size={16} color="var(--c-on-surface-variant)" />
        </span>
      )}
      {actions}
    </div>
  );
}
