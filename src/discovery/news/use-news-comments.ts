// The state behind one open news item: its thread (fetched once on opening, again after a send or a
// delete), the comment being typed, and the poll as the last vote left it. Results that arrive after
// the page closed are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../host/state';
import { copyNewsItem, type NewsComment, type NewsItem } from '../../models/news';
import { profileProvider } from '../../auth';
import { newsApiProvider } from './news-api';

export interface NewsCommentsState {
  readonly item: NewsItem;
  readonly loading: boolean;
  readonly input: string;
  readonly isInputEmpty: boolean;
  /** The last send was refused: the text stays for another try. */
  readonly sendFailed: boolean;
  readonly signedInUserId: string | undefined;
}

/**
 * The callers' `onItem` must keep its identity between renders: `setItem` is rebuilt with it, then
 * `loadComments`, and the effect below would fetch the thread again.
 */
export function useNewsComments(opened: NewsItem, onItem: (item: NewsItem) => void) {
  const container = useContainer();
  // A missing or empty id both become undefined, so `isOwn` has one signed-out case to test for.
  const signedInUserId = useWatch(profileProvider, (s) => (s.status === 'data' ? s.value?.id : undefined) || undefined);
  const [item, setItemState] = useState(opened);
  // An item that already carries comments shows them at once while the fetch on opening runs; only
  // one without them starts as loading.
  const [loading, setLoading] = useState(opened.comments === undefined);
  const [input, setInput] = useState('');
  const [sendFailed, setSendFailed] = useState(false);
  const shown = useRef(true);
  // The newest item, readable after an await. Callbacks that took `item` from state instead would
  // be rebuilt on each change, and a vote could overwrite comments fetched meanwhile.
  const latest = useRef(opened);

  const setItem = useCallback(
    (change: (current: NewsItem) => NewsItem) => {
      latest.current = change(latest.current);
      setItemState(latest.current);
      onItem(latest.current);
    },
    [onItem],
  );

  const loadComments = useCallback(async () => {
    try {
      const comments = await container.read(newsApiProvider).getComments(latest.current.id);
      if (shown.current) setItem((current) => copyNewsItem(current, { comments, commentsCount: comments.length }));
    } finally {
      // In the `finally`, so a failed fetch ends the loading state too.
      if (shown.current) setLoading(false);
    }
  }, [container, setItem]);

  useEffect(() => {
    // Set again here because the cleanup of an earlier run of this effect leaves it false.
    shown.current = true;
    void loadComments();
    return () => {
      shown.current = false;
    };
  }, [loadComments]);

  const send = useCallback(
    async (text: string, blur: () => void) => {
      // Text of spaces alone is not sent; other text goes out as typed, untrimmed.
      if (text.trim() === '') return;
      const written = await container.read(newsApiProvider).addComment(latest.current.id, text);
      if (!shown.current) return;
      if (!written) {
        setSendFailed(true);
        return;
      }
      // Cleared only once the comment is accepted; the thread is then fetched anew instead of
      // being extended locally, so its count matches too.
      setInput('');
      setSendFailed(false);
      blur();
      await loadComments();
    },
    [container, loadComments],
  );

  const deleteComment = useCallback(
    async (comment: NewsComment) => {
      if (await container.read(newsApiProvider).deleteComment(latest.current.id, comment.id)) {
        if (shown.current) await loadComments();
      }
    },
    [container, loadComments],
  );

  const vote = useCallback(
    async (optionId: string) => {
      const poll = await container.read(newsApiProvider).vote(latest.current.id, optionId);
      // Without a poll in the answer the item keeps the one it has.
      if (poll && shown.current) setItem((current) => copyNewsItem(current, { poll }));
    },
    [container, setItem],
  );

  const comments = item.comments ?? [];
  // The undefined test matters when signed out: a comment without a `userId` would otherwise count
  // as one's own.
  const isOwn = (c: NewsComment) => signedInUserId !== undefined && c.userId === signedInUserId;
  return {
    item,
    comments,
    loading,
    input,
    isInputEmpty: input.trim() === '',
    sendFailed,
    isOwn,
    hintKey: comments.some(isOwn) ? 'news.comments.write_edit' : 'news.comments.write',
    onInputChanged: (text: string) => {
      setInput(text);
      if (sendFailed) setSendFailed(false);
    },
    send,
    deleteComment,
    vote,
  };
}
