// The chats section: the global chat on top, the chat of the room the user is in, then the inbox, each
// a row with its newest message and unread count; the page's search text filters them and looks for
// users to write to.
import { useEffect } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { useClock } from '../../host/clock';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { asInt, isPlainMap, type JsonMap, textOf } from '../../models/json-helpers';
import type { UserProfile } from '../../models/user-profile';
import { formatTimeAgo } from '../feed';
import { USER_SEARCH_DEBOUNCE_MS, useUserSearch } from '../profiles';
import { type RoomState, roomStateProvider } from '../rooms';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { type TextController, useControllerText } from '../../ui/controls/text-controller';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { glyph, Icon } from '../../ui/icons/icon';
import { coverImage } from '../../ui/images/cover-image';
import { UserIdentity, userIdentityFromJson } from '../../ui/users/user-identity';
import { type ChatListState, chatListProvider } from './chat-list-notifier';
import {
  type ChatSummary,
  chatDisplayTitle,
  chatLastContent,
  chatLastSenderName,
  GLOBAL_CHANNEL,
  isDirectChat,
  isGlobalChat,
  isRoomChat,
  ROOM_CHANNEL_PREFIX,
} from './chat-records';
import { showChatScreen } from './chat-screen';
import hidden from '../../ui/feedback/visually-hidden.module.css';
import styles from './chat.module.css';
import { UserText } from '../../ui/users/user-text';

/**
 * The same two code points mark the global chat and room chats in the header of the chat page, so
 * a chat keeps its sign when opened.
 */
const GLOBE = glyph(0xe288);
const ROOM = glyph(0xe68e);

/**
 * Passed on from the profiles area so that users of this list, such as its tests, can time
 * themselves by the same wait.
 */
export { USER_SEARCH_DEBOUNCE_MS };
/**
 * The most users one search asks the service for.
 */
const USER_SEARCH_LIMIT = 15;

/**
 * Turns null into undefined as well, so the ?? chains below can move on to their next choice and
 * optional fields stay unset.
 */
const textOrNone = (v: unknown) => (v === undefined || v === null ? undefined : textOf(v));

/** The rows of the chats list: the global chat always, the room's chat while in one, then the inbox. */
export function buildChatSummaries(state: ChatListState, room: RoomState): ChatSummary[] {
  // Inbox entries are loosely typed JSON; whatever is not a plain object is dropped here, so the
  // code below can read fields freely.
  const entries = state.chats.filter(isPlainMap);
  // If the inbox lists the global chat more than once, the last entry wins. With none, the row
  // still appears, with 0 unread.
  const global = entries.filter((e) => e.id === GLOBAL_CHANNEL).at(-1);
  // Picks the newest message of a chat: the entry's own one first, otherwise the last message held
  // in memory for that channel.
  const lastOf = (entry: JsonMap | undefined, channel: string): JsonMap | undefined => {
    if (entry && isPlainMap(entry.last)) return entry.last;
    // A value that is present but not an object yields no message at all; only a missing or null
    // one falls back to the held messages.
    if (entry?.last !== undefined && entry.last !== null) return undefined;
    const held = state.messagesByChannel.get(channel);
    // The newest held message is the last in the list. An empty list gives undefined here, just as
    // an unknown channel does.
    const m = held?.[held.length - 1];
    if (!m) return undefined;
    // Rebuilt with the key names of an inbox entry, such as created_at, because the rows read both
    // sources in the same way.
    return { content: m.content, created_at: m.createdAt, sender: { name: m.nickname ?? m.username } };
  };
  // The global row is created before any entry is looked at, which keeps it first and present even
  // when the inbox is empty or not loaded.
  const rows: ChatSummary[] = [
    {
      id: GLOBAL_CHANNEL,
      type: 'system',
      title: 'chat.tabs.global',
      unreadCount: asInt(global?.unread_count) ?? 0,
      last: lastOf(global, GLOBAL_CHANNEL),
    },
  ];
  // Both the flag and the room itself are required. The row carries no newest message and a count
  // of 0, since it is built from the room state and not from an inbox entry.
  if (room.isInRoom && room.room)
    rows.push({ id: ROOM_CHANNEL_PREFIX + (room.room.id ?? ''), type: 'room', title: room.room.name, unreadCount: 0 });
  for (const entry of entries) {
    // Global entries were already merged into the first row; without this skip the chat would be
    // listed twice.
    if (entry.id === GLOBAL_CHANNEL) continue;
    // The same id names the row and looks up its held messages, so both must come from this one
    // value.
    const id = textOrNone(entry.id) ?? '';
    // Each missing field has its own fallback: an entry with id 'c7', a null name, the username
    // 'bob' and no type becomes a 'direct' row titled 'bob' with 0 unread.
    rows.push({
      id,
      type: textOrNone(entry.type) ?? 'direct',
      title: textOrNone(entry.name) ?? textOrNone(entry.username) ?? 'User',
      avatar: textOrNone(entry.avatar),
      recipientId: textOrNone(entry.recipient_id),
      unreadCount: asInt(entry.unread_count) ?? 0,
      custom: isPlainMap(entry.custom) ? entry.custom : undefined,
      active: isPlainMap(entry.active) ? entry.active : undefined,
      last: lastOf(entry, id),
    });
  }
  return rows;
}

