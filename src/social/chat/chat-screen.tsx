// The page of one chat: the messages with the newest at the bottom (only those in view are built), a
// header naming the chat or its partner, and an input bar that sends text with at most one attachment
// (the current track or a playlist) and an optional answer to an earlier message. A send the server
// refuses gives the text, the answer and the attachment back.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { profileProvider } from '../../auth';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { currentTrackProvider } from '../../player/state';
import { orderedPlaylistsProvider } from '../../playlists';
import { profilePageOpenerProvider } from '../profiles';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { SearchAppBar } from '../../ui/controls/search-app-bar';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { showErrorToast } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { UserIdentity, userIdentityFromJson } from '../../ui/users/user-identity';
import { ChatMessageBubble } from './chat-bubble';
import { ChatInputBar, isHttpUrl, useChatComposer } from './chat-composer';
import { chatListProvider, currentChannelMessages } from './chat-list-notifier';
import { playlistAttachmentFromPlaylist, trackAttachmentFromSong } from './chat-metadata';
import { type ChatMessage, GLOBAL_CHANNEL } from './chat-records';
import styles from './chat.module.css';
import { UserText } from '../../ui/users/user-text';

const GLOBE = glyph(0xe288);
const ROOM = glyph(0xe68e);

/** The estimate of one message row before it is measured. */
const ROW_ESTIMATE = 64;

export interface ChatScreenProps {
  chatId: string;
  title: string;
  avatar?: string;
  isDirect: boolean;
  partnerUserId?: string;
}

export function showChatScreen(container: ContainerView, props: ChatScreenProps): Promise<unknown> {
  return showAppDialog(container, <ChatScreen {...props} />);
}

/** The header card of a direct chat: the partner's avatar and identity line. */
export function CompactUserCard(p: { name: string; avatar?: string; custom?: unknown; active?: JsonMap; onTap?: () => void }) {
  const identity = userIdentityFromJson(p.name, p.active?.emblem, p.active?.title, undefined, 13, { customisation: p.custom });
  const body = (
    <>
      <UserAvatar imageUrl={p.avatar} name={p.name} size={32} />
      <UserIdentity {...identity} inert />
    </>
  );
  if (!p.onTap)
    return (
      <span className={styles.headerTitle} data-testid="chat-partner">
        {body}
      </span>
    );
  return (
    <button
      type="button"
      className={`${styles.headerTitle} ${styles.row}`}
      onClick={p.onTap}
      data-testid="chat-partner"
      style={{ padding: 0 }}
    >
      {body}
    </button>
  );
}

function ChannelTitle({ chatId, title, avatar }: { chatId: string; title: string; avatar?: string }) {
  let icon: React.ReactNode;
  if (isHttpUrl(avatar)) icon = <UserAvatar imageUrl={avatar} name={title} size={26} />;
  else if (chatId === GLOBAL_CHANNEL) icon = <Icon icon={GLOBE} size={22} color="var(--c-primary)" />;
  else if (chatId.startsWith('room')) icon = <Icon icon={ROOM} size={22} color="rgb(171 71 188)" />;
  else icon = <span className={styles.initial}>{title === '' ? '?' : title[0]!.toUpperCase()}</span>;
  return (
    <span className={styles.headerTitle}>
      {icon}
      <span className={styles.headerName}>
        <UserText text={title} />
      </span>
    </span>
  );
}

interface MessageItemProps {
  message: ChatMessage;
  mine: boolean;
  onReply: (m: ChatMessage) => void;
  onDelete: (id: string) => void;
  onOpenProfile?: (userId: string) => void;
}

/** One row of the list; rows on screen are drawn again only when their own message changes. */
const MessageItem = memo(function MessageItem({ message, mine, onReply, onDelete, onOpenProfile }: MessageItemProps) {
  return (
    <ChatMessageBubble
      message={message}
      isMine={mine}
      onReply={message.id.startsWith('temp_') ? undefined : () => onReply(message)}
      onDelete={mine ? () => onDelete(message.id) : undefined}
      onOpenProfile={onOpenProfile}
    />
  );
});

/** The rows on screen of a long list of messages, and the scroll to the newest when the list grows. */
function useMessageList(messages: readonly ChatMessage[]) {
  const scroller = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((i: number) => messages[i]?.id ?? i, [messages]);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    // Until the list is measured it counts as a phone's height, so the first frame already has rows.
    initialRect: { width: 0, height: 800 },
    getItemKey,
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || ROW_ESTIMATE,
  });

  const scrollToNewest = useCallback(
    (smooth: boolean) => {
      if (!scroller.current || messages.length === 0) return;
      virtualizer.scrollToIndex(messages.length - 1, { align: 'end', behavior: smooth ? 'smooth' : 'auto' });
    },
    [virtualizer, messages.length],
  );
  // A grown list scrolls to its newest message, also when older ones were on screen.
  const shownCount = useRef(0);
  useEffect(() => {
    if (messages.length > shownCount.current) scrollToNewest(shownCount.current > 0);
    shownCount.current = messages.length;
  }, [messages.length, scrollToNewest]);
  return { scroller, virtualizer };
}

