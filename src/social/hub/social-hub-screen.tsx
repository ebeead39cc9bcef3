// The social page of the shell: one GET "/social" fills its sections (friends, chats, rooms and the
// listener rankings), each leading on to its full screen; it reloads quietly every 30 s while it is on screen,
// when it is shown again and when the app hears of a friend request, a message or a room.
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { profileProvider } from '../../auth';
import { useHaptics } from '../../host/haptics';
import { useClock } from '../../host/clock';
import { useContainer, useWatch } from '../../host/state';
import { asInt } from '../../models/json-helpers';
import { listeningStatusFromProfileNow } from '../../net/realtime/realtime-state';
import { type ChatSummary, ChatRow } from '../chat';
import { profilePageOpenerProvider } from '../profiles';
import { type Room, RoomCard, showListenTogetherSheet } from '../rooms';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { StatCard } from '../../ui/controls/stat-card';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { showErrorToast } from '../../ui/feedback/notify';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { appResumedProvider, shellViewIndexProvider } from '../../ui/neighbours';
import { UserIdentity, UserRow, userIdentityFromJson } from '../../ui/users/user-identity';
import type { HubView, SocialHubLoader } from './hub-loader';
import { containerHubLoader } from './hub-changes';
import { hasProfileTab, ProfileTab, showProfileTabs, useProfileTabSections } from './profile-tabs';
import type { LeaderboardEntry, SocialFriend } from './social-hub-model';
import styles from './hub.module.css';

/** How long the notice of a failed load stays. */
const HUB_ERROR_MS = 4000;

/** The shell shows this page at this index. */
export const SOCIAL_VIEW_INDEX = 4;

const OPEN = glyph(0xe13a);
const CREATE = glyph(0xe3d4);
const FRIENDS = glyph(0xe68e);
const CHAT = glyph(0xe168);

/** Digits in groups of three with a space between: 1234567 gives "1 234 567". */
function groupThousands(n: number): string {
  // Puts a space after each run of one to three digits that is followed by whole groups of three
  // up to the end of the number. In 1234567 that holds after 1 and after 234, but not after 567;
  // 999 has no such place and stays as it is.
  return String(n).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1 ');
}
const CROWN = glyph(0xe614, 'fill');
const LISTENERS = glyph(0xe340);
const ROOMS = glyph(0xe7e6);

/**
 * The optional handlers decide which controls exist: without `onOpen` or `onCreate` its button is
 * not drawn, and a given `trailing` takes the place of both.
 */
export interface SocialSectionProps {
  title: string;
  subtitle?: string;
  onOpen?: () => void;
  onCreate?: () => void;
  trailing?: ReactNode;
  onHeaderTap?: () => void;
  openLabel?: string;
  createLabel?: string;
  children: ReactNode;
}

export function SocialSection(p: SocialSectionProps) {
  const haptics = useHaptics();
  // Adds a light haptic to the two icon buttons. The heading calls its handler directly, so a
  // handler that wants a haptic there must give it itself, as the rankings do.
  const tap = (run: () => void) => () => {
    haptics.impact('light');
    run();
  };
  // The heading opens the same screen as the icon unless it has an action of its own; with neither
  // it is drawn as plain text, not as a button.
  const headerTap = p.onHeaderTap ?? p.onOpen;
  const heading = (
    <span className={styles.sectionTitles}>
      <span className={styles.sectionTitle}>{p.title}</span>
      {p.subtitle && <span className={styles.sectionSubtitle}>{p.subtitle}</span>}
    </span>
  );
  return (
    <section className={styles.section} aria-label={p.title}>
      <div className={styles.sectionHeader}>
        {headerTap ? (
          <button type="button" className={styles.sectionHeading} onClick={headerTap}>
            {heading}
          </button>
        ) : (
          <div className={styles.sectionHeading}>{heading}</div>
        )}
        {p.trailing ?? (
          <>
            {p.onCreate && (
              <button type="button" className={styles.sectionIcon} aria-label={p.createLabel} onClick={tap(p.onCreate)}>
                <Icon icon={CREATE} size={20} />
              </button>
            )}
            {p.onOpen && (
              <button type="button" className={styles.sectionIcon} aria-label={p.openLabel} onClick={tap(p.onOpen)}>
                <Icon icon={OPEN} size={20} />
              </button>
            )}
          </>
        )}
      </div>
      {p.children}
    </section>
  );
}

