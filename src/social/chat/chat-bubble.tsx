// One chat message: the avatar, the sender's identity line, the answered message's quote, the text,
// the track and playlist cards, and the time. Swiping it sideways answers it; a long press (or the
// menu key) opens its actions: reply, copy, profile, delete.
import { type CSSProperties, type KeyboardEvent, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { shareHostProvider } from '../../host/share';
import { type ContainerView, useContainer } from '../../host/state';
import { isPlainMap, type JsonMap, textOf } from '../../models/json-helpers';
import { playerProvider } from '../../player/state';
import { openPlaylistPage } from '../../playlists';
import { useHorizontalDrag } from '../../ui/controls/horizontal-drag';
import { useLongPress } from '../../ui/controls/long-press';
import { SheetActionRow } from '../../ui/controls/sheet-rows';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { coverImage } from '../../ui/images/cover-image';
import { UserIdentity, userIdentityFromJson } from '../../ui/users/user-identity';
import {
  type ChatAttachment,
  chatDisplayName,
  formatMessageTime,
  parseBubbleColor,
  payloadText,
  playlistOfAttachment,
  readAttachments,
  readReply,
  senderLevel,
  songOfTrackAttachment,
} from './chat-metadata';
import type { ChatMessage } from './chat-records';
import styles from './chat.module.css';
import { UserText } from '../../ui/users/user-text';

const REPLY = glyph(0xe024);
const COPY = glyph(0xe1ca);
const USER = glyph(0xe4c2);
const TRASH = glyph(0xe4a6);
const NOTE = glyph(0xe33c);
const PLAYLIST = glyph(0xe6aa);

/** Past this share of the bubble's width a swipe answers the message. */
const REPLY_SWIPE_SHARE = 0.24;

/**
 * A callback left out takes its controls away: without `onReply` there is no swipe, arrow key or
 * menu row for answering. `onDelete` counts only together with `isMine`, which also decides the
 * swipe's direction and the order of the row.
 */
export interface ChatMessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  onReply?: () => void;
  onDelete?: () => void;
  /** Opens a user's profile; none while the app has no profile page. */
  onOpenProfile?: (userId: string) => void;
}