/** The rows whose title or newest message holds the query (any case); all of them for no query. */
export function filterChatRows(rows: readonly ChatSummary[], query: string, t: Translator): ChatSummary[] {
  // A copy is returned, so a caller may change the result without touching the rows passed in.
  if (query === '') return [...rows];
  const q = query.toLowerCase();
  // Matching uses the title as displayed, not the stored one, so it follows the current language.
  // The query 'AN' finds a chat shown as 'Anna', and a row without a newest message is matched by
  // its title alone. The query is not trimmed, so blanks in it count.
  return rows.filter((r) => chatDisplayTitle(r, t).toLowerCase().includes(q) || (chatLastContent(r) ?? '').toLowerCase().includes(q));
}

/**
 * Shows the row's chat and reloads the inbox once the promise of the chat page resolves, so that
 * unread counts and newest messages reflect what happened there. The caller does not wait for any
 * of it.
 */
export function openChatFromRow(container: ContainerView, row: ChatSummary, t: Translator): void {
  void showChatScreen(container, {
    chatId: row.id,
    title: chatDisplayTitle(row, t),
    avatar: row.avatar,
    isDirect: isDirectChat(row),
    partnerUserId: row.recipientId,
  }).then(() => container.read(chatListProvider.notifier).loadChats());
}

/**
 * Global and room chats get a fixed badge and ignore the row's avatar; the remaining rows show the
 * picture with the display title as its name.
 */
function RowAvatar({ row, t }: { row: ChatSummary; t: Translator }) {
  if (isGlobalChat(row))
    return (
      <span className={styles.rowBadge} data-kind="global">
        <Icon icon={GLOBE} size={22} />
      </span>
    );
  if (isRoomChat(row))
    return (
      <span className={styles.rowBadge} data-kind="room">
        <Icon icon={ROOM} size={22} />
      </span>
    );
  return <UserAvatar imageUrl={row.avatar} name={chatDisplayTitle(row, t)} size={44} />;
}

/**
 * Draws one summary as a single button. A direct chat gets the full identity line with emblem,
 * title and level, other chats plain text; below it stands the newest message with its sender, or
 * the "no messages" wording when the content is missing or empty.
 */
