/*
 * Renders the profile tabs page in a provider container whose profile, realtime connection and
 * registered sections are replaced, then drives it through its visible controls. The chats case
 * works the built-in section and its search; the others register small components or call the
 * helpers directly to see which tabs count as available. Each case builds its own container, so no
 * registration carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, ProviderContainer } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { renderKit } from '../../ui/testing/render';
import {
  hasProfileTab,
  ProfileTab,
  ProfileTabsScreen,
  profileTabSectionsProvider,
  profileTabTitle,
  type SearchSectionProps,
} from './profile-tabs';

const me = new UserProfile({ id: 'me', username: 'me' } as never);

/**
 * With no argument nothing is registered, which leaves the chats as the one section that can be
 * shown.
 */
function world(sections = {}) {
  const c = new ProviderContainer({
    overrides: [
      profileProvider.overrideWithValue(new FakeProfile(AsyncValue.data(me)) as never),
      // The room holder behind the chats list hears the realtime connection.
      realtimeClientProvider.overrideWithValue(new RecordingRealtime() as never),
      profileTabSectionsProvider.overrideWithValue(sections),
    ],
  });
  // The cases find controls by their English names, such as "Close search", so the language is set
  // before anything renders.
  c.read(localeProvider.notifier).applyLocale('en');
  return c;
}

/**
 * Writes the props it receives as text: "closed:with text" means that the search is shut and a
 * text controller was handed over.
 */
function Friends({ controller, searchOpen }: SearchSectionProps) {
  return <p data-testid="friends">{`${searchOpen ? 'open' : 'closed'}:${controller ? 'with text' : 'alone'}`}</p>;
}

describe('the profile tabs page', () => {
  it('shows the chats under their title with a search that opens and closes', async () => {
    const c = world();
    renderKit(<ProfileTabsScreen initialTab={ProfileTab.chat} profile={me} />, c);
    expect(screen.getByText('Chats')).toBeTruthy();
    expect(screen.getByTestId('chats-list')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    const field = screen.getByRole('searchbox');
    await act(async () => fireEvent.change(field, { target: { value: 'glob' } }));
    // Part of a word is enough for a match, so one row stays while "glob" is typed.
    expect(screen.getAllByTestId('chat-row')).toHaveLength(1);
    await act(async () => fireEvent.change(field, { target: { value: 'nothing like it' } }));
    expect(screen.queryAllByTestId('chat-row')).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close search' })));
    // Closing clears the text, and with it the filter.
    expect(screen.getAllByTestId('chat-row')).toHaveLength(1);
  });

  it('gives a registered friends section the search; an inventory has none', () => {
    const c = world({ friends: Friends, inventory: () => <p data-testid="inventory">items</p> });
    const view = renderKit(<ProfileTabsScreen initialTab={ProfileTab.friends} profile={me} />, c);
    expect(screen.getByTestId('friends').textContent).toBe('closed:with text');
    // Both pages would otherwise stand in the document together, and the search button of the
    // friends page would fail the last check.
    view.unmount();
    renderKit(<ProfileTabsScreen initialTab={ProfileTab.inventory} profile={me} />, c);
    expect(screen.getByText('Inventory')).toBeTruthy();
    expect(screen.getByTestId('inventory')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });

  it('knows which sections it can show, and titles only the five', () => {
    const c = world();
    const t = { translateKey: (k: string) => k } as never;
    // The positions follow the values of ProfileTab, so the single true at place 1 is the chats.
    expect([0, 1, 2, 3, 4].map((tab) => hasProfileTab(c.read(profileTabSectionsProvider), tab))).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(hasProfileTab({ friends: Friends }, ProfileTab.friends)).toBe(true);
    // The translator returns the key it is given, so the first title shows as its key; 5 lies past
    // the last title key and gives an empty string.
    expect([profileTabTitle(1, t), profileTabTitle(5, t)]).toEqual(['profile.tabs.chat', '']);
  });
});
