/*
 * Drives the user search of the chats list with a fake clock and a search service whose answers
 * the test releases by hand. Typing goes through the shared text controller, the clock decides
 * when a request leaves, and the held promises decide in which order answers arrive. That makes
 * both the debounce and the handling of late answers repeatable without real waiting.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profileProvider } from '../../auth/profile/profile-provider';
import { clockProvider, createFakeClock } from '../../host/clock';
import { AsyncValue, ProviderContainer } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { friendsApiProvider } from '../profiles';
import { TextController } from '../../ui/controls/text-controller';
import { renderKit } from '../../ui/testing/render';
import { chatApiProvider } from './chat-api';
import { ChatsList, USER_SEARCH_DEBOUNCE_MS } from './chats-list';

/** The user search as the service would answer it, each answer held until the test lets it go. */
class HeldSearch {
  readonly asked: string[] = [];
  /**
   * The resolvers stay in the order of the requests, so index 0 is the answer to the first search
   * and any later one can be released before it.
   */
  readonly #answers: ((found: UserProfile[]) => void)[] = [];
  searchUsers(query: string, limit: number): Promise<UserProfile[]> {
    // Query and limit are joined into one string, so a single comparison checks both, as in
    // 'ann/15'.
    this.asked.push(`${query}/${limit}`);
    return new Promise((resolve) => this.#answers.push(resolve));
  }
  answer(i: number, names: string[]) {
    this.#answers[i]!(names.map((n) => new UserProfile({ id: n, username: n } as never)));
  }
}

function world() {
  const profile = new FakeProfile(AsyncValue.data(new UserProfile({ id: 'me', username: 'me' } as never)));
  profile.accessToken = 'signed-in';
  const clock = createFakeClock(Date.now());
  const search = new HeldSearch();
  const c = new ProviderContainer({
    overrides: [
      profileProvider.overrideWithValue(profile as never),
      clockProvider.overrideWithValue(clock),
      realtimeClientProvider.overrideWithValue(new RecordingRealtime() as never),
      friendsApiProvider.overrideWithValue(search as never),
      // The inbox the list loads when it opens: the service has nothing to say.
      chatApiProvider.overrideWithValue({ getChats: async () => null } as never),
    ],
  });
  // The locale is fixed because the tests look for English wording such as 'No users found'.
  c.read(localeProvider.notifier).applyLocale('en');
  return { c, clock, search };
}

describe('the user search of the chats list', () => {
  it('asks once for quick typing, and shows only the answer to the latest text', async () => {
    const { c, clock, search } = world();
    const controller = new TextController();
    renderKit(<ChatsList controller={controller} searchOpen />, c);
    // The text and the clock move in separate act calls: the render after the new text must have
    // started its wait before time advances.
    const type = async (text: string, thenWait: number) => {
      await act(async () => {
        controller.text = text;
      });
      await act(async () => clock.advance(thenWait));
    };
    // Each pause ends 50 ms short of the debounce, so every new text restarts the wait and no
    // request leaves for 'a' or 'an'.
    for (const text of ['a', 'an', 'ann']) await type(text, USER_SEARCH_DEBOUNCE_MS - 50);
    expect(search.asked).toEqual([]);
    // The missing 50 ms complete the wait that began with 'ann'.
    await act(async () => clock.advance(50));
    expect(search.asked).toEqual(['ann/15']);

    await type('anna', USER_SEARCH_DEBOUNCE_MS);
    expect(search.asked).toEqual(['ann/15', 'anna/15']);
    // The older answer comes last and is dropped.
    await act(async () => search.answer(1, ['anna_k']));
    await act(async () => search.answer(0, ['ann_old']));
    expect(screen.getAllByTestId('user-search-row').map((r) => r.textContent)).toEqual(['Aanna_k@anna_k']);
  });

  it('says so when no user and no chat matches', async () => {
    const { c, clock, search } = world();
    const controller = new TextController();
    renderKit(<ChatsList controller={controller} searchOpen />, c);
    await act(async () => {
      controller.text = 'zz';
    });
    await act(async () => clock.advance(USER_SEARCH_DEBOUNCE_MS));
    await act(async () => search.answer(0, []));
    // This message needs both sides to be empty: no user was found, and the global row, which is
    // there without an inbox, does not hold 'zz' either.
    expect(screen.getByText('No users found')).toBeTruthy();
  });
});
