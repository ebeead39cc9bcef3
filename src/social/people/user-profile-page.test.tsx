/*
 * Renders the user profile page in a container of fake providers and checks what it draws, which
 * friend calls it sends and which toasts it raises. A test describes the service's side as raw
 * profile and list objects; the fakes run these through the real parsers, so field names are
 * covered too. Calls are recorded as short texts such as "send bob", and a refusal is set under
 * the same text. The lists object is read again at each load, so editing it midway plays a change
 * at the service. Where one test opens two pages, the first is removed or the last match is taken.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profilesApiProvider } from '../../auth';
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, ProviderContainer } from '../../host/state';
import { parseUserProfile, UserProfile } from '../../models/user-profile';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { initialRealtimeState } from '../../net/realtime/realtime-state';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { friendsApiProvider } from '../profiles';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { drawnGlyphNames } from '../../ui/testing/phosphor-names';
import { renderKit } from '../../ui/testing/render';
import { UserProfilePage } from './user-profile-page';

/**
 * The viewer. Its id is what the page compares with the loaded profile to tell the viewer's own
 * page; the cast lets the constructor take just these fields.
 */
const me = new UserProfile({ id: 'me', username: 'me', nickname: 'Me' } as never);

/**
 * Raw lists in the service's snake case form, as readFriendsLists takes them. A request entry
 * carries two ids: the user's and the request's own.
 */
interface Lists {
  friends?: Record<string, unknown>[];
  incoming_requests?: Record<string, unknown>[];
  outgoing_requests?: Record<string, unknown>[];
}

/**
 * Sets up the container and the recorders but renders nothing, so a test can still add refusals
 * before the page mounts.
 */
function world(viewed: Record<string, unknown>, lists: Lists = {}, live?: RecordingRealtime) {
  const calls: string[] = [];
  const toasts: string[] = [];
  // The call is recorded before the answer is chosen, so a refused call shows up in the list as
  // well. Without an entry under its exact text, such as "respond r1 true", it succeeds.
  const ok = async (call: string) => {
    calls.push(call);
    return (refusals.get(call) ?? { success: true }) as never;
  };
  // Declared after the helper that reads it, which works because the helper runs only once a test
  // has started clicking.
  const refusals = new Map<string, { success: false; message?: string }>();
  const profile = new FakeProfile(AsyncValue.data(me));
  profile.accessToken = 'token';
  const c = new ProviderContainer({
    overrides: [
      profileProvider.overrideWithValue(profile as never),
      realtimeClientProvider.overrideWithValue((live ?? new RecordingRealtime()) as never),
      profilesApiProvider.overrideWithValue({
        // The answer is the same profile whatever is asked for; the recorded text keeps the id or
        // name that the page sent.
        getPublicProfile: async (id: string) => {
          calls.push(`get ${id}`);
          return { success: true, data: parseUserProfile(viewed) };
        },
      } as never),
      friendsApiProvider.overrideWithValue({
        // Reads the lists object at the time of the call, so later edits reach the next load. This
        // call is not recorded, which lets a test compare the whole list of calls exactly.
        getFriends: async () => {
          const { readFriendsLists } = await import('../profiles/friends-lists');
          return readFriendsLists(lists as never);
        },
        sendRequest: (id: string) => ok(`send ${id}`),
        cancelRequest: (id: string) => ok(`cancel ${id}`),
        respondToRequest: (id: string, accept: boolean) => ok(`respond ${id} ${accept}`),
        removeFriend: (id: string) => ok(`remove ${id}`),
      } as never),
      toastChannelProvider.overrideWithValue({ invokeMethod: async (_m, args) => void toasts.push(String(args.message)) }),
    ],
  });
  // The tests look for English texts, so the language is fixed here instead of being left to the
  // environment.
  c.read(localeProvider.notifier).applyLocale('en');
  return { c, calls, toasts, refusals };
}

/**
 * The awaited test id is on the loaded page only; the skeleton has another one. So when this
 * returns, the profile has arrived. The key defaults to the profile's id and is passed apart only
 * to open by user name.
 */