interface MessageLogProps {
  scroller: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  messages: readonly ChatMessage[];
  loading: boolean;
  me: string | null;
  onReply: (m: ChatMessage) => void;
  onDelete: (id: string) => void;
  onOpenProfile?: (userId: string) => void;
}

/** The scrolled list of messages, a spinner while the first ones load. */
function MessageLog({ scroller, virtualizer, messages, loading, me, onReply, onDelete, onOpenProfile }: MessageLogProps) {
  const t = useTranslator();
  return (
    <div
      ref={scroller}
      className={styles.messages}
      style={{ flexDirection: 'column' }}
      role="log"
      aria-label={t.translateKey('chat.messages')}
      data-testid="chat-messages"
    >
      <div className={styles.messagesTop} />
      {loading && messages.length === 0 ? (
        <div className={styles.centre}>
          <LoadingSpinner size={32} />
        </div>
      ) : (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', flex: 'none' }}>
          {virtualizer.getVirtualItems().map((v) => {
            const m = messages[v.index]!;
            const mine = me !== null && m.userId === me;
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
              >
                <MessageItem message={m} mine={mine} onReply={onReply} onDelete={onDelete} onOpenProfile={onOpenProfile} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

export function ChatScreen(p: ChatScreenProps) {
  const container = useContainer();
  const t = useTranslator();
  const chat = container.read(chatListProvider.notifier);
  const state = useWatch(chatListProvider);
  const me = useWatch(profileProvider, (s) => (s.status === 'data' ? (s.value?.id ?? null) : null));
  const song = useWatch(currentTrackProvider);
  const hasPlaylists = useWatch(orderedPlaylistsProvider, (list) => list.some((pl) => playlistAttachmentFromPlaylist(pl) !== undefined));
  const openProfile = useWatch(profilePageOpenerProvider);
  const open = useRef(true);
  const translator = useRef(t);
  translator.current = t;

  useEffect(() => {
    open.current = true;
    chat.openChannel(p.chatId);
    return () => {
      open.current = false;
      chat.closeChannel(p.chatId);
    };
  }, [chat, p.chatId]);

  const messages = state.activeChannel === p.chatId ? currentChannelMessages(state) : (state.messagesByChannel.get(p.chatId) ?? []);
  const { scroller, virtualizer } = useMessageList(messages);

  const track = song ? trackAttachmentFromSong(song) : undefined;
  const canAttach = track !== undefined || hasPlaylists;
  const composer = useChatComposer(chat, container, t, open, track);

  const deleteMessage = useCallback(
    (id: string) => {
      void chat.deleteMessage(id).then((done) => {
        if (!done && open.current) showErrorToast(container, translator.current.translateKey('chat.delete_failed'));
      });
    },
    [chat, container],
  );
  const openUserProfile = useMemo(
    () => (openProfile ? (userId: string) => openProfile(container, userId) : undefined),
    [openProfile, container],
  );

  const entry = state.chats.find((e) => e.id === p.chatId);
  const partnerId = p.partnerUserId;
  const header = p.isDirect ? (
    <CompactUserCard
      name={p.title}
      avatar={p.avatar}
      custom={isPlainMap(entry?.custom) ? entry.custom : undefined}
      active={isPlainMap(entry?.active) ? entry.active : undefined}
      onTap={partnerId && openProfile ? () => openProfile(container, partnerId) : undefined}
    />
  ) : (
    <ChannelTitle chatId={p.chatId} title={p.title} avatar={p.avatar} />
  );

  return (
    <section className={styles.page} aria-label={p.title} data-testid="chat-screen">
      <MessageLog
        scroller={scroller}
        virtualizer={virtualizer}
        messages={messages}
        loading={state.isLoading}
        me={me}
        onReply={composer.replyTo}
        onDelete={deleteMessage}
        onOpenProfile={openUserProfile}
      />
      <ChatInputBar composer={composer} canAttach={canAttach} />
      <div className={styles.header}>
        <SearchAppBar titleView={header} onBack={() => popRoute(container)} />
      </div>
    </section>
  );
}

/**
 * The "message" action of a user's profile page: opens (or finds) the direct chat with the user and
 * shows it, titled by the loaded profile; nothing is shown when the chat could not be had.
 */
export async function openDirectChat(
  container: ContainerView,
  userId: string,
  profile: { nickname?: string; username?: string; avatar?: string } | undefined,
  isShown: () => boolean,
): Promise<void> {
  const channel = await container.read(chatListProvider.notifier).startDirectChat(userId);
  if (!channel || !isShown()) return;
  await showChatScreen(container, {
    chatId: channel,
    title: profile?.nickname ?? profile?.username ?? 'Chat',
    avatar: profile?.avatar,
    isDirect: true,
    partnerUserId: userId,
  });
}