function SectionEmpty({ icon, text }: { icon: IconGlyph; text: string }) {
  return (
    <div className={styles.sectionEmpty}>
      <Icon icon={icon} size={28} color="var(--c-on-surface-variant)" />
      <span>{text}</span>
    </div>
  );
}

/**
 * A nickname of spaces alone counts as missing and gives way to the username. A usable nickname is
 * returned untrimmed, and "Friend" stands in only when there is no username either.
 */
export function socialFriendDisplayName(f: SocialFriend): string {
  if (f.nickname !== undefined && f.nickname.trim() !== '') return f.nickname;
  return f.username ?? 'Friend';
}

/**
 * Looks of the first three places. `tint` is a share from 0 to 1 that the row turns into a
 * percentage, so 0.5 mixes in 50% of the container colour.
 */
const RANK_LOOKS: Record<number, { avatar: number; tint: number; weight: number; size: number }> = {
  1: { avatar: 44, tint: 0.5, weight: 700, size: 14 },
  2: { avatar: 40, tint: 0.3, weight: 600, size: 13 },
  3: { avatar: 40, tint: 0.2, weight: 600, size: 13 },
};

/** A ranking row's count line, its noun agreeing with the number of tracks. */
export function leaderboardRowText(
  entry: LeaderboardEntry,
  translate: (key: string, options: { count: number; args: Record<string, string> }) => string,
): string {
  // The grouped text is only for show; `count` below receives the plain number, since the noun's
  // form depends on it.
  const tracks = groupThousands(entry.tracks);
  // Half an hour is the least that rounds to 1, so the line never reads "0 h": 0.4 drops the hours
  // part, 0.5 gives 1 and 12.5 gives 13. The finite check keeps out an infinite value, which the
  // reader of the answer lets through.
  if (entry.hours !== undefined && Number.isFinite(entry.hours) && entry.hours >= 0.5) {
    // Halves go away from zero.
    const hours = Math.sign(entry.hours) * Math.round(Math.abs(entry.hours));
    return translate('social.tracks_count_for_hours', { count: entry.tracks, args: { tracks, hours: String(hours) } });
  }
  return translate('social.tracks_count_only', { count: entry.tracks, args: { tracks } });
}

function LeaderboardRow({ entry, onOpen }: { entry: LeaderboardEntry; onOpen?: () => void }) {
  const t = useTranslator();
  // Ranks outside the table, including the 0 given to an unreadable one, get the smaller avatar
  // and no tint.
  const look = RANK_LOOKS[entry.rank] ?? { avatar: 36, tint: 0, weight: 600, size: 13 };
  const name = entry.nickname ?? t.translateKey('social.listeners');
  const mark =
    entry.rank === 1 ? (
      <span className={styles.rankFirst}>
        <Icon icon={CROWN} size={13} color="var(--c-primary)" />1
      </span>
    ) : (
      <span className={styles.rank} data-rank={entry.rank <= 3 ? entry.rank : undefined}>
        #{entry.rank}
      </span>
    );
  // Built once, because the same content goes either into a button or into a plain block below.
  const body = (
    <>
      <span className={styles.rankBox}>{mark}</span>
      <UserAvatar imageUrl={entry.avatar} name={name} size={look.avatar} />
      <span className={styles.rowTexts}>
        <UserIdentity
          {...userIdentityFromJson(name, entry.cosmetics?.emblem, entry.cosmetics?.title, entry.userId, look.size, {
            fontWeight: look.weight,
            level: asInt(entry.cosmetics?.level),
            xp: asInt(entry.cosmetics?.xp),
            verification: entry.cosmetics?.verification,
            customisation: entry.customisation,
            badgeSize: 13,
          })}
          inert
        />
        <span className={styles.rowLine}>{leaderboardRowText(entry, (key, options) => t.translate(key, options))}</span>
      </span>
    </>
  );
  // No tint means no inline style at all, which leaves the background to the style sheet.
  const tint =
    look.tint > 0 ? { background: `color-mix(in srgb, var(--c-surface-container) ${look.tint * 100}%, transparent)` } : undefined;
  // Without a profile to open, the row is no button, so keyboard and screen reader users meet no
  // control that does nothing.
  return onOpen ? (
    <button type="button" className={styles.leaderRow} style={tint} onClick={onOpen} data-testid="leaderboard-row">
      {body}
    </button>
  ) : (
    <div className={styles.leaderRow} style={tint} data-testid="leaderboard-row">
      {body}
    </div>
  );
}

