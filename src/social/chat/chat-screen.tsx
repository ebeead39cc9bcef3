// The page of one chat: the messages with the newest at the bottom (only those in view are built), a
// header naming the chat or its partner, and an input bar that sends text with at most one attachment
// (the current track or a playlist) and an optional answer to an earlier message. A send the server
// refuses gives the text, the answer and the attachment back.
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { profileProvider } from '../../auth';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { currentTrackProvider } from '../../player/state';
import { orderedPlaylistsProvider } from '../../playlists';
import { profilePageOpenerProvider } from '../profiles';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { type OptionItem, OptionSheet } from '../../ui/controls/option-sheet';
import { SearchAppBar } from '../../ui/controls/search-app-bar';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { popRoute, showAppDialog, showAppSheet } from '../../ui/feedback/dialogs';
import { showErrorToast } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { coverImage } from '../../ui/images/cover-image';
import { UserIdentity, userIdentityFromJson } from '../../ui/users/user-identity';
import { ChatMessageBubble } from './chat-bubble';
import { chatListProvider, currentChannelMessages } from './chat-list-notifier';
import {
  attachmentToJson,
  type ChatAttachment,
  chatDisplayName,
  collapseForPreview,
  payloadText,
  playlistAttachmentFromPlaylist,
  replyObjectOf,
  trackAttachmentFromSong,
} from './chat-metadata';
import { type ChatMessage, GLOBAL_CHANNEL } from './chat-records';
import styles from './chat.module.css';
import { UserText } from '../../ui/users/user-text';

const GLOBE = glyph(0xe288);
const ROOM = glyph(0xe68e);
const CLIP = glyph(0xe39a);
const SEND = glyph(0xe396);
const CROSS = glyph(0xe4f6);
const USER = glyph(0xe4c2);
const NOTE = glyph(0xe33c);
const PLAYLIST = glyph(0xe6aa);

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

const isHttp = (url: string | undefined): url is string => typeof url === 'string' && url.startsWith('http');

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
  if (isHttp(avatar)) icon = <UserAvatar imageUrl={avatar} name={title} size={26} />;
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

