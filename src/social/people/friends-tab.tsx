// The friends section of the profile tabs page: the signed-in user's friends (those online or playing
// first, with what they play), the incoming and outgoing requests, and, while the page's search field
// is open, the people found by name with an add action. Every row opens the person's profile, where
// requests are answered or cancelled; an incoming request's row answers it in place too.
import { Fragment, type KeyboardEvent, memo, useCallback, useEffect, useRef, useState } from 'react';
import { translatorProvider, useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { useContainer, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import type { FriendStatus, ListeningStatus } from '../../net/realtime/realtime-state';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { type FriendUser, type FriendsLists, friendsProvider, useUserSearch } from '../profiles';
import type { SearchSectionProps } from '../hub';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { useControllerText } from '../../ui/controls/text-controller';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { showErrorToast } from '../../ui/feedback/notify';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { FriendRequestRow, UserRow, userRowOfProfile } from '../../ui/users/user-identity';
import { openUserProfile } from './user-profile-page';
import styles from './people.module.css';

const SEARCH_LIMIT = 10;

/**
 * The numbers are positions in SEGMENTS and in the counts that FriendsTab hands to SegmentControl,
 * so all three must keep the same order.
 */
export const FriendsTabSegment = { friends: 0, incoming: 1, outgoing: 2 } as const;

/**
 * Each segment's label, icon and empty-list text; the label key also serves as the React key, so
 * it must be unique.
 */
const SEGMENTS: readonly { key: string; icon: IconGlyph; empty: string }[] = [
  { key: 'profile.friends_tab.friends', icon: glyph(0xe68e), empty: 'profile.friends_tab.no_friends' },
  { key: 'profile.friends_tab.incoming', icon: glyph(0xe4d0), empty: 'profile.friends_tab.no_incoming' },
  { key: 'profile.friends_tab.outgoing', icon: glyph(0xe092), empty: 'profile.friends_tab.no_outgoing' },
];
const SEARCH = glyph(0xe30c);

/**
 * A friend with no known status is inactive. Playing something is enough on its own, even when the
 * status text is not "online".
 */
const isActive = (status: FriendStatus | undefined) =>
  status !== undefined && (status.status === 'online' || status.listening !== undefined);

/** Active first (online, or playing something); the order of the server's list kept within each group. */
export function splitByActivity<T extends { readonly id: string }>(
  friends: readonly T[],
  statuses: ReadonlyMap<string, FriendStatus>,
): { active: T[]; rest: T[] } {
  const active: T[] = [];
  const rest: T[] = [];
  // A single pass that appends is what keeps the order: from a, b, c with only b and c active come
  // the groups b, c and a.
  for (const friend of friends) (isActive(statuses.get(friend.id)) ? active : rest).push(friend);
  return { active, rest };
}

/**
 * Looks in both directions, since the other person's presence matters whichever side sent the
 * request.
 */
const hasOpenRequest = (lists: FriendsLists, id: string) =>
  lists.incomingRequests.some((r) => r.id === id) || lists.outgoingRequests.some((r) => r.id === id);
const isFriend = (lists: FriendsLists, id: string) => lists.friends.some((f) => f.id === id);

function EmptyState({ icon, text }: { icon: IconGlyph; text: string }) {
  return <div className={styles.tabCentre}>{buildEmptyState({ icon, iconSize: 48, title: text })}</div>;
}

/**
 * The chosen segment lives in FriendsTab; this row only reports the wish to change it. One tab at
 * a time can be reached with the Tab key, and the arrows move among the rest.
 */
function SegmentControl({ segment, counts, onChange }: { segment: number; counts: readonly number[]; onChange: (s: number) => void }) {
  const t = useTranslator();
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    // Keeps the arrow key from also scrolling the page.
    event.preventDefault();
    // Adding the length before the remainder keeps the result from going negative: left from
    // segment 0 gives (0 - 1 + 3) % 3 = 2, the last one.
    const next = (segment + step + SEGMENTS.length) % SEGMENTS.length;
    onChange(next);
    // Focus is moved by hand because changing the selection does not do it. The target may still
    // have a tab index of -1 at this point, which does not prevent focus from code.
    refs.current[next]?.focus();
  };
  return (
    <div className={styles.segments} role="tablist" onKeyDown={onKey}>
      {SEGMENTS.map((s, i) => (
        <button
          key={s.key}
          ref={(el) => {
            refs.current[i] = el;
          }}
          type="button"
          role="tab"
          className={styles.segment}
          aria-selected={segment === i}
          tabIndex={segment === i ? 0 : -1}
          onClick={() => onChange(i)}
        >
          <Icon icon={s.icon} size={16} />
          <span>
            {t.translateKey(s.key)}
            {counts[i]! > 0 ? ` (${counts[i]})` : ''}
          </span>
        </button>
      ))}
    </div>
  );
}

const ACCEPT = glyph(0xe182, 'bold');
const DECLINE = glyph(0xe4f6, 'bold');

/** Accept and Decline of an incoming request, held while the answer is on its way. */
function RequestAnswers({ user }: { user: FriendUser }) {
  const container = useContainer();
  const t = useTranslator();
  const haptics = useHaptics();
  const mounted = useMountedFlag();
  const [busy, setBusy] = useState(false);
  // `||` lets an empty nickname fall through to the username as well. The name ends up in the
  // buttons' labels, so that a screen reader can tell one row's answers from another's.
  const name = user.nickname || user.username || 'User';
  const answer = async (accept: boolean) => {
    // Without a request id there is nothing to answer, so the press is ignored.
    if (busy || user.requestId === '') return;
    haptics.impact('light');
    setBusy(true);
    const friends = container.read(friendsProvider.notifier);
    const done = await friends.respondToRequest(user.requestId, accept);
    if (!done) {
      // Answered or withdrawn elsewhere, or refused: the lists show what holds now.
      showErrorToast(container, t.translateKey('profile.friends_tab.answer_failed'));
      // Awaited before `busy` is released, so the buttons stay held until the reload has finished
      // and a second answer does not go out against the old lists.
      await friends.loadFriends({ force: true });
    }
    // The row may have left the list by now, as an answered request does once the lists change.
    if (mounted.current) setBusy(false);
  };
  // Marked with `aria-disabled` instead of `disabled`, so the pressed button keeps keyboard focus
  // while the answer is under way. The browser therefore still delivers clicks, and the `busy`
  // check in `answer` is what stops them.
  const button = (accept: boolean) => (
    <button
      type="button"
      className={styles.requestAnswer}
      data-accept={accept || undefined}
      aria-label={`${t.translateKey(accept ? 'profile.profile_user.accept' : 'profile.profile_user.reject')}: ${name}`}
      aria-disabled={busy || undefined}
      onClick={() => void answer(accept)}
    >
      <Icon icon={accept ? ACCEPT : DECLINE} size={18} />
    </button>
  );
  return (
    <span className={styles.requestAnswers}>
      {button(true)}
      {button(false)}
    </span>
  );
}

/**
 * The button that opens the profile is an empty sibling of the row, not its wrapper, because the
 * row holds the Accept and Decline buttons and HTML allows no button within a button. Being empty,
 * it needs the label. Outgoing requests get no answer buttons.
 */
function RequestItem({ user, outgoing, onOpen }: { user: FriendUser; outgoing: boolean; onOpen: () => void }) {
  return (
    <li className={styles.requestItem}>
      <button type="button" className={styles.requestTap} aria-label={user.nickname || user.username || 'User'} onClick={onOpen} />
      <FriendRequestRow user={user} outgoing={outgoing} actions={outgoing ? undefined : <RequestAnswers user={user} />} />
    </li>
  );
}

/** One friend's row, drawn again only when the friend or what they play changes. */
const FriendItem = memo(function FriendItem({
  friend,
  listening,
  onOpen,
}: {
  friend: UserProfile;
  /**
   * Only this friend's part of the status map is passed. Given the whole map, every row would be
   * drawn again when any friend's status changed.
   */
  listening: ListeningStatus | undefined;
  /**
   * Takes the id so that one function can serve all rows. It must keep its identity between
   * renders, which `useCallback` in FriendsTab sees to; a new closure for each row would defeat
   * the memo.
   */
  onOpen: (id: string) => void;
}) {
  return (
    <li>
      <UserRow {...userRowOfProfile(friend)} listening={listening} onTap={() => onOpen(friend.id)} />
    </li>
  );
});

/** The people a user sends a request to, each until the request has been sent. */
function usePendingAdds() {
  const container = useContainer();
  // Each change makes a new Set, since React skips a state update that hands back the same object.
  const [pendingAdds, setPendingAdds] = useState<ReadonlySet<string>>(new Set());
  const mounted = useMountedFlag();
  const add = async (id: string) => {
    // The updater form lets requests to several people overlap without one erasing another's mark.
    setPendingAdds((s) => new Set(s).add(id));
    // An undefined `refused` means the request went out. Any other value is a refusal: its text is
    // shown as it is, and an empty one is replaced by the general error.
    const { refused } = await container.read(friendsProvider.notifier).askToBeFriends(id);
    if (!mounted.current) return;
    if (refused !== undefined)
      showErrorToast(container, refused || container.read(translatorProvider).translateKey('errors.update_failed'));
    // The mark is taken off after a refusal too, so the add action can be used again.
    setPendingAdds((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
  };
  return { pendingAdds, add };
}

/** How a found user stands to the signed-in one: a friend, asked by or asking them, or none of these. */
export function relationKeyOf(lists: FriendsLists | null, userId: string): string | undefined {
  // Before the lists are there no relation is known, and the search results then offer the add
  // action for everyone.
  if (!lists) return undefined;
  // Friendship is tested first, so someone who is in the friends list and still in an old request
  // list counts as a friend.
  if (lists.friends.some((f) => f.id === userId)) return 'profile.friend_request.relation_friend';
  if (lists.outgoingRequests.some((r) => r.id === userId)) return 'profile.friend_request.relation_sent';
  if (lists.incomingRequests.some((r) => r.id === userId)) return 'profile.friend_request.relation_received';
  return undefined;
}

interface SearchResultsProps {
  text: string;
  lists: FriendsLists | null;
  results: readonly UserProfile[];
  searching: boolean;
  pending: ReadonlySet<string>;
  onOpen: (id: string) => void;
  onAdd: (id: string) => Promise<void>;
}

function SearchResults({ text, lists, results, searching, pending: pendingAdds, onOpen: open, onAdd: add }: SearchResultsProps) {
  const t = useTranslator();
  // Comes before the test for no results, so a search under way shows the spinner and not "no
  // users".
  if (searching)
    return (
      <div className={styles.tabCentre}>
        <LoadingSpinner size={28} color="var(--c-primary)" />
      </div>
    );
  // Text of nothing but spaces counts as no search yet and gets the prompt to search; with real
  // text the same empty list means that nobody was found.
  if (results.length === 0)
    return <EmptyState icon={SEARCH} text={t.translateKey(text.trim() ? 'chat.no_users' : 'profile.friends_tab.search')} />;
  return (
    <ul className={styles.list} aria-label={t.translateKey('a11y.search')}>
      {results.map((user) => {
        // A row has either a relation label or the add action, not both. The relation is worked
        // out from the current lists at each render, so a row changes over as soon as the lists
        // contain the person.
        const relation = relationKeyOf(lists, user.id);
        return (
          <li key={user.id}>
            <UserRow
              {...userRowOfProfile(user)}
              onTap={() => open(user.id)}
              action={relation ? undefined : () => void add(user.id)}
              actionIcon={0xe4d0}
              pending={pendingAdds.has(user.id)}
              relation={relation && t.translateKey(relation)}
            />
          </li>
        );
      })}
    </ul>
  );
}

interface FriendsListProps {
  friends: readonly UserProfile[];
  statuses: ReadonlyMap<string, FriendStatus>;
  label: string;
  onOpen: (id: string) => void;
}

function FriendsList({ friends, statuses, label, onOpen: openFriend }: FriendsListProps) {
  const { active, rest } = splitByActivity(friends, statuses);
  // Shared by both groups. A friend without a status simply has nothing playing.
  const rows = (group: readonly UserProfile[]) =>
    group.map((friend) => (
      <FriendItem key={friend.id} friend={friend} listening={statuses.get(friend.id)?.listening} onOpen={openFriend} />
    ));
  // Two groups, so a friend coming online moves between them alone: in one keyed run, moving a row
  // to the front would move every row after it.
  return (
    <ul className={`${styles.list} ${styles.friendsList}`} aria-label={label} data-testid="friends-list">
      <Fragment key="active">{rows(active)}</Fragment>
      <Fragment key="rest">{rows(rest)}</Fragment>
    </ul>
  );
}

export function FriendsTab({ controller, searchOpen = false }: SearchSectionProps) {
  const container = useContainer();
  const t = useTranslator();
  const haptics = useHaptics();
  const state = useWatch(friendsProvider);
  // The selector narrows the watch to the friend statuses, so that other changes of the realtime
  // state need not draw the tab again.
  const statuses = useWatch(realtimeClientProvider, (s) => s.friendStatuses);
  const text = useControllerText(controller);
  const [segment, setSegment] = useState<number>(FriendsTabSegment.friends);
  // Held here and not in SearchResults, which goes away when the search closes; a request still on
  // its way keeps its mark if the search is opened again.
  const { pendingAdds, add } = usePendingAdds();
  // Hooks must run on every render, so this is called with the search closed too and gets
  // `searchOpen` to tell the difference.
  const { results, searching } = useUserSearch(text, searchOpen, SEARCH_LIMIT);
  // Stable for as long as the container is, as the memo on FriendItem requires.
  const openFriend = useCallback((id: string) => void openUserProfile(container, id), [container]);

  useEffect(() => {
    void container.read(friendsProvider.notifier).loadFriends();
  }, [container]);

  // Presence from someone with an open request means the request was just accepted: the lists are
  // loaded anew so that the new friend moves over at once.
  const held = state.status === 'data' ? state.value : null;
  // Having an entry in the status map is what counts, not what the entry says. With b among the
  // outgoing requests and a status for b, this is true until b is in the friends list or the
  // request is gone.
  const answered = held !== null && [...statuses.keys()].some((id) => hasOpenRequest(held, id) && !isFriend(held, id));
  // Depends on the yes-or-no result and not on the status map, so presence updates that leave the
  // answer the same start no further load.
  useEffect(() => {
    if (answered) void container.read(friendsProvider.notifier).loadFriends({ force: true });
  }, [answered, container]);

  // This early return must stay below all the hooks above, as React needs the same hooks in the
  // same order on each render.
  if (state.status === 'loading')
    return (
      <div className={styles.tabCentre} data-testid="friends-tab-loading">
        <LoadingSpinner size={28} color="var(--c-primary)" />
      </div>
    );

  const lists = held;
  const friends = lists?.friends ?? [];
  const incoming = lists?.incomingRequests ?? [];
  const outgoing = lists?.outgoingRequests ?? [];
  // Serves the search and request rows, which are not memoized, so it may be a new function on
  // each render.
  const open = (id: string) => void openUserProfile(container, id);

  const body = () => {
    // An open search takes the place of the list whichever segment is chosen. The choice is kept
    // and shows again when the search closes.
    if (searchOpen)
      return (
        <SearchResults text={text} lists={lists} results={results} searching={searching} pending={pendingAdds} onOpen={open} onAdd={add} />
      );
    const label = t.translateKey(SEGMENTS[segment]!.key);
    if (segment === FriendsTabSegment.friends) {
      if (friends.length === 0) return <EmptyState icon={SEGMENTS[0]!.icon} text={t.translateKey(SEGMENTS[0]!.empty)} />;
      return <FriendsList friends={friends} statuses={statuses} label={label} onOpen={openFriend} />;
    }
    // The friends segment has returned by now, so only the two request lists remain.
    const requests = segment === FriendsTabSegment.incoming ? incoming : outgoing;
    if (requests.length === 0) return <EmptyState icon={SEGMENTS[segment]!.icon} text={t.translateKey(SEGMENTS[segment]!.empty)} />;
    return (
      <ul className={styles.list} aria-label={label} data-testid="requests-list">
        {requests.map((user) => (
          <RequestItem
            key={user.requestId || user.id}
            user={user}
            outgoing={segment === FriendsTabSegment.outgoing}
            onOpen={() => open(user.id)}
          />
        ))}
      </ul>
    );
  };

  return (
    <div className={styles.tab} data-testid="friends-tab">
      <SegmentControl
        segment={segment}
        counts={[friends.length, incoming.length, outgoing.length]}
        onChange={(next) => {
          // Runs for clicks and arrow keys alike, as SegmentControl reports both through this one
          // callback.
          haptics.impact('selection');
          setSegment(next);
        }}
      />
      {body()}
    </div>
  );
}
