/*
 * Checks the pure functions that turn a loaded profile, the friends lists and the live presence
 * into what the profile page shows. Each table row gives one input and its expected result, and
 * rows with two competing sources pin down which one wins. One further test takes a compatibility
 * record through `toJson` and `fromJson` to show that nothing the page reads is lost.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../host/state';
import { Compatibility } from '../../models/profile-records';
import { UserProfile } from '../../models/user-profile';
import { deriveRelation, integrationCopyText, profileCustomColor, shownListening } from './profile-view';

const profile = (json: Record<string, unknown> = {}) => UserProfile.fromJson({ id: 'u1', ...json });
/**
 * Builds lists that are already held. Entries carry only an `id` because `deriveRelation` compares
 * nothing else.
 */
const lists = (friends: string[] = [], incoming: string[] = [], outgoing: string[] = []) =>
  AsyncValue.data({
    friends: friends.map((id) => ({ id })),
    incomingRequests: incoming.map((id) => ({ id })),
    outgoingRequests: outgoing.map((id) => ({ id })),
  });

describe('the relation to a viewed user', () => {
  // `AsyncValue.data(null)` means loading is over but no lists are held, so the profile's own word
  // counts. Held lists overrule it, even when they are empty; only a block survives a user's
  // absence from them.
  it.each([
    ['no lists, the profile says nothing', profile(), AsyncValue.data(null), 'none'],
    ['no lists, the profile says friend', profile({ relation: 'friend' }), AsyncValue.data(null), 'friend'],
    ['no lists, blocked', profile({ blocked: true, relation: 'friend' }), AsyncValue.data(null), 'blocked'],
    ['lists loading, no relation stated', profile(), AsyncValue.loading(), 'loading'],
    ['lists loading, a relation stated', profile({ relation: 'pending_outgoing' }), AsyncValue.loading(), 'pending_outgoing'],
    ['in the friends list though blocked', profile({ blocked: true }), lists(['u1']), 'friend'],
    ['an incoming request', profile(), lists([], ['u1']), 'pending_incoming'],
    ['an outgoing request', profile(), lists([], [], ['u1']), 'pending_outgoing'],
    ['friends before requests', profile(), lists(['u1'], ['u1']), 'friend'],
    ['held lists without the user: a stated request is over', profile({ relation: 'pending_incoming' }), lists(['x']), 'none'],
    ['held lists without the user, blocked', profile({ blocked: true }), lists(), 'blocked'],
  ])('%s', (_name, p, friends, expected) => {
    expect(deriveRelation(p, friends as never, 'u1')).toBe(expected);
  });
});

describe('the custom profile colour', () => {
  // Six digits get `ff` put in front as alpha, so `ff8800` becomes `0xffff8800`; eight are read as
  // they stand. `#zzzzzz` has the right length and is stopped by the digit check, without which
  // `parseInt` would read just the leading `ff` and return 255.
  it.each([
    ['#ff8800', 0xffff8800],
    ['ff8800', 0xffff8800],
    ['#80ff8800', 0x80ff8800],
    ['##ff8800', 0xffff8800],
    ['#fff', undefined],
    ['', undefined],
    [undefined, undefined],
    ['linear-gradient(90deg, #ff0000, #00ff00)', undefined],
    ['url(https://x/y.png)', undefined],
    ['#zzzzzz', undefined],
  ])('%s gives %s', (text, expected) => {
    expect(profileCustomColor(text)).toBe(expected);
  });
});

describe('the compatibility of a profile', () => {
  it('survives the profile record: written and read back under the same names', () => {
    const compat = { score: 42, artists: [{ name: 'A', count: 3 }], tracks: [{ id: 't1', title: 'One', artist: 'B' }] };
    const read = profile({ compatibility: compat });
    const again = UserProfile.fromJson(read.toJson());
    expect(again.compatibility?.score).toBe(42);
    expect(again.compatibility?.commonArtists).toEqual(compat.artists);
    expect(Compatibility.commonTracksFromJson(again.compatibility!).map((s) => s.id)).toEqual(['t1']);
  });
});

describe('what the page shows as playing', () => {
  const now = { state: 'paused', track: { title: 'From the profile' } };
  // Offline returns before any fallback is tried. Online without a track leaves `listening`
  // undefined, so `??` moves on to the profile's `now`.
  it.each([
    [
      'live presence first',
      { status: 'online', listening: { state: 'playing', track: { trackId: 'x', title: 'Live', source: 'youtube' } } },
      'Live',
    ],
    ["online without a track: the profile's", { status: 'online' }, 'From the profile'],
    ["offline hides even the profile's", { status: 'offline' }, undefined],
    ["no presence: the profile's", undefined, 'From the profile'],
  ])('%s', (_name, live, title) => {
    expect(shownListening(live as never, profile({ now }))?.track?.title).toBe(title);
  });
});

describe('copying an integration', () => {
  // Telegram handles lose every `@` and gain exactly one, so both spellings copy alike. Other
  // copyable types are left untouched, which keeps the `@` inside a custom link.
  it.each([
    ['telegram', '@@handle', '@handle'],
    ['telegram', 'handle', '@handle'],
    ['discord', 'name#1', 'name#1'],
    ['custom', 'https://x.example/@me', 'https://x.example/@me'],
    ['github', 'me', undefined],
    ['custom', '', undefined],
  ])('%s %s gives %s', (type, value, expected) => {
    expect(integrationCopyText(type, value)).toBe(expected);
  });
});
