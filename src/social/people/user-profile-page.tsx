// Another user's profile as a full page: banner, avatar, identity line, status, counts and bio; what
// the user plays now, the listening compatibility with the viewer, linked accounts and account dates;
// and the friend actions that fit the viewer's relation to the user. Opened with an id or a user name;
// once loaded, the profile's own id names the user everywhere.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { profileProvider } from '../../auth';
import { hapticsProvider } from '../../host/haptics';
import { shareHostProvider } from '../../host/share';
import { AsyncValue, type ContainerView, useContainer, useWatch } from '../../host/state';
import { Compatibility } from '../../models/profile-records';
import type { UserProfile } from '../../models/user-profile';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { openDirectChat } from '../chat';
import { parseFlexibleDateTime } from '../feed';
import { friendsProvider } from '../profiles';
import { shareServiceProvider } from '../../share';
import { CompatibilityCard } from '../../stats';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { AvatarFrame } from '../../ui/users/cosmetic-badges';
import { popRoute, showAppDialog, showAppSheet } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { showInfoToast } from '../../ui/feedback/notify';
import { SkeletonBlock, SkeletonSection } from '../../ui/feedback/skeletons';
import { glyph, Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { type Color, toCss, withAlpha } from '../../ui/theme/color';
import { NowListeningCard } from '../../ui/users/now-listening';
import { UserIdentity, userIdentityFromProfile } from '../../ui/users/user-identity';
import { countsOf, deriveRelation, integrationCopyText, type ProfileRelation, profileCustomColor, shownListening } from './profile-view';
import { PinnedCard } from './pinned-card';
import styles from './people.module.css';
import { UserText } from '../../ui/users/user-text';
import { peopleRequestsProvider } from './people-requests';

const BACK = glyph(0xe058);
const SHARE = glyph(0xe406);
const USER = glyph(0xe4c2);
const ADD = glyph(0xe4d0);
const REMOVE = glyph(0xe4ce);
const MESSAGE = glyph(0xe168);
const ACCEPT = glyph(0xe182);
const REJECT = glyph(0xe4f6);
const CANCEL = glyph(0xe4f6);
const LINK = glyph(0xe2e2);
const TELEGRAM = glyph(0xe5bc);
const DISCORD = glyph(0xe61a);
const QUOTE = glyph(0xe660);
const CALENDAR = glyph(0xe10a);
const CLOCK = glyph(0xe19a);

const MAX_OTHER_NAMES = 4;

/** Plays a light tick and pushes the profile page of the user (an id, or a name from a link). */
export function openUserProfile(container: Pick<ContainerView, 'read'>, idOrName: string): Promise<unknown> {
  container.read(hapticsProvider).impact('light');
  return showAppDialog(container, <UserProfilePage userId={idOrName} />);
}

function pluralCount(t: Translator, key: string, count: number): string {
  return t.translate(key, { count });
}

function CountsLine({ profile }: { profile: UserProfile }) {
  const t = useTranslator();
  const { friends, subs } = countsOf(profile);
  if (friends < 1 && subs < 1) return null;
  const parts = [
    friends > 0 ? pluralCount(t, 'profile.profile_user.friends_count', friends) : '',
    subs > 0 ? pluralCount(t, 'profile.profile_user.subscribers_count', subs) : '',
  ].filter(Boolean);
  return <p className={styles.secondary}>{parts.join(' • ')}</p>;
}

function OtherUsernames({ profile, accent }: { profile: UserProfile; accent: Color }) {
  const container = useContainer();
  const t = useTranslator();
  const names = (profile.usernames ?? []).filter((u) => u.isActive !== true).map((u) => `@${u.username}`);
  if (names.length === 0) return null;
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

function integrationLook(type: string, primary: Color) {
  if (type === 'telegram') return { color: 0xff0088cc, icon: TELEGRAM };
  if (type === 'discord') return { color: 0xff5865f2, icon: DISCORD };
  return { color: primary, icon: LINK };
}

function IntegrationTile({ type, value }: { type: string; value: string }) {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const look = integrationLook(type, colors.primary);
  const shown = type === 'telegram' || type === 'discord' || type === 'custom' ? value : '';
  const copy = async () => {
    const text = integrationCopyText(type, value);
    if (text === undefined) return;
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

function formatDate(value: string, language: string, options: Intl.DateTimeFormatOptions): string {
  const date = parseFlexibleDateTime(value);
  if (!date) return '—';
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    return value;
  }
}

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

function LoadingLayout({ onBack, backLabel }: { onBack: () => void; backLabel: string }) {
  return (
    <div className={styles.loading} key="loading" data-testid="profile-loading">
      <SkeletonBlock width={96} height={96} circle />
      <SkeletonBlock width={150} height={22} radius={6} />
      <SkeletonBlock width={90} height={14} radius={4} />
      <div className={styles.skeletonButtons}>
        <SkeletonBlock width={120} height={40} radius={12} />
        <SkeletonBlock width={120} height={40} radius={12} />
      </div>
      <SkeletonSection itemWidth={130} itemCount={3} titleWidth={120} padding={16} />
      <BackButton onBack={onBack} label={backLabel} />
    </div>
  );
}

function BackButton({ onBack, label }: { onBack: () => void; label: string }) {
  return (
    <button type="button" className={`${styles.roundButton} ${styles.back}`} aria-label={label} onClick={onBack}>
      <Icon icon={BACK} size={20} />
    </button>
  );
}

function RemoveConfirm({ name, onYes, onNo }: { name: string; onYes: () => void; onNo: () => void }) {
  const t = useTranslator();
  const colors = useAppColors();
  return (
    <div className={styles.confirm} data-testid="remove-friend-confirm">
      <span className={styles.confirmIcon} style={{ background: toCss(withAlpha(colors.error, 0.1)) }}>
        <Icon icon={glyph(0xe4d2, 'bold')} size={28} color={toCss(colors.error)} />
      </span>
      <h2 className={styles.confirmTitle}>{t.translateKey('profile.profile_user.remove_confirm')}</h2>
      <p className={styles.secondary}>{name}</p>
      <div className={styles.confirmButtons}>
        <AppButton
          label={t.translateKey('profile.friends_tab.no')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={onNo}
        />
        <AppButton
          label={t.translateKey('profile.friends_tab.yes')}
          variant={ButtonVariant.destructive}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={onYes}
        />
      </div>
    </div>
  );
}

interface ActionBarProps {
  relation: ProfileRelation;
  busy: boolean;
  onMessage: () => void;
  onRemove: () => void;
  onAccept: () => void;
  onReject: () => void;
  onCancel: () => void;
  onAdd: () => void;
}

function ActionBar(p: ActionBarProps) {
  const t = useTranslator();
  const button = (
    key: string,
    variant: ButtonVariant,
    icon: ReturnType<typeof glyph>,
    onPressed: () => void,
    busyLook?: 'disabled' | 'loading',
  ) => (
    <AppButton
      key={key}
      label={t.translateKey(key)}
      variant={variant}
      size={ButtonSize.large}
      width={Infinity}
      icon={icon}
      enabled={!(p.busy && busyLook)}
      loading={p.busy && busyLook === 'loading'}
      onPressed={p.busy && busyLook ? undefined : onPressed}
    />
  );
  let buttons: ReactNode[];
  switch (p.relation) {
    case 'friend':
      buttons = [
        button('profile.profile_user.message', ButtonVariant.primary, MESSAGE, p.onMessage),
        button('profile.profile_user.remove_friend', ButtonVariant.outline, REMOVE, p.onRemove),
      ];
      break;
    case 'pending_incoming':
      buttons = [
        button('profile.profile_user.accept', ButtonVariant.primary, ACCEPT, p.onAccept, 'loading'),
        button('profile.profile_user.reject', ButtonVariant.destructive, REJECT, p.onReject, 'disabled'),
      ];
      break;
    case 'pending_outgoing':
      buttons = [button('profile.profile_user.cancel_request', ButtonVariant.outline, CANCEL, p.onCancel, 'loading')];
      break;
    case 'blocked':
      // A blocked user is offered no friend request.
      buttons = [];
      break;
    default:
      buttons = [button('profile.profile_user.add_friend', ButtonVariant.primary, ADD, p.onAdd, 'loading')];
  }
  if (buttons.length === 0) return null;
  return (
    <div className={styles.actionBar} data-testid="profile-actions">
      {buttons}
    </div>
  );
}

export function UserProfilePage({ userId: idOrName }: { userId: string }) {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const [profile, setProfile] = useState<UserProfile | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [scrollTop, setScrollTop] = useState(0);
  const shown = useRef(true);
  const friends = useWatch(friendsProvider);
  const statuses = useWatch(realtimeClientProvider, (s) => s.friendStatuses);
  const me = useWatch(profileProvider, (s) => AsyncValue.valueOrUndefined(s) ?? undefined);
  const close = () => popRoute(container);

  useEffect(() => {
    shown.current = true;
    void container.read(friendsProvider.notifier).loadFriends();
    container
      .read(peopleRequestsProvider)
      .getPublicProfile(idOrName)
      .then(
        (result) => {
          if (!shown.current) return;
          if (result.success && result.data) setProfile(result.data);
          else popRoute(container);
        },
        (error: unknown) => {
          logWarning(`Failed to load public profile: ${String(error)}`, 'Profile');
          if (shown.current) popRoute(container);
        },
      );
    return () => {
      shown.current = false;
    };
  }, [container, idOrName]);

  const backLabel = t.translateKey('a11y.back');
  if (!profile) {
    return (
      <section className={styles.page} aria-busy="true" aria-label={t.translateKey('common.loading')}>
        <LoadingLayout onBack={close} backLabel={backLabel} />
      </section>
    );
  }

  const userId = profile.id;
  const relation = deriveRelation(profile, friends, userId);
  const own = me?.id === userId;
  const custom = profileCustomColor(profile.custom?.color);
  const accent = custom ?? colors.primary;
  const listening = shownListening(statuses.get(userId), profile);
  const score = profile.compatibility?.score ?? 0;
  const integrations = profile.integrations ?? [];
  const joined = profile.dates?.created ?? profile.createdAt;
  const lastActive = profile.dates?.last ?? profile.lastActiveAt;
  const status = (profile.status ?? '').trim();
  const bio = (profile.bio ?? '').trim();
  const name = profile.nickname || profile.username || 'User';
  const background = profile.background ?? '';
  const banner = profile.banner ?? '';
  const frameUrl = profile.active?.frame?.url;

  const act = async (run: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await run();
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const notifier = () => container.read(friendsProvider.notifier);
  const requestIdFor = async (list: 'incomingRequests' | 'outgoingRequests'): Promise<string | undefined> => {
    const find = () => {
      const state = container.read(friendsProvider);
      const lists = state.status === 'data' ? state.value : null;
      return lists?.[list].find((entry) => entry.id === userId)?.requestId;
    };
    const found = find();
    if (found) return found;
    await notifier().loadFriends();
    return find();
  };
  const answer = (accept: boolean) =>
    act(async () => {
      const id = await requestIdFor('incomingRequests');
      if (id) await notifier().respondToRequest(id, accept);
    });
  const confirmRemove = () =>
    void showAppSheet(
      container,
      <RemoveConfirm
        name={name}
        onNo={() => popRoute(container)}
        onYes={() => {
          popRoute(container);
          void act(() => notifier().removeFriend(userId));
        }}
      />,
    );

  const share = () => {
    container.read(hapticsProvider).impact('light');
    void container.read(shareServiceProvider).shareProfile(profile, null);
  };

  const sections: ReactNode[] = [];
  if (listening)
    sections.push(
      <div key="now" className={styles.section}>
        <NowListeningCard status={listening} accent={accent} />
      </div>,
    );
  if (profile.pinned)
    sections.push(
      <div key="pinned" className={styles.section}>
        <PinnedCard item={profile.pinned} overBackground={background !== '' || custom !== undefined} />
      </div>,
    );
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
  if (integrations.length > 0)
    sections.push(
      <div key="integrations" className={`${styles.section} ${styles.tiles}`}>
        {integrations.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two entries may be alike
          <IntegrationTile key={i} type={entry.type} value={entry.value} />
        ))}
      </div>,
    );
  if (joined !== undefined || lastActive !== undefined || profile.uid !== undefined)
    sections.push(
      <div key="info" className={styles.section}>
        <InfoCard joined={joined} uid={profile.uid} lastActive={lastActive} />
      </div>,
    );

  const glowStops = custom !== undefined ? [0.38, 0.24, 0.12, 0.03] : [0.2, 0.12, 0.06, 0.01];
  const glow = `linear-gradient(to bottom, ${[0, 0.32, 0.62, 0.84]
    .map((stop, i) => `${toCss(withAlpha(accent, glowStops[i]!))} ${stop * 100}%`)
    .join(', ')}, transparent 100%)`;

  const avatar = (
    <span className={styles.avatar} style={frameUrl ? undefined : { boxShadow: `0 0 0 2.5px ${toCss(accent)}` }}>
      <AvatarFrame frame={profile.active?.frame} size={116}>
        <UserAvatar imageUrl={profile.avatar ?? ''} name={profile.username ?? name} size={116} />
      </AvatarFrame>
    </span>
  );

  return (
    <section className={styles.page} aria-label={name} data-testid="user-profile-page" data-user={userId}>
      {background !== '' ? (
        <div className={styles.backdrop} style={{ backgroundImage: `url("${encodeURI(background)}")` }}>
          <div
            className={styles.veil}
            style={{
              background: `linear-gradient(to bottom, ${[0.45, 0.75, 0.95].map((a) => toCss(withAlpha(colors.surface, a))).join(', ')})`,
            }}
          />
        </div>
      ) : (
        <div className={styles.glow} aria-hidden="true" style={{ background: glow, transform: `translateY(${-scrollTop}px)` }} />
      )}
      <div className={styles.scroll} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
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
        <div className={styles.sections}>
          {sections.length > 0 ? sections : buildEmptyState({ icon: USER, title: t.translateKey('profile.profile_user.error') })}
        </div>
        <div className={styles.end} />
      </div>
      <BackButton onBack={close} label={backLabel} />
      <button
        type="button"
        className={`${styles.roundButton} ${styles.share}`}
        aria-label={t.translateKey('a11y.users.share_profile')}
        onClick={share}
      >
        <Icon icon={SHARE} size={20} />
      </button>
      {!own && (
        <ActionBar
          relation={relation}
          busy={busy}
          onMessage={() => void openDirectChat(container, userId, profile, () => shown.current)}
          onRemove={confirmRemove}
          onAccept={() => void answer(true)}
          onReject={() => void answer(false)}
          onCancel={() =>
            void act(async () => {
              const id = await requestIdFor('outgoingRequests');
              if (id) await notifier().cancelRequest(id);
            })
          }
          onAdd={() => void act(() => notifier().sendRequest(userId))}
        />
      )}
    </section>
  );
}