async function open(viewed: Record<string, unknown>, lists?: Lists, live?: RecordingRealtime, key = String(viewed.id)) {
  const w = world(viewed, lists, live);
  renderKit(<UserProfilePage userId={key} />, w.c);
  await screen.findByTestId('user-profile-page');
  return w;
}

/**
 * Uses the query form, which gives null for a missing bar, so its absence can be asserted. It
 * throws when two bars are present.
 */
const bar = () => screen.queryByTestId('profile-actions');
// Button names without the icon font's glyphs.
const buttons = () =>
  bar()
    ? within(bar()!)
        .getAllByRole('button')
        .map((b) => (b.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim())
    : [];
/**
 * Serves both as the viewed profile and as the entry in the friends list, so the ids match.
 */
const bob = { id: 'bob', username: 'bob', nickname: 'Bob' };

describe('the user profile page', () => {
  // Each row gives the case's name, the lists, the button texts and the glyph names, both in
  // drawing order.
  it.each([
    ['no relation', {}, ['Add friend'], ['user-plus']],
    ['a friend', { friends: [bob] }, ['Message', 'Remove friend'], ['chat-circle', 'user-minus']],
    ['an incoming request', { incoming_requests: [{ id: 'bob', request_id: 'r1' }] }, ['Accept', 'Decline'], ['check', 'x']],
    ['an outgoing request', { outgoing_requests: [{ id: 'bob', request_id: 'r2' }] }, ['Cancel request'], ['x']],
  ])('offers the actions of %s, each with its glyph', async (_name, lists, expected, glyphs) => {
    await open(bob, lists);
    // The lists load apart from the profile, so the bar may first show another relation. Waiting
    // for the first expected text lets it settle before the whole bar is compared.
    await screen.findByText(expected[0]!);
    expect(buttons()).toEqual(expected);
    expect(drawnGlyphNames(bar()!)).toEqual(glyphs);
  });

  // Both pages stay mounted in this test. The blocked user is checked first, while only one page
  // exists.
  it('offers a blocked user no request, and shows the own profile without a bar', async () => {
    await open({ ...bob, blocked: true });
    expect(bar()).toBeNull();
    await open({ id: 'me', username: 'me', nickname: 'Me' });
    // The last page is the one opened second, the viewer's own; the search is kept inside it.
    expect(screen.getAllByTestId('user-profile-page').at(-1)!.querySelector('[data-testid="profile-actions"]')).toBeNull();
    // One share button from each page: neither a block nor the own profile takes it away.
    expect(screen.getAllByRole('button', { name: 'Share profile' })).toHaveLength(2);
  });

  it('shows the joining date with its calendar only when the profile gives one', async () => {
    // A function rather than a value, since the card is looked up afresh after each page is
    // opened.
    const info = () => screen.getAllByTestId('user-profile-page').at(-1)!.querySelector('[data-part="profile-info"]') as HTMLElement;
    await open({ ...bob, uid: 7 });
    await waitFor(() => expect(info()).not.toBeNull());
    // With only a uid the card is still drawn, holding "#7" and no glyph.
    expect([drawnGlyphNames(info()), info().textContent]).toEqual([[], '#7']);
    // Unmounts the first page, so the second check cannot read its card.
    cleanup();
    await open({ ...bob, uid: 7, created_at: '2025-03-04T10:00:00Z' });
    await waitFor(() => expect(info()).not.toBeNull());
    expect(drawnGlyphNames(info())).toEqual(['calendar-blank']);
    // Only the year is checked, so the test does not depend on the order or wording of the
    // formatted date.
    expect(info().textContent).toContain('2025');
  });

  // The entry's user id and request id differ on purpose: "respond r1 true" proves that the
  // request id is sent, not "bob".
  it('accepts with the request id of the lists', async () => {
    const incoming = await open(bob, { incoming_requests: [{ id: 'bob', request_id: 'r1' }] });
    await act(async () => fireEvent.click(await screen.findByText('Accept')));
    expect(incoming.calls).toContain('respond r1 true');
  });

  it('an answer the service refuses, the request answered elsewhere, says why and shows where things stand', async () => {
    const lists: Lists = { incoming_requests: [{ id: 'bob', request_id: 'r1' }] };
    const w = world(bob, lists);
    // The key must equal the recorded call text letter for letter, or the call would succeed.
    w.refusals.set('respond r1 true', { success: false, message: 'This friend request is no longer pending' });
    renderKit(<UserProfilePage userId="bob" />, w.c);
    const accept = await screen.findByText('Accept');
    // Meanwhile the request was accepted on another device.
    lists.incoming_requests = [];
    lists.friends = [bob];
    await act(async () => fireEvent.click(accept));
    // The first load still held the request, so this button can only come from a second read of
    // the lists after the refusal.
    await screen.findByText('Message');
    expect([w.toasts, buttons()]).toEqual([['This friend request is no longer pending'], ['Message', 'Remove friend']]);
  });

  it('asks before removing a friend, and removes on yes', async () => {
    const w = await open(bob, { friends: [bob] });
    await act(async () => fireEvent.click(await screen.findByText('Remove friend')));
    const confirm = await screen.findByTestId('remove-friend-confirm');
    expect(confirm.textContent).toContain('Remove from friends?');
    // Searched within the dialog, so no text elsewhere on the page can be clicked by mistake.
    await act(async () => fireEvent.click(within(confirm).getByText('Yes')));
    expect(w.calls).toContain('remove bob');
  });

  it('opened by a user name, acts for the loaded id', async () => {
    const w = await open(bob, {}, undefined, '@bob');
    await act(async () => fireEvent.click(await screen.findByText('Add friend')));
    // Exact equality shows both halves: the load uses the name as given, the request uses the id
    // "bob" from the loaded profile, and nothing else is sent.
    expect(w.calls).toEqual(['get @bob', 'send bob']);
  });

  // Five inactive names pass the limit of four by one, hence four joined names and a button
  // reading "+1". The button is found by its spoken label, which differs from its text.
  it('shows a status unlike the bio trimmed and quoted, the bio, the counts and the other names', async () => {
    await open({
      ...bob,
      status: '  On tour  ',
      bio: 'Drummer',
      stats: { friends: 3, subs: 1 },
      usernames: ['a', 'b', 'c', 'd', 'e'].map((u) => ({ username: u, is_active: false })),
    });
    expect(screen.getByText('“On tour”')).toBeTruthy();
    expect(drawnGlyphNames(screen.getByTestId('user-profile-page'))).toContain('quotes');
    expect(screen.getByText('Drummer')).toBeTruthy();
    expect(screen.getByText('3 friends • 1 subscriber')).toBeTruthy();
    expect(screen.getByText('@a, @b, @c, @d')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All user names' }).textContent).toBe('+1');
  });

  // This profile has nothing for any section, so the sections' empty state appears below the
  // header; its title is the text expected here.
  it('hides a status equal to the bio; with no sections shows the empty state', async () => {
    await open({ ...bob, status: 'Same', bio: 'Same' });
    expect(screen.queryByText('“Same”')).toBeNull();
    expect(screen.getByText('Failed to load profile')).toBeTruthy();
  });

  // The profile says "playing" in both halves; only the live status differs, so the missing card
  // is due to the offline presence.
  it('shows what plays from the profile, but not while the live presence says offline', async () => {
    const now = { state: 'playing', track: { id: 't', title: 'Night Drive', artist: 'Bob' } };
    await open({ ...bob, now });
    expect(document.querySelector('[data-part="now-listening"]')?.textContent).toContain('Night Drive');

    const offline = new RecordingRealtime({ ...initialRealtimeState, friendStatuses: new Map([['bob', { status: 'offline' }]]) });
    // Takes the first page's nodes out of the document, so the query below cannot find its card.
    document.body.innerHTML = '';
    await open({ ...bob, now }, {}, offline);
    expect(document.querySelector('[data-part="now-listening"]')).toBeNull();
  });

  // Checks both sides of the limit: a score of 1 draws the card, 0 does not.
  it('shows the compatibility card from a score of 1', async () => {
    await open({ ...bob, compatibility: { score: 1, artists: [], tracks: [] } });
    expect(screen.getByTestId('compatibility-card')).toBeTruthy();
    document.body.innerHTML = '';
    await open({ ...bob, compatibility: { score: 0, artists: [], tracks: [] } });
    expect(screen.queryByTestId('compatibility-card')).toBeNull();
  });
});
