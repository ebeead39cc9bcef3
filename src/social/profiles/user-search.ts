// The user search of a list with a search field: once typing pauses, the trimmed text is sent to
// GET "/friends/search"; only the answer for the text still typed is shown, an emptied field or a
// closed search clears the results at once, and nothing is sent while signed out.
import { useEffect, useRef, useState } from 'react';
import { profileProvider } from '../../auth';
import { type TimerHandle, useClock } from '../../host/clock';
import { useContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { friendsApiProvider } from './friends-api';

/** How long typing must pause before a search is sent. */
export const USER_SEARCH_DEBOUNCE_MS = 250;

export interface UserSearch {
  readonly results: readonly UserProfile[];
  readonly searching: boolean;
}

export function useUserSearch(text: string, searchOpen: boolean, limit: number): UserSearch {
  const container = useContainer();
  const clock = useClock();
  const [results, setResults] = useState<readonly UserProfile[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const shown = useMountedFlag();
  const query = useRef('');

  // The timer of the coming search; a new text, a closed search or leaving the view drops it.
  const dropTimer = useRef<() => void>(() => undefined);
  dropTimer.current = () => {
    if (timer.current !== undefined) clock.clearTimeout(timer.current);
    timer.current = undefined;
  };

  useEffect(() => () => dropTimer.current(), []);

  useEffect(() => {
    query.current = text;
    dropTimer.current();
    const trimmed = text.trim();
    if (trimmed === '') {
      setResults([]);
      setSearching(false);
      return;
    }
    if (!container.read(profileProvider.notifier).accessToken) return;
    setSearching(true);
    timer.current = clock.setTimeout(() => {
      timer.current = undefined;
      void container
        .read(friendsApiProvider)
        .searchUsers(trimmed, limit)
        .then(
          (found) => {
            if (!shown.current || query.current !== text) return;
            setResults(found);
            setSearching(false);
          },
          () => {
            if (shown.current) setSearching(false);
          },
        );
    }, USER_SEARCH_DEBOUNCE_MS);
  }, [text, container, clock, limit, shown]);

  useEffect(() => {
    if (searchOpen) return;
    dropTimer.current();
    setResults([]);
    setSearching(false);
  }, [searchOpen]);

  return { results, searching };
}