export function ChatRow({ row }: { row: ChatSummary }) {
  const container = useContainer();
  const t = useTranslator();
  const clock = useClock();
  // One flag drives the bold title, the mark on the time and the badge. The time's attribute is
  // set to undefined when nothing is unread, because React would write false out as the text
  // "false" and the attribute would still be there.
  const unread = row.unreadCount >= 1;
  const title = chatDisplayTitle(row, t);
  // A row without a message passes an empty string as its date, and the time is left out whenever
  // the formatted result is empty.
  const time = formatTimeAgo(textOf(row.last?.created_at ?? ''), clock.now(), t);
  const content = chatLastContent(row);
  const sender = chatLastSenderName(row);
  // Level and experience come from untyped JSON, hence the conversion to whole numbers before they
  // reach the identity line.
  const level = asInt(row.active?.level);
  const xp = asInt(row.active?.xp);
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => openChatFromRow(container, row, t)}
      data-testid="chat-row"
      data-chat-id={row.id}
    >
      <RowAvatar row={row} t={t} />
      <span className={styles.rowTexts}>
        <span className={styles.rowFirst}>
          {isDirectChat(row) ? (
            <span className={styles.rowTitle}>
              <UserIdentity
                {...userIdentityFromJson(title, row.active?.emblem, row.active?.title, row.recipientId, 15, {
                  level,
                  xp,
                  verification: row.active?.verification,
                  customisation: row.custom,
                  badgeSize: 14,
                  fontWeight: unread ? 700 : 600,
                })}
                inert
              />
            </span>
          ) : (
            <span className={styles.rowTitle} style={{ fontWeight: unread ? 700 : 600 }}>
              <UserText text={title} />
            </span>
          )}
          {time !== '' && (
            <span className={styles.rowTime} data-unread={unread || undefined}>
              {time}
            </span>
          )}
        </span>
        <span className={styles.rowSecond}>
          <span className={styles.rowLast}>
            {content !== undefined && content !== '' ? (
              <>
                {sender !== undefined && sender !== '' && (
                  <span className={styles.rowSender}>
                    <UserText text={sender} />:{' '}
                  </span>
                )}
                <UserText text={content} />
              </>
            ) : (
              t.translateKey('chat.no_messages')
            )}
          </span>
          {unread && (
            // The row is named by what it shows; the count is read as "N unread".
            <>
              <span className={styles.unreadBadge} data-testid="unread-badge" aria-hidden>
                {row.unreadCount}
              </span>
              <span className={hidden.hidden}>{t.translateKey('chat.unread', { args: [row.unreadCount] })}</span>
            </>
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * Only null or undefined moves on to the next choice; an empty nickname is kept as it is.
 */
function searchDisplayName(user: UserProfile): string {
  return user.nickname ?? user.username ?? 'User';
}

/**
 * One found user. A picture is used only if its address begins with 'http'; otherwise the
 * upper-cased first letter of the name stands in, and an empty name leaves that place blank. The
 * handle is left out for a user without a username.
 */
function SearchRow({ user, onOpen }: { user: UserProfile; onOpen: () => void }) {
  const name = searchDisplayName(user);
  return (
    <button type="button" className={styles.row} onClick={onOpen} data-testid="user-search-row">
      <span className={styles.searchInitial}>
        {user.avatar?.startsWith('http') ? coverImage(user.avatar, 44) : (name[0]?.toUpperCase() ?? '')}
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.searchName}>
          <UserText text={name} />
        </span>
        {user.username && (
          <span className={styles.searchHandle}>
            <UserText text={`@${user.username}`} />
          </span>
        )}
      </span>
    </button>
  );
}

export interface ChatsListProps {
  /** The host page's search text. */
  controller: TextController;
  /** The host page's search field is open. */
  searchOpen: boolean;
}

/**
 * Joins two independent results under one text: the chat rows, rebuilt and filtered on each
 * render, and the users found by the debounced search. Watching the chat list and the room state
 * keeps the rows current, while loading the inbox happens on opening, after a pull and after a
 * chat opened from here.
 */
export function ChatsList({ controller, searchOpen }: ChatsListProps) {
  const container = useContainer();
  const t = useTranslator();
  const state = useWatch(chatListProvider);
  const room = useWatch(roomStateProvider);
  const text = useControllerText(controller);
  const shown = useMountedFlag();
  // The rows are filtered by the text at once; users are looked for once typing pauses.
  const { results, searching } = useUserSearch(text, searchOpen, USER_SEARCH_LIMIT);

  useEffect(() => {
    const chat = container.read(chatListProvider.notifier);
    // Signed out, the inbox is not requested on opening; the rows then come from whatever state is
    // already held.
    if (chat.signedIn) void chat.loadChats();
  }, [container]);

  const pull = usePullToRefresh(() => void container.read(chatListProvider.notifier).loadChats());
  // With the search field closed an empty query is passed, so text left in the controller does not
  // go on hiding rows.
  const rows = filterChatRows(buildChatSummaries(state, room), searchOpen ? text : '', t);

  // Starts or finds the direct chat with the user, shows it, then reloads the inbox. The order
  // matters: the reload waits for the chat page's promise, so it can pick up a new chat and what
  // was written in it.
  const openFound = async (user: UserProfile) => {
    const channel = await container.read(chatListProvider.notifier).startDirectChat(user.id);
    // The request takes time, and the list may be gone when it ends. Without the check on the
    // flag, a chat page would open over whatever the user has moved on to.
    if (!channel || !shown.current) return;
    await showChatScreen(container, {
      chatId: channel,
      title: user.nickname ?? user.username ?? 'User',
      avatar: user.avatar,
      isDirect: true,
      partnerUserId: user.id,
    });
    void container.read(chatListProvider.notifier).loadChats();
  };

  // The pull spinner follows the finger up to 40 pixels: a pull of 25 pads by 25, one of 60 by 40.
  // In an open search, the spinner replaces earlier results while a search runs, and the "no
  // users" line appears only if the text is not blank and neither a user nor a chat row is left to
  // show.
  return (
    <div className={styles.list} {...pull.handlers} data-testid="chats-list">
      {pull.pull > 0 && (
        <div className={styles.searchSpinner} aria-hidden style={{ paddingTop: Math.min(pull.pull, 40) }}>
          <LoadingSpinner size={20} color="var(--c-primary)" />
        </div>
      )}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label={t.translateKey('profile.tabs.chat')}>
        {rows.map((row) => (
          <li key={row.id}>
            <ChatRow row={row} />
          </li>
        ))}
      </ul>
      {searchOpen &&
        (searching ? (
          <div className={styles.searchSpinner}>
            <LoadingSpinner size={24} />
          </div>
        ) : results.length === 0 ? (
          text.trim() !== '' && rows.length === 0 && <div className={styles.noUsers}>{t.translateKey('chat.no_users')}</div>
        ) : (
          <section aria-label={t.translateKey('chat.search_users')}>
            <h2 className={styles.searchHeading}>{t.translateKey('chat.search_users')}</h2>
            {results.map((user) => (
              <SearchRow key={user.id} user={user} onOpen={() => void openFound(user)} />
            ))}
          </section>
        ))}
      <div className={styles.listEnd} />
    </div>
  );
}