/**
 * One `period` drives the subtitle, the user's rank, the list and the card's index together: 0 is
 * the month, 1 all time. Both the heading and the card change it through `change`.
 */
function ListenersSection({ view }: { view: HubView }) {
  const container = useContainer();
  const t = useTranslator();
  const haptics = useHaptics();
  const openProfile = useWatch(profilePageOpenerProvider);
  const [period, setPeriod] = useState(0);
  const board = view.hub?.leaderboard;
  const change = (next: number) => {
    // A report of the index already shown ends here, so the haptic marks real changes only.
    if (next === period) return;
    haptics.impact('selection');
    setPeriod(next);
  };
  // The value comes from raw JSON, so it is checked before it is drawn: only a whole number from 1
  // up shows as a rank, while 0, 3.5 or the text "7" leaves the place empty.
  const rank = board?.you?.[period === 0 ? 'monthly' : 'listeners'];
  // Before the first hub arrives there is no board, and the empty list leads to the empty state
  // instead of an error.
  const list = (p: number) => (p === 0 ? board?.monthly : board?.allTime) ?? [];
  // Shows at most ten rows, in the order the service sent them; nothing is sorted here. A row
  // opens a profile only if an opener is registered and the entry has a user id, because the
  // reader gives an empty id when the answer has none.
  const page = (p: number) =>
    list(p).length === 0 ? (
      buildEmptyState({ icon: LISTENERS, iconSize: 28, title: t.translateKey('social.no_listeners') })
    ) : (
      <div className={styles.rows}>
        {list(p)
          .slice(0, 10)
          .map((entry, i) => (
            <LeaderboardRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a board may name one user twice; the place tells rows apart
              key={`${entry.userId}:${i}`}
              entry={entry}
              onOpen={openProfile && entry.userId ? () => openProfile(container, entry.userId) : undefined}
            />
          ))}
      </div>
    );
  // As there are just two periods, `1 - period` makes a tap on the heading switch between them.
  // The trailing element is set even when there is no rank, so the section does not fall back to
  // its own buttons.
  return (
    <SocialSection
      title={t.translateKey('social.listeners')}
      subtitle={t.translateKey(period === 0 ? 'social.month' : 'social.all_time')}
      onHeaderTap={() => change(1 - period)}
      trailing={
        typeof rank === 'number' && Number.isInteger(rank) && rank >= 1 ? <span className={styles.yourRank}>#{rank}</span> : <span />
      }
    >
      <StatCard count={2} index={period} onIndexChanged={change} child={page(period)} />
    </SocialSection>
  );
}

/** Whether the page is on screen: its tab is the shell's and the app is in the foreground. */
function isHubVisible(shellIndex: number, foreground: boolean): boolean {
  return shellIndex === SOCIAL_VIEW_INDEX && foreground;
}

/**
 * The hub's content and its loader, which runs while the page is mounted; `HubVisibility` tells the
 * loader when the page comes on or leaves the screen.
 */