/** An ARGB number as a CSS colour at `alpha`. */
function argbCss(argb: number, alpha: number): string {
  // The number's own top byte is dropped and `alpha` takes its place: 0xff3366cc at 0.15 gives
  // "rgb(51 102 204 / 0.15)".
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${alpha})`;
}

/**
 * Cosmetics arrive as loosely typed JSON. Anything but an object with a non-empty string `url`
 * gives undefined, so callers can test the result for truth alone.
 */
function urlOf(value: unknown): string | undefined {
  if (!isPlainMap(value) || typeof value.url !== 'string' || value.url === '') return undefined;
  return value.url;
}

/**
 * Narrows the type as well, so a passing value can go straight to `coverImage`. An avatar that
 * fails the check, such as a relative path, is replaced by the user icon.
 */
const isHttp = (url: string | undefined): url is string => typeof url === 'string' && url.startsWith('http');

/** The bubble's fill and outline from the sender's cosmetics. */
function bubbleSurface(m: ChatMessage, isMine: boolean): { style: CSSProperties; image?: string; outlined: boolean } {
  // A background image wins over a colour: when both are set the colour is not even read, and the
  // fill stays empty so that only the image shows.
  const image = urlOf(m.active?.background);
  if (image) return { style: {}, image, outlined: true };
  const color = m.custom?.color;
  if (typeof color === 'string') {
    // A colour string that cannot be parsed leaves the bubble without a fill but still outlined;
    // it does not fall back to the plain fill below.
    const argb = parseBubbleColor(color);
    return { style: argb === undefined ? {} : { background: argbCss(argb, 0.15) }, outlined: true };
  }
  return {
    style: {
      background: isMine
        ? 'color-mix(in srgb, var(--c-on-surface) 6%, transparent)'
        : 'color-mix(in srgb, var(--c-surface-container) 25%, transparent)',
    },
    outlined: false,
  };
}

function Avatar({ message, onOpen }: { message: ChatMessage; onOpen?: () => void }) {
  const t = useTranslator();
  const frame = urlOf(message.active?.frame);
  // A framed avatar shrinks from 38 to 30 to leave room for the frame image, which is requested at
  // 44. The placeholder icon is half the circle either way: 15 or 19.
  const size = frame ? 30 : 38;
  const circle = (
    <span className={styles.avatarCircle} style={{ width: size, height: size }}>
      {isHttp(message.avatar) ? coverImage(message.avatar, size) : <Icon icon={USER} size={frame ? 15 : 19} />}
    </span>
  );
  const body = frame ? (
    <span className={styles.framed}>
      {circle}
      <span className={styles.frameImage}>{coverImage(frame, 44, { fit: 'contain' })}</span>
    </span>
  ) : (
    circle
  );
  // With nothing to open, the avatar is a plain span, so keyboard and screen reader users meet no
  // button that does nothing.
  if (!onOpen) return <span className={styles.avatar}>{body}</span>;
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label={`${t.translateKey('chat.actions.profile')}: ${chatDisplayName(message, t)}`}
      onClick={onOpen}
    >
      {body}
    </button>
  );
}

function ReplyQuote({ reply, onImage }: { reply: JsonMap; onImage: boolean }) {
  const t = useTranslator();
  // Missing, null and empty values are treated alike: an empty name gives way to the translated
  // reply title, and an empty preview leaves its line out.
  const name = reply.username === undefined || reply.username === null ? '' : textOf(reply.username);
  const preview = reply.preview === undefined || reply.preview === null ? '' : textOf(reply.preview);
  const avatar = typeof reply.avatar === 'string' ? reply.avatar : undefined;
  return (
    <div className={styles.quote} data-on-image={onImage || undefined} data-testid="reply-quote">
      <div className={styles.quoteHead}>
        <span className={styles.quoteAvatar}>{isHttp(avatar) ? coverImage(avatar, 18) : <Icon icon={USER} size={11} />}</span>
        <span className={styles.quoteName}>{name === '' ? t.translateKey('chat.reply.title') : <UserText text={name} />}</span>
      </div>
      {preview !== '' && (
        <div className={styles.quotePreview}>
          <UserText text={preview} />
        </div>
      )}
    </div>
  );
}

function TrackAttachmentCard({ payload }: { payload: JsonMap }) {
  const container = useContainer();
  const title = payloadText(payload, 'title');
  const artist = payloadText(payload, 'artist');
  const cover = payloadText(payload, 'cover_art') || undefined;
  // The song is built inside the `try`, so a payload that cannot be turned into one ends as
  // quietly as a failed playback. The promise therefore never rejects and can be dropped with
  // `void`.
  const play = () => {
    void (async () => {
      try {
        await container.read(playerProvider.notifier).playSong(songOfTrackAttachment(payload));
      } catch {
        // A failed play shows nothing here; the player reports its own failures.
      }
    })();
  };
  return (
    <button type="button" className={styles.trackCard} onClick={play} data-testid="track-card">
      {cover && <span className={styles.trackBackdrop}>{coverImage(cover, 240)}</span>}
      <span className={styles.trackCover}>{cover ? coverImage(cover, 26) : <Icon icon={NOTE} size={14} color="var(--c-primary)" />}</span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{title}</span>
        {artist !== '' && <span className={styles.cardSubtitle}>{artist}</span>}
      </span>
    </button>
  );
}

function PlaylistAttachmentCard({ payload }: { payload: JsonMap }) {
  const container = useContainer();
  const author = payload.author === undefined || payload.author === null ? '' : textOf(payload.author);
  const cover = payloadText(payload, 'cover_art') || undefined;
  // The count is shown only when the author is empty, and a payload without a count reads "0
  // tracks".
  const count = payload.tracks_count === undefined ? '0' : textOf(payload.tracks_count);
  const open = () => {
    // The payload is turned into a playlist only on the press; when that gives none, the press
    // does nothing.
    const playlist = playlistOfAttachment(payload);
    if (playlist) void openPlaylistPage(container, playlist);
  };
  return (
    <button type="button" className={styles.playlistCard} onClick={open} data-testid="playlist-card">
      <span className={styles.playlistCover}>
        {cover ? coverImage(cover, 38) : <Icon icon={PLAYLIST} size={18} color="var(--c-primary)" />}
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{payloadText(payload, 'title')}</span>
        <span className={styles.cardSubtitle}>{author !== '' ? author : `${count} tracks`}</span>
      </span>
    </button>
  );
}

/**
 * Every type other than 'playlist' is drawn as a track, so a further type needs a branch of its
 * own here.
 */
function AttachmentCard({ attachment }: { attachment: ChatAttachment }) {
  return attachment.type === 'playlist' ? (
    <PlaylistAttachmentCard payload={attachment.payload} />
  ) : (
    <TrackAttachmentCard payload={attachment.payload} />
  );
}

/**
 * `key` doubles as the React key of the row and must be unique within one sheet. `run` is called
 * after the sheet has been told to close.
 */
interface ChatAction {
  key: string;
  label: string;
  icon: IconGlyph;
  destructive?: boolean;
  run: () => void;
}

/** The actions a message offers, in their order. */
export function messageActions(container: ContainerView, p: ChatMessageBubbleProps, label: (key: string) => string): ChatAction[] {
  // The order of the pushes is the order on screen. With all callbacks given, another's message
  // offers reply, copy, profile, and an own one reply, copy, delete. Copy has no condition, so the
  // sheet is never empty.
  const actions: ChatAction[] = [];
  if (p.onReply) actions.push({ key: 'reply', label: label('chat.actions.reply'), icon: REPLY, run: p.onReply });
  actions.push({
    key: 'copy',
    label: label('chat.actions.copy'),
    icon: COPY,
    // A refused copy is swallowed: the user gets no notice, and no rejected promise is left
    // unhandled.
    run: () =>
      void container
        .read(shareHostProvider)
        .copyText(p.message.content)
        .catch(() => undefined),
  });
  // Held in a constant because TypeScript does not carry the check of an optional property into
  // the `run` closure below.
  const open = p.onOpenProfile;
  if (!p.isMine && open)
    actions.push({ key: 'profile', label: label('chat.actions.profile'), icon: USER, run: () => open(p.message.userId) });
  if (p.isMine && p.onDelete)
    actions.push({ key: 'delete', label: label('chat.actions.delete'), icon: TRASH, destructive: true, run: p.onDelete });
  return actions;
}

/**
 * The rows are built once, from the props at the moment of opening; a later render of the bubble
 * does not change a sheet that is already up.
 */
function showMessageActions(container: ContainerView, p: ChatMessageBubbleProps, label: (key: string) => string): void {
  const actions = messageActions(container, p, label);
  void showAppSheet(
    container,
    <div className={styles.actions} role="menu">
      {actions.map((a) => (
        <SheetActionRow
          key={a.key}
          icon={a.icon}
          label={a.label}
          destructive={a.destructive}
          onTap={() => {
            // The sheet is closed first because the action may open a route of its own, such as
            // the profile; closing afterwards could take that new route away instead.
            popRoute(container);
            a.run();
          }}
        />
      ))}
    </div>,
  );
}

/** The sideways swipe that answers the message and the long press that opens its actions. */
function useBubbleGestures(p: ChatMessageBubbleProps) {
  const { message, isMine } = p;
  const container = useContainer();
  const t = useTranslator();
  const haptics = useHaptics();
  const bubble = useRef<HTMLDivElement>(null);
  // Sideways offset in pixels: zero or below on own messages, zero or above on others'. Zero means
  // at rest, when neither the transform nor the reply badge is drawn.
  const [shift, setShift] = useState(0);
  const drag = useHorizontalDrag(
    {
      onStart: () => setShift(0),
      // The offset is clamped at every step, not only at the end. On another's message +30, then
      // -50, then +10 gives 30, 0 and 10, so movement the wrong way builds up no debt to be worked
      // off.
      onUpdate: (dx) => setShift((s) => (isMine ? Math.min(0, s + dx) : Math.max(0, s + dx))),
      onEnd: () => {
        // The width is measured at release. Without an element or a layout it is 0, and the check
        // below then refuses to answer however far the bubble moved.
        const width = bubble.current?.offsetWidth ?? 0;
        setShift((s) => {
          // The share must be exceeded, not just reached: on a bubble 250 pixels wide the limit is
          // 60, so an offset of 60 does not answer and 61 does. The sign is ignored because the
          // clamping has already ruled out the wrong direction.
          if (width > 0 && Math.abs(s) > width * REPLY_SWIPE_SHARE) {
            haptics.impact('selection');
            p.onReply?.();
          }
          // The bubble returns to rest whether or not the swipe went far enough.
          return 0;
        });
      },
      // A cancelled drag only puts the bubble back; it never answers, however far it had moved.
      onCancel: () => setShift(0),
    },
    Boolean(p.onReply) && !message.isSystem,
  );
  // The first callback does nothing; the sheet hangs on the second, which is left out for system
  // messages as they have no actions.
  const press = useLongPress(
    () => undefined,
    message.isSystem ? undefined : () => showMessageActions(container, p, (k) => t.translateKey(k)),
  );
  return { bubble, shift, drag, press };
}

/** The bubble's column: the sender's identity line (on others' messages), the quote, the text and the cards. */
function BubbleColumn({
  message,
  isMine,
  onImage,
  onOpenSender,
}: {
  message: ChatMessage;
  isMine: boolean;
  onImage: boolean;
  /** A tap on the sender's line opens the sender's profile, as the avatar does. */
  onOpenSender?: () => void;
}) {
  const reply = readReply(message.metadata);
  // A message can carry several cards: metadata with both an `attachments` list and a separate
  // `track` draws a playlist card and a track card.
  const attachments = readAttachments(message.metadata);
  const { level, xp } = senderLevel(message);
  return (
    <div className={styles.bubbleColumn}>
      {!isMine && (
        <UserIdentity
          {...userIdentityFromJson(
            message.nickname ?? message.username ?? 'User',
            message.active?.emblem,
            message.active?.title,
            message.userId,
            13,
            {
              level,
              xp,
              verification: message.verification,
              customisation: message.custom,
              badgeSize: 15,
              textColor: onImage ? 0xffffffff : undefined,
              onTap: onOpenSender,
            },
          )}
          inert={!onOpenSender}
        />
      )}
      {reply && <ReplyQuote reply={reply} onImage={onImage} />}
      <div className={styles.content}>
        <UserText text={message.content} lines="many" />
      </div>
      {attachments.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attachments have no ids of their own
        <AttachmentCard key={i} attachment={a} />
      ))}
    </div>
  );
}

/**
 * Joins the parts of one row: the gesture hook supplies the offset and pointer handlers, the
 * sender's cosmetics decide the surface, and the column inside draws the content.
 */
export function ChatMessageBubble(p: ChatMessageBubbleProps) {
  const { message, isMine } = p;
  const t = useTranslator();
  const { bubble, shift, drag, press } = useBubbleGestures(p);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render, even if a message turns into a system one.
  if (message.isSystem) {
    return (
      <div className={styles.systemRow}>
        <span className={styles.systemPill}>{message.content}</span>
      </div>
    );
  }

  const surface = bubbleSurface(message, isMine);
  // This one flag adds the image layer, marks the bubble and the quote for styling, and turns the
  // sender's line white so that it stands out from the picture.
  const onImage = surface.image !== undefined;
  const open = p.onOpenProfile;
  // Shared by the avatar and the name line, so both open the same user. It does not depend on
  // `isMine`: an own message has no name line and no profile row in its sheet, but its avatar
  // still opens the profile.
  const openSender = open ? () => open(message.userId) : undefined;
  const time = <span className={styles.time}>{formatMessageTime(message.createdAt)}</span>;
  const avatar = <Avatar message={message} onOpen={openSender} />;
  // Keys pressed on the cards and the name button inside bubble up to here as well. Comparing the
  // target with the current target keeps an arrow key on one of them from answering the message.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The arrow towards the swipe's direction answers, as the swipe does; the menu key opens the actions.
    if (e.key === (isMine ? 'ArrowLeft' : 'ArrowRight') && p.onReply && e.target === e.currentTarget) {
      // Stops the browser from also scrolling sideways with the arrow key.
      e.preventDefault();
      p.onReply();
    }
  };
  return (
    <div className={styles.messageRow} data-mine={isMine || undefined} data-testid="chat-message" data-message-id={message.id}>
      {isMine ? time : avatar}
      <div className={styles.swipeArea} key={`reply-${message.id}`}>
        {shift !== 0 && (
          <span className={styles.replyBadge} data-side={isMine ? 'end' : 'start'}>
            <Icon icon={REPLY} size={14} color="white" />
          </span>
        )}
        {/* biome-ignore lint/a11y/useSemanticElements: the bubble holds buttons of its own, so it cannot be one */}
        <div
          ref={bubble}
          role="button"
          tabIndex={0}
          aria-label={`${chatDisplayName(message, t)}: ${message.content}`}
          aria-haspopup="menu"
          className={styles.bubble}
          data-mine={isMine || undefined}
          data-outlined={surface.outlined || undefined}
          data-on-image={onImage || undefined}
          style={{ ...surface.style, transform: shift ? `translateX(${shift}px)` : undefined }}
          onKeyDown={onKeyDown}
          {...press.props}
          {...drag}
          onPointerDown={(e) => {
            // Both spreads above can hold a handler of the same name, and the later one would
            // replace the earlier. The four pointer handlers are therefore written out and pass
            // each event to the long press first and then to the drag; dropping either call breaks
            // that gesture.
            press.props.onPointerDown(e);
            drag.onPointerDown(e);
          }}
          onPointerMove={(e) => {
            // Once the bubble has moved, the press counts as a swipe, so the action sheet must not
            // open in the middle of it. `shift` is the value of the last render, so the cancel
            // comes with the first move after the offset was drawn.
            if (shift !== 0) press.cancel();
            drag.onPointerMove(e);
          }}
          onPointerUp={(e) => {
            press.props.onPointerUp();
            drag.onPointerUp(e);
          }}
          onPointerCancel={(e) => {
            press.props.onPointerCancel();
            drag.onPointerCancel(e);
          }}
        >
          {onImage && (
            <span className={styles.bubbleImage} aria-hidden>
              {coverImage(surface.image!, 320)}
            </span>
          )}
          <BubbleColumn message={message} isMine={isMine} onImage={onImage} onOpenSender={openSender} />
        </div>
      </div>
      {isMine ? avatar : time}
    </div>
  );
}
