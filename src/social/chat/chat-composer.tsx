// The chat page's input bar: the text, at most one attachment (the current track or a playlist) and an
// optional answer to an earlier message, sent together; a send the server refuses gives them back.
import { type KeyboardEvent, type RefObject, useCallback, useRef, useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import type { ContainerView } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { orderedPlaylistsProvider } from '../../playlists';
import { type OptionItem, OptionSheet } from '../../ui/controls/option-sheet';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { showErrorToast } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { coverImage } from '../../ui/images/cover-image';
import type { ChatListNotifier } from './chat-list-notifier';
import {
  attachmentToJson,
  type ChatAttachment,
  chatDisplayName,
  collapseForPreview,
  payloadText,
  playlistAttachmentFromPlaylist,
  replyObjectOf,
} from './chat-metadata';
import type { ChatMessage } from './chat-records';
import styles from './chat.module.css';

const CLIP = glyph(0xe39a);
const SEND = glyph(0xe396);
const CROSS = glyph(0xe4f6);
const USER = glyph(0xe4c2);
const NOTE = glyph(0xe33c);
const PLAYLIST = glyph(0xe6aa);

/**
 * A prefix test, so http and https addresses both pass, while undefined, the empty text and a
 * relative path such as `/a.png` do not. As a type guard it lets ReplyBar hand `target.avatar` on
 * as a plain string.
 */
export const isHttpUrl = (url: string | undefined): url is string => typeof url === 'string' && url.startsWith('http');

/**
 * Builds the sheet's rows: the current track first, then the playlists. Each row carries the
 * finished attachment as its value, so the choice needs no lookup by id. An empty result is a
 * valid one; pickAttachment then shows no sheet.
 */
function attachmentOptions(track: ChatAttachment | undefined, container: ContainerView, t: Translator) {
  const items: OptionItem<ChatAttachment>[] = [];
  if (track) {
    const artist = payloadText(track.payload, 'artist');
    // The prefixes `track_` and `pl_` keep the row ids apart when a track and a playlist happen to
    // share an id.
    items.push({
      id: `track_${payloadText(track.payload, 'id')}`,
      value: track,
      label: payloadText(track.payload, 'title'),
      subtitle: artist !== '' ? artist : t.translateKey('profile.now_playing.label'),
      imageUrl: payloadText(track.payload, 'cover_art') || undefined,
      icon: NOTE,
    });
  }
  // Copied first because `sort` works in place and would reorder the provider's own list. A pinned
  // `b` against an unpinned `a` gives 1 - 0 = 1, which puts `b` first; equal ones give 0, and the
  // stable sort leaves them in the provider's order.
  const playlists = [...container.read(orderedPlaylistsProvider)].sort((a, b) => Number(b.isPinned) - Number(a.isPinned));
  for (const playlist of playlists) {
    const attachment = playlistAttachmentFromPlaylist(playlist);
    if (!attachment) continue;
    // `??` and not `||`: a stored count of 0 stands, and the list's length is used only when there
    // is no count. A count of 0 leaves the row without a subtitle.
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

export interface ChatComposer {
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly pending: ChatAttachment | undefined;
  readonly setPending: (attachment: ChatAttachment | undefined) => void;
  readonly replyTarget: ChatMessage | undefined;
  readonly setReplyTarget: (message: ChatMessage | undefined) => void;
  /** Answers the message: it goes above the field, and the field takes the focus for the answer. */
  readonly replyTo: (message: ChatMessage) => void;
  /**
   * Shared by both halves: ChatInputBar attaches it to the field and `replyTo` focuses through it.
   * It is null while the field is not mounted.
   */
  readonly input: RefObject<HTMLInputElement | null>;
  /**
   * Gives no result to wait for; a refusal shows as the draft coming back and an error toast.
   */
  readonly send: () => void;
  readonly pickAttachment: () => void;
}

/**
 * What is being written and how it is sent. `open` says whether the page is still shown when a refusal
 * comes back.
 */
export function useChatComposer(
  chat: ChatListNotifier,
  container: ContainerView,
  t: Translator,
  open: RefObject<boolean>,
  track: ChatAttachment | undefined,
): ChatComposer {
  // The draft is three separate states, so a refused send can give each part back on its own,
  // depending on what was filled in meanwhile.
  const [text, setText] = useState('');
  const [pending, setPending] = useState<ChatAttachment | undefined>();
  const [replyTarget, setReplyTarget] = useState<ChatMessage | undefined>();
  const input = useRef<HTMLInputElement | null>(null);
  // One function for the page's life, so the messages drawn with it are not drawn again.
  const replyTo = useCallback((message: ChatMessage) => {
    // The state setter and the ref keep their identity between renders, so the empty dependency
    // list leaves nothing stale in this closure.
    setReplyTarget(message);
    // Without `preventScroll` the browser may scroll the page to bring the focused field into
    // view, moving the message being answered.
    input.current?.focus({ preventScroll: true });
  }, []);

  // Takes the draft as this render sees it, empties the bar at once, then sends. The notifier
  // picks the channel on screen synchronously at the call, so changing chats during the request
  // does not redirect the message.
  const send = () => {
    const content = text.trim();
    // Text is required: an attachment or an answer alone is not sent and stays in the bar. The
    // send button is hidden by the same test, but Enter still gets here.
    if (content === '') return;
    const attachment = pending;
    const target = replyTarget;
    let metadata: JsonMap | undefined;
    if (attachment) metadata = { attachments: [attachmentToJson(attachment)] };
    // The spread keeps `attachments` beside `reply_to`; without it an answer would replace the
    // attachment. With neither set, `metadata` stays undefined.
    if (target) metadata = { ...(metadata ?? {}), reply_to: replyObjectOf(target, t) };
    // Emptied before the server answers, so the next message can be typed during the request and a
    // second Enter finds no text to send again.
    setText('');
    setPending(undefined);
    setReplyTarget(undefined);
    // `sendMessage` turns its failures into false instead of rejecting, so one `then` covers them
    // and no `catch` is needed.
    void chat.sendMessage(content, metadata).then((sent) => {
      // `open` is read when the answer arrives, not when the send began: a page closed in between
      // gets neither its draft nor a toast.
      if (sent || !open.current) return;
      // Refused or failed: everything comes back for another try.
      setText((now) => (now === '' ? content : now));
      setPending((now) => now ?? attachment);
      setReplyTarget((now) => now ?? target);
      showErrorToast(container, t.translateKey('chat.send_failed'));
    });
  };

  const pickAttachment = () => {
    // Built on each tap, so the sheet shows the track and playlists of that moment.
    const items = attachmentOptions(track, container, t);
    if (items.length === 0) return;
    void showAppSheet(
      container,
      <OptionSheet
        items={items}
        maxHeight={280}
        label={t.translateKey('chat.input.attach')}
        onSelected={(item) => {
          // Closes the sheet, then sets the choice. `pending` holds a single attachment, so a
          // second pick replaces the first.
          popRoute(container);
          setPending(item.value);
        }}
      />,
    );
  };
  // `send` and `pickAttachment` are new functions on every render, closed over that render's
  // values; `replyTo` and the setters keep their identity.
  return { text, setText, pending, setPending, replyTarget, setReplyTarget, replyTo, input, send, pickAttachment };
}

/** The bar under the messages: the answered message, the attach button, the attachment chip, the field and the send button. */
export function ChatInputBar({ composer, canAttach }: { composer: ChatComposer; canAttach: boolean }) {
  const t = useTranslator();
  const { text, setText, pending, setPending, replyTarget, setReplyTarget, input, send, pickAttachment } = composer;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the suggested characters; without the
    // `isComposing` test it would send a half-written text.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    }
  };
  // `canAttach` governs just the attach button; the chip follows `pending`. The send button
  // appears by the same trimmed test that `send` applies, so a field of spaces shows none.
  // `data-filled` is undefined rather than false because React then leaves the attribute out.
  return (
    <div className={styles.inputBar}>
      {replyTarget && <ReplyBar target={replyTarget} onCancel={() => setReplyTarget(undefined)} />}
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
            ref={input}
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
  );
}

/** The message being answered, above the field, with a button that drops the answer. */
function ReplyBar({ target, onCancel }: { target: ChatMessage; onCancel: () => void }) {
  const t = useTranslator();
  // An avatar that is not an http address falls back to the user icon at the same place and frame
  // size, so the texts beside it do not shift.
  return (
    <div className={styles.replyBar} data-testid="reply-bar">
      <span className={styles.quoteAvatar} style={{ width: 28, height: 28 }}>
        {isHttpUrl(target.avatar) ? coverImage(target.avatar, 28) : <Icon icon={USER} size={14} />}
      </span>
      <span className={styles.replyAccent} />
      <span className={styles.replyTexts}>
        <span className={styles.replyName}>{chatDisplayName(target, t)}</span>
        <span className={styles.replyPreview}>{collapseForPreview(target)}</span>
      </span>
      <button type="button" className={styles.roundButton} aria-label={t.translateKey('chat.reply.cancel')} onClick={onCancel}>
        <Icon icon={CROSS} size={16} />
      </button>
    </div>
  );
}