function useHubView() {
  const container = useContainer();
  const t = useTranslator();
  const clock = useClock();
  // Equals the loader's own starting view, so the spinner shows from the first render, before the
  // effect has created the loader.
  const [view, setView] = useState<HubView>({ hub: null, loading: true });
  // Held in a ref because the loader itself is not drawn: storing it causes no render, and
  // callbacks read whichever loader is current when they run.
  const loader = useRef<SocialHubLoader | null>(null);
  // The translator of the moment, for the error notice.
  const translator = useRef(t);
  // Renewed on each render, so the error notice uses the present language although the effect does
  // not depend on the translator. As a dependency, it would replace the loader and load again
  // whenever it changed.
  translator.current = t;

  // A new container or clock disposes the old loader and starts another. After `dispose` the
  // loader reports no more views, so an answer still under way cannot reach `setView` once the
  // page is gone.
  useEffect(() => {
    const l = containerHubLoader(container, {
      clock,
      onChange: setView,
      onError: () => showErrorToast(container, translator.current.translateKey('common.error'), { displayMs: HUB_ERROR_MS }),
    });
    // Set before `start`, so the loader can be reached through the ref by the time its first load
    // begins.
    loader.current = l;
    // React runs a child's effects before its parent's, so on mount `HubVisibility` finds no
    // loader yet. The visibility is therefore read here once; later changes come through
    // `setVisible`.
    l.start(isHubVisible(container.read(shellViewIndexProvider), container.read(appResumedProvider)));
    return () => l.dispose();
  }, [container, clock]);
  return { view, loader };
}

/**
 * Follows the shell's tab and the app's foreground for the loader. A component of its own, so that a
 * switch of tabs draws nothing of the page again.
 */
function HubVisibility({ loader }: { loader: RefObject<SocialHubLoader | null> }) {
  // Both hooks run as arguments on every render. Joined with `&&` at this place, the second would
  // be skipped on other tabs, which breaks React's rule of a fixed hook order.
  const visible = isHubVisible(useWatch(shellViewIndexProvider), useWatch(appResumedProvider));
  useEffect(() => {
    // The loader may still be null on the first run, hence the optional call. Repeating the same
    // value is harmless, as `setVisible` returns at once when nothing changed.
    loader.current?.setVisible(visible);
  }, [loader, visible]);
  return null;
}

/**
 * Without `onOpen`, when no friends section is registered or the profile has not arrived, the
 * heading is plain text and the rows still show. The rows open profiles separately, through the
 * registered opener.
 */
function FriendsSection({ friends, onOpen }: { friends: readonly SocialFriend[]; onOpen: (() => void) | undefined }) {
  const container = useContainer();
  const t = useTranslator();
  const openProfile = useWatch(profilePageOpenerProvider);
  return (
    <SocialSection title={t.translateKey('social.friends')} onOpen={onOpen} openLabel={t.translateKey('social.open_friends')}>
      {friends.length === 0 ? (
        <SectionEmpty icon={FRIENDS} text={t.translateKey('social.empty_friends')} />
      ) : (
        <div className={styles.rows}>
          {friends.map((f) => (
            <UserRow
              key={f.id}
              userId={f.id}
              displayName={socialFriendDisplayName(f)}
              username={f.username}
              avatar={f.avatar}
              cosmetics={f.cosmetics}
              customisation={f.customisation}
              level={asInt(f.cosmetics?.level)}
              xp={asInt(f.cosmetics?.xp)}
              verification={f.cosmetics?.verification}
              listening={listeningStatusFromProfileNow(f.now)}
              onTap={openProfile ? () => openProfile(container, f.id) : undefined}
            />
          ))}
        </div>
      )}
    </SocialSection>
  );
}

/**
 * `onOpen` is missing only while there is no profile, since the chats tab counts as available
 * without registration.
 */
function ChatsSection({ chats, onOpen }: { chats: readonly ChatSummary[]; onOpen: (() => void) | undefined }) {
  const t = useTranslator();
  return (
    <SocialSection title={t.translateKey('social.chats')} onOpen={onOpen} openLabel={t.translateKey('social.open_chats')}>
      {chats.length === 0 ? (
        <SectionEmpty icon={CHAT} text={t.translateKey('social.empty_chats')} />
      ) : (
        <div className={styles.rows}>
          {chats.map((c) => (
            <ChatRow key={c.id} row={c} />
          ))}
        </div>
      )}
    </SocialSection>
  );
}

/**
 * Has no `onOpen`, so the section draws only the create button. The heading leads to the same
 * sheet as that button, but in its "list" mode instead of "create".
 */