function attachmentOptions(track: ChatAttachment | undefined, container: ContainerView, t: ReturnType<typeof useTranslator>) {
  const items: OptionItem<ChatAttachment>[] = [];
  if (track) {
    const artist = payloadText(track.payload, 'artist');
    items.push({
      id: `track_${payloadText(track.payload, 'id')}`,
      value: track,
      label: payloadText(track.payload, 'title'),
      subtitle: artist !== '' ? artist : t.translateKey('profile.now_playing.label'),
      imageUrl: payloadText(track.payload, 'cover_art') || undefined,
      icon: NOTE,
    });
  }
  const playlists = [...container.read(orderedPlaylistsProvider)].sort((a, b) => Number(b.isPinned) - Number(a.isPinned));
  for (const playlist of playlists) {
    const attachment = playlistAttachmentFromPlaylist(playlist);
    if (!attachment) continue;
    const count = playlist.tracksCount ?? playlist.tracks.length;
    items.push({
      id: `pl_${playlist.id}`,
      value: attachment,
      label: playlist.title,
      subtitle: count > 0 ? t.translate('library.tracks_plural', { count }) : undefined,
      imageUrl: playlist.coverArt || undefined,
      icon: PLAYLIST,
      marked: playlist.isPinned || undefined,
    });
  }
  return items;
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

export function ChatScreen(p: ChatScreenProps) {
  const container = useContainer();
  const t = useTranslator();
  const chat = container.read(chatListProvider.notifier);
  const state = useWatch(chatListProvider);
  const me = useWatch(profileProvider, (s) => (s.status === 'data' ? (s.value?.id ?? null) : null));
  const song = useWatch(currentTrackProvider);
  const hasPlaylists = useWatch(orderedPlaylistsProvider, (list) => list.some((pl) => playlistAttachmentFromPlaylist(pl) !== undefined));
  const openProfile = useWatch(profilePageOpenerProvider);
  const [text, setText] = useState('');
  const [pending, setPending] = useState<ChatAttachment | undefined>();
  const [replyTarget, setReplyTarget] = useState<ChatMessage | undefined>();
  const scroller = useRef<HTMLDivElement>(null);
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

  const track = song ? trackAttachmentFromSong(song) : undefined;
  const canAttach = track !== undefined || hasPlaylists;

  const send = () => {
    const content = text.trim();
    if (content === '') return;
    const attachment = pending;
    const target = replyTarget;
    let metadata: JsonMap | undefined;
    if (attachment) metadata = { attachments: [attachmentToJson(attachment)] };
    if (target) metadata = { ...(metadata ?? {}), reply_to: replyObjectOf(target, t) };
    setText('');
    setPending(undefined);
    setReplyTarget(undefined);
    void chat.sendMessage(content, metadata).then((sent) => {
      if (sent || !open.current) return;
      // Refused or failed: everything comes back for another try.
      setText((now) => (now === '' ? content : now));
      setPending((now) => now ?? attachment);
      setReplyTarget((now) => now ?? target);
      showErrorToast(container, t.translateKey('chat.send_failed'));
    });
  };

  const pickAttachment = () => {
    const items = attachmentOptions(track, container, t);
    if (items.length === 0) return;
    void showAppSheet(
      container,
      <OptionSheet
        items={items}
        maxHeight={280}
        label={t.translateKey('chat.input.attach')}
        onSelected={(item) => {
          popRoute(container);
          setPending(item.value);
        }}
      />,
    );
  };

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

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    }
  };

  return (
    <section className={styles.page} aria-label={p.title} data-testid="chat-screen">
      <div
        ref={scroller}
        className={styles.messages}
        style={{ flexDirection: 'column' }}
        role="log"
        aria-label={t.translateKey('chat.messages')}
        data-testid="chat-messages"
      >
        <div className={styles.messagesTop} />
        {state.isLoading && messages.length === 0 ? (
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
                  <MessageItem message={m} mine={mine} onReply={setReplyTarget} onDelete={deleteMessage} onOpenProfile={openUserProfile} />
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div className={styles.inputBar}>
        {replyTarget && (
          <div className={styles.replyBar} data-testid="reply-bar">
            <span className={styles.quoteAvatar} style={{ width: 28, height: 28 }}>
              {isHttp(replyTarget.avatar) ? coverImage(replyTarget.avatar, 28) : <Icon icon={USER} size={14} />}
            </span>
            <span className={styles.replyAccent} />
            <span className={styles.replyTexts}>
              <span className={styles.replyName}>{chatDisplayName(replyTarget, t)}</span>
              <span className={styles.replyPreview}>{collapseForPreview(replyTarget)}</span>
            </span>
            <button
              type="button"
              className={styles.roundButton}
              aria-label={t.translateKey('chat.reply.cancel')}
              onClick={() => setReplyTarget(undefined)}
            >
              <Icon icon={CROSS} size={16} />
            </button>
          </div>
        )}
        <div className={styles.inputRow}>
          {canAttach && (
            <button
              type="button"
              className={styles.roundButton}
              data-filled={pending ? true : undefined}
              aria-label={t.translateKey('chat.input.attach')}
              onClick={pickAttachment}
            >
              <Icon icon={CLIP} size={20} />
            </button>
          )}
          <div className={styles.inputBox} data-field-frame>
            {pending && (
              <button
                type="button"
                className={styles.chip}
                aria-label={`${t.translateKey('chat.input.remove_attachment')}: ${payloadText(pending.payload, 'title')}`}
                onClick={() => setPending(undefined)}
                data-testid="attachment-chip"
              >
                <span>
                  {payloadText(pending.payload, 'cover_art') ? (
                    coverImage(payloadText(pending.payload, 'cover_art'), 28)
                  ) : (
                    <Icon icon={pending.type === 'playlist' ? PLAYLIST : NOTE} size={14} />
                  )}
                </span>
                <span className={styles.chipBadge}>
                  <Icon icon={CROSS} size={9} />
                </span>
              </button>
            )}
            <input
              className={styles.input}
              value={text}
              placeholder={t.translateKey('chat.input.placeholder')}
              aria-label={t.translateKey('chat.input.placeholder')}
              autoCapitalize="sentences"
              enterKeyHint="send"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKeyDown}
            />
          </div>
          {text.trim() !== '' && (
            <button type="button" className={styles.roundButton} data-filled aria-label={t.translateKey('chat.input.send')} onClick={send}>
              <Icon icon={SEND} size={20} />
            </button>
          )}
        </div>
      </div>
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
