// The page of one news item: title, time, pictures, text, poll and the comment thread, with the comment
// bar and the Back button fixed at the bottom. However it closes, it hands back the item as it left it.
import { useId, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { useClock } from '../../host/clock';
import { type ContainerView, useContainer } from '../../host/state';
import type { NewsItem } from '../../models/news';
import { formatTimeAgo } from '../../social/feed';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { glyph, Icon } from '../../ui/icons/icon';
import { NewsCommentTile } from './news-comment-tile';
import { NewsImageGallery } from './news-image-gallery';
import { NewsPollView } from './news-poll-view';
import { useNewsComments } from './use-news-comments';
import styles from './news.module.css';

/**
 * The same code point as the card's COMMENTS glyph, so the empty thread and the count on the card
 * show one symbol.
 */
const CHAT = glyph(0xe168);
const SEND = glyph(0xe396);

/**
 * The item prop is only the starting point. The page draws from the state of useNewsComments and
 * reports through onItem, which the caller uses to keep the newest item. The thread area has three
 * exclusive states: placeholders while loading, the list when there are comments, and otherwise
 * the empty state.
 */
export function NewsComments({ item: opened, onItem }: { item: NewsItem; onItem: (item: NewsItem) => void }) {
  const container = useContainer();
  const t = useTranslator();
  const clock = useClock();
  // The hook receives the item as opened together with onItem. Voting, sending, deleting and the
  // text of the field all go through the object it returns; the page itself keeps no copy of them.
  const state = useNewsComments(opened, onItem);
  // The prop was renamed to opened so that item can mean the current one here. The Back button
  // pops the route with this value, so using the prop there would hand back the item as it was
  // before the visit.
  const { item } = state;
  // Needed only to take the focus off the field: the send button passes a callback to state.send
  // that blurs it. The text itself is controlled through state.input, not read from the element.
  const input = useRef<HTMLInputElement>(null);
  // Generated ids stay unique in the document even if two of these pages are mounted at once. This
  // one lets the heading name the section.
  const titleId = useId();
  // Ties the field to the failure message. The field refers to it only while sendFailed is set,
  // because the element with this id exists only then.
  const failedId = useId();
  return (
    <section className={styles.page} aria-labelledby={titleId} data-testid="news-comments">
      <div className={styles.pageScroll}>
        <h1 id={titleId} className={styles.pageTitle}>
          {item.title}
        </h1>
        <div className={styles.time}>{formatTimeAgo(item.createdAt, clock.now(), t)}</div>
        {item.imageUrls && item.imageUrls.length > 0 && <NewsImageGallery urls={item.imageUrls} />}
        {item.description !== '' && <p className={styles.description}>{item.description}</p>}
        {item.poll && <NewsPollView poll={item.poll} onVote={(id) => void state.vote(id)} />}
        <h2 className={styles.commentsHeading}>{`${t.translateKey('news.comments.title')} (${state.comments.length})`}</h2>
        {state.loading ? (
          <div role="status" aria-busy="true" aria-label={t.translateKey('common.loading')}>
            {[0, 1, 2].map((i) => (
              <div key={i} className={styles.placeholderRow} aria-hidden>
                <span className={styles.placeholderSpot} />
                <span className={styles.placeholderBars}>
                  <span style={{ width: 100 }} />
                  <span />
                </span>
              </div>
            ))}
          </div>
        ) : state.comments.length > 0 ? (
          <ul className={styles.thread}>
            {state.comments.map((c) => (
              <NewsCommentTile key={c.id} comment={c} own={state.isOwn(c)} onDelete={() => void state.deleteComment(c)} />
            ))}
          </ul>
        ) : (
          buildEmptyState({ icon: CHAT, iconSize: 40, title: t.translateKey('news.comments.no_comments') })
        )}
      </div>
      <div className={styles.bottomBar}>
        <div className={styles.commentBar}>
          <input
            ref={input}
            className={styles.commentInput}
            value={state.input}
            placeholder={t.translateKey(state.hintKey)}
            aria-label={t.translateKey(state.hintKey)}
            aria-describedby={state.sendFailed ? failedId : undefined}
            aria-invalid={state.sendFailed || undefined}
            onChange={(e) => state.onInputChanged(e.currentTarget.value)}
          />
          <span className={[styles.sendSlot, !state.isInputEmpty && styles.sendSlotOpen].filter(Boolean).join(' ')}>
            {!state.isInputEmpty && (
              <button
                type="button"
                className={styles.send}
                aria-label={t.translateKey('news.comments.send')}
                onClick={() => void state.send(state.input, () => input.current?.blur())}
              >
                <Icon icon={SEND} size={18} color="#000" />
              </button>
            )}
          </span>
        </div>
        {state.sendFailed && (
          <div id={failedId} role="alert" className={styles.sendFailed}>
            {t.translateKey('news.comments.not_sent')}
          </div>
        )}
        <AppButton
          label={t.translateKey('common.back')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={() => popRoute(container, item)}
        />
      </div>
    </section>
  );
}

/** Opens the item's page; completes with the item as the page left it, whichever way it closed. */
export async function showNewsComments(container: Pick<ContainerView, 'read'>, item: NewsItem): Promise<NewsItem | undefined> {
  // Starts as the opened item, so a page closed without any change still gives a usable result.
  let latest = item;
  // Each item reported by the page replaces latest while the dialog is open. The value the dialog
  // itself completes with is ignored, so a close that carries no item, unlike the Back button,
  // loses nothing.
  await showAppDialog(container, <NewsComments item={item} onItem={(next) => (latest = next)} />, { routeName: `news/${item.id}` });
  return latest;
}