function RoomsSection({ rooms }: { rooms: readonly Room[] }) {
  const container = useContainer();
  const t = useTranslator();
  return (
    <SocialSection
      title={t.translateKey('social.rooms')}
      onCreate={() => void showListenTogetherSheet(container, 'create')}
      onHeaderTap={() => void showListenTogetherSheet(container, 'list')}
      createLabel={t.translateKey('social.create_room')}
    >
      {rooms.length === 0 ? (
        <SectionEmpty icon={ROOMS} text={t.translateKey('social.empty_rooms')} />
      ) : (
        <div className={styles.rows}>
          {rooms.map((room) => (
            <RoomCard key={room.id} room={room} />
          ))}
        </div>
      )}
    </SocialSection>
  );
}

/**
 * The loader reports views through `useHubView`, and each new view redraws the sections from one
 * hub. Visibility travels the other way, from `HubVisibility` to the loader, without passing
 * through this component's state.
 */
export function SocialHubScreen() {
  const container = useContainer();
  const t = useTranslator();
  const { view, loader } = useHubView();
  // While the profile loads or has failed this is null, and the sections then offer no way to
  // their full screens.
  const profile = useWatch(profileProvider, (s) => (s.status === 'data' ? s.value : null));
  const sections = useProfileTabSections();

  // Silent, so a pull shows no page spinner and a thrown error brings no toast. It calls `load`
  // directly and thus works even after the periodic reload has stopped; a success resets the
  // failures and starts the timer again.
  const pull = usePullToRefresh(() => void loader.current?.load({ silent: true }));
  const hub = view.hub;
  // The sections stay as they are while only the pull changes.
  const content = useMemo(() => {
    // Gives undefined instead of a handler that does nothing, because the sections decide by its
    // presence whether to draw the open button.
    const openTab = (tab: number) =>
      profile && hasProfileTab(sections, tab) ? () => void showProfileTabs(container, tab, profile) : undefined;
    // Friends and rooms are cut to five and chats to three as a preview. The rankings get the
    // whole view, since they choose a board and cut it to ten themselves.
    return (
      <>
        <FriendsSection friends={(view.hub?.friends ?? []).slice(0, 5)} onOpen={openTab(ProfileTab.friends)} />
        <ChatsSection chats={(view.hub?.chats ?? []).slice(0, 3)} onOpen={openTab(ProfileTab.chat)} />
        <RoomsSection rooms={(view.hub?.rooms ?? []).slice(0, 5)} />
        <ListenersSection view={view} />
        <div className={styles.end} />
      </>
    );
  }, [container, profile, sections, view]);

  // Only a load without any hub takes over the page; during a reload the old sections stay. If the
  // first load fails, `loading` is false with no hub, and the sections appear with their empty
  // texts. `HubVisibility` is drawn in both branches, so a tab switch during the first load still
  // reaches the loader.
  if (view.loading && !hub) {
    return (
      <div className={styles.centre} data-testid="social_view">
        <HubVisibility loader={loader} />
        <h1 className={styles.hiddenTitle}>{t.translateKey('shell.pages.social.title')}</h1>
        <LoadingSpinner size={26} />
      </div>
    );
  }
  // The pull handlers sit on this branch only, so there is nothing to pull during the first load.
  // The indicator's padding follows the pull up to 40 pixels: a pull of 25 gives 25, one of 90
  // gives 40.
  return (
    <div className={styles.page} data-testid="social_view" {...pull.handlers}>
      <HubVisibility loader={loader} />
      <h1 className={styles.hiddenTitle}>{t.translateKey('shell.pages.social.title')}</h1>
      {pull.pull > 0 && (
        <div className={styles.refresh} aria-hidden style={{ paddingTop: Math.min(pull.pull, 40) }}>
          <LoadingSpinner size={20} color="var(--c-primary)" />
        </div>
      )}
      {content}
    </div>
  );
}

/**
 * `loadSocialView` imports this module dynamically, and its result holds the page under `default`
 * as well as by name.
 */
export default SocialHubScreen;
