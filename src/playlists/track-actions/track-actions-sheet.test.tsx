/*
 * Exercises the track actions sheet as a user meets it: which entries it shows for a given song,
 * opener and room state, and what tapping them does. The opener helper builds a player screens
 * world with fake devices, haptics and song holders, mounts the kit and shows the sheet. Tests
 * then find entries by role and name, and confirm effects through the providers and the fakes'
 * records. Whether the sheet is still open is read from the root navigator, because a closing
 * sheet may stay in the DOM for a while.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DeviceSession } from '../../auth/sessions/device-session';
import { type DeviceSessionsApi, deviceSessionsApiProvider } from '../../auth/sessions/device-sessions-provider';
import { hapticsProvider, RecordingHaptics } from '../../host/haptics';
import { settle } from '../../player/state/testing/player-world';
import { Song } from '../../models/song';
import { song } from '../../player/state/testing/songs';
import { screensWorld } from '../../player/screens/testing/screens-world';
import { popRoute } from '../../ui/feedback/dialogs';
import { localFilesProvider, rootNavigatorProvider, signedInProfileProvider } from '../../ui/neighbours';
import { queueProvider } from '../../player/state/queue-notifier';
import { playerProvider } from '../../player/state/player-providers';
import { unfavoritesProvider } from '../../library/unfavorites-notifier';
import { renderKit } from '../../ui/testing/render';
import { showTrackActions } from './track-actions-sheet';
import type { TrackActionsOptions } from './track-actions-page';
import { Artist } from '../../models/artist';
import { queue } from '../../player/screens/testing/screens-world';
import { downloadingTrackIdsProvider } from '../../player/engine/cache-downloads/audio-cache-notifier';
import { songHolders } from '../testing/song-holders';
import type { Override } from '../../host/state';
import { PinnedItem } from '../../models/profile-records';
import { UserProfile } from '../../models/user-profile';
import { roomStateProvider, type RoomState } from '../../social/rooms/room-state';
import { testRoom } from '../../social/rooms/testing/room-fixtures';

/**
 * Being online is what gives the row its accessible name, "Laptop, Online", which the device tests
 * search for.
 */
const laptop: DeviceSession = {
  id: 'l',
  deviceName: 'Laptop',
  clientType: 'desktop',
  isOnline: true,
  isCurrent: false,
  lastActiveAt: null,
};

/**
 * Opens the sheet in a new world. The held argument says which songs the fake holders already
 * have, playing starts playback before the sheet opens, and extra adds provider overrides for a
 * single case.
 */
async function opened(
  options: TrackActionsOptions,
  shown: Song = song('s'),
  held: Parameters<typeof songHolders>[0] = {},
  playing = false,
  extra: Override[] = [],
) {
  let loads = 0;
  const haptics = new RecordingHaptics();
  const holders = songHolders(held);
  // The signed-in profile defaults to undefined, but that default is left out when extra carries
  // its own, so the provider is never overridden twice.
  const w = await screensWorld([
    ...holders.overrides,
    deviceSessionsApiProvider.overrideWithValue({
      list: async () => {
        loads++;
        return [laptop];
      },
    } as unknown as DeviceSessionsApi),
    hapticsProvider.overrideWithValue(haptics),
    ...(extra.some((o) => o.$target === signedInProfileProvider) ? [] : [signedInProfileProvider.overrideWithValue(undefined)]),
    ...extra,
  ]);
  renderKit(null, w.container);
  if (playing) await w.start();
  // Settling inside act lets the work started by opening finish, so tests can query the sheet
  // straight after this helper returns.
  await act(async () => {
    showTrackActions(w.container, shown, options);
    await settle();
  });
  // Loads and isOpen are functions because their values change after this return; a plain number
  // would stay frozen at the count reached during opening.
  return { ...w, ...holders, haptics, loads: () => loads, isOpen: () => w.container.read(rootNavigatorProvider)?.canPop() ?? false };
}

/**
 * Gives null for a missing entry, so the same helper serves checks for presence and for absence.
 */
const entry = (name: string) => screen.queryByRole('menuitem', { name });

describe('the track actions sheet', () => {
  it('opens with a medium haptic on the song, with the player entries only in player mode', async () => {
    const w = await opened({});
    expect(w.haptics.kinds).toEqual(['medium']);
    expect(screen.getByRole('region', { name: 'Title s' })).toBeTruthy();
    expect(entry('Devices')).toBeNull();
    expect(entry('Sleep timer')).toBeNull();
  });

  it('goes to the devices page with a fresh list, and back; the cover backdrop shows on the main page only', async () => {
    const w = await opened({ fromPlayer: true }, new Song({ id: 's', title: 'Title s', artist: 'A', coverArt: 'https://img.test/c.jpg' }));
    const backdrop = () => screen.getByRole('region', { name: 'Title s' }).hasAttribute('data-cover');
    expect(backdrop()).toBe(true);
    // Opening the main page must not fetch the devices; the count moves from 0 to 1 when the
    // devices page is entered.
    expect(w.loads()).toBe(0);
    fireEvent.click(entry('Devices')!);
    await act(() => settle());
    expect(w.loads()).toBe(1);
    expect(screen.getByRole('button', { name: 'Laptop, Online' })).toBeTruthy();
    // The sleep timer entry belongs to the main page, so its absence shows that the page was
    // replaced and not merely added to.
    expect(entry('Sleep timer')).toBeNull();
    expect(backdrop()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(entry('Sleep timer')).toBeTruthy();
    expect(backdrop()).toBe(true);
    expect(w.isOpen()).toBe(true);
  });

  // Both rows use the same cover path and differ in id and source. The last column is the expected
  // picture address, or null where the path must not be followed.
  it.each([
    ['a song of a service', 's', 'youtube', null],
    ["the device's own song", 'local:s', 'local', 'blob:/opfs/audios/imports/thumb.jpg'],
  ])('follows a local cover path for its backdrop only for %s', async (_, id, source, shown) => {
    // Reports every file as present and prefixes its path with "blob:", so a missing picture can't
    // be blamed on a missing file.
    const files = localFilesProvider.overrideWithValue({ exists: () => true, displayUrl: (path: string) => `blob:${path}` });
    const cover = new Song({ id, title: 'Title s', artist: 'A', source, coverArt: '/opfs/audios/imports/thumb.jpg' });
    await opened({}, cover, {}, false, [files]);
    const sheet = screen.getByRole('region', { name: 'Title s' });
    expect(sheet.hasAttribute('data-cover')).toBe(shown !== null);
    // Collects every inline background image in the sheet; the filter drops styled elements that
    // have none. An exact comparison therefore also catches a stray or repeated picture.
    const pictures = [...sheet.querySelectorAll<HTMLElement>('[style]')].map((e) => e.style.backgroundImage).filter(Boolean);
    expect(pictures).toEqual(shown ? [`url("${shown}")`] : []);
  });

  it('opened on the devices page loads the list at once; a device tap closes the sheet', async () => {
    const w = await opened({ fromPlayer: true, openOnDevices: true });
    // No tap comes before this check: starting on the devices page has to trigger the one load by
    // itself.
    expect(w.loads()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Laptop, Online' }));
    await act(() => settle());
    expect(w.isOpen()).toBe(false);
  });

  it('the sleep timer entry swaps the sheet for the sleep timer sheet', async () => {
    const w = await opened({ fromPlayer: true });
    fireEvent.click(entry('Sleep timer')!);
    await act(() => settle());
    expect(await screen.findByRole('slider', { name: 'Sleep timer' })).toBeTruthy();
    // One sheet on the stack: closing the sleep timer sheet leaves nothing open.
    act(() => popRoute(w.container));
    expect(w.isOpen()).toBe(false);
  });
});

// A row's text without its icon glyphs and chevron.
const labelOf = (e: Element) => (e.textContent ?? '').replace('chevron_right', '').replace(/[\uE000-\uF8FF]/g, '');
/**
 * Turns each menu into a list of its labels, in document order, so the result captures both the
 * grouping and the order of the entries.
 */
const cards = () => screen.queryAllByRole('menu').map((menu) => [...menu.querySelectorAll('[role="menuitem"]')].map(labelOf));
/** The newest of the rows named so: a closed sheet may still be leaving. */
const last = (name: string) => screen.queryAllByRole('menuitem', { name }).at(-1);
/**
 * The room's owner id is the same in both cases; the isOwner flag is what separates host from
 * member.
 */
const inRoom = (isOwner: boolean) =>
  roomStateProvider.overrideWithValue({
    room: testRoom({ id: 'r1', name: 'Evening', ownerId: 'host' }),
    participants: [],
    isInRoom: true,
    isOwner,
  } satisfies RoomState);
/**
 * The pin records source and id together, with "local" for a song without a source. A pin on s
 * from soundcloud therefore leaves s from youtube unpinned, and its sheet still offers "Pin to
 * profile".
 */
const pinnedTo = (pinned: Song) =>
  signedInProfileProvider.overrideWithValue(
    new UserProfile({ id: 'me', pinned: new PinnedItem({ source: pinned.source ?? 'local', id: pinned.id, type: 'track' }) }),
  );
const local = new Song({ id: 'local:/docs/audios/imports/a.wav', title: 'Mine', artist: 'Me', source: 'local' });

describe('the main page entries', () => {
  // Each row gives the name, options, shown song, held songs, expected cards and optional
  // overrides. The outer list is the cards from top to bottom, the inner ones their entries.
  // Comparing rows shows the rules: opening from the player brings Devices and Sleep timer but
  // drops the favorites, queue and playlist entries, and "Suggest to room" appears for a member
  // with a service song, not for the host or a device song.
  it.each<[string, TrackActionsOptions, Song, Parameters<typeof songHolders>[0], (string | null)[][], Override[]?]>([
    [
      'a service song',
      {},
      song('s'),
      {},
      [
        ['Pin to profile'],
        ['Add to favorites', 'Not interested'],
        ['Start wave', 'Play next', 'Add to queue', 'Add to playlist'],
        ['Go to artist', 'Share', 'Download'],
      ],
    ],
    ['a device song from the player', { fromPlayer: true }, local, {}, [['Devices', 'Sleep timer'], ['Delete from local']]],
    [
      'a device song elsewhere',
      {},
      local,
      {},
      [['Add to favorites'], ['Play next', 'Add to queue', 'Add to playlist'], ['Delete from local']],
    ],
    [
      'a downloaded song shown in the offline list',
      { hideQueueActions: true, playlistId: 'offline', onRemoveFromPlaylist: () => undefined },
      song('s'),
      { offline: [song('s')] },
      [
        ['Pin to profile'],
        ['Add to favorites', 'Not interested'],
        ['Start wave', 'Add to playlist'],
        ['Go to artist', 'Download'],
        ['Remove from local'],
      ],
    ],
    [
      'a song of a playlist',
      { playlistId: 'p1', onRemoveFromPlaylist: () => undefined, fromPlayer: true },
      song('s'),
      {},
      [
        ['Pin to profile'],
        ['Not interested'],
        ['Start wave', 'Devices', 'Sleep timer'],
        ['Go to artist', 'Share', 'Download'],
        ['Remove from playlist'],
      ],
    ],
    [
      'the pinned song, as a member of a room',
      { hideQueueActions: true },
      song('s'),
      {},
      [
        ['Unpin from profile'],
        ['Add to favorites', 'Not interested'],
        ['Start wave', 'Suggest to room', 'Add to playlist'],
        ['Go to artist', 'Share', 'Download'],
      ],
      [inRoom(false), pinnedTo(song('s'))],
    ],
    [
      'a song pinned from another source, as the room host',
      { hideQueueActions: true },
      song('s'),
      {},
      [
        ['Pin to profile'],
        ['Add to favorites', 'Not interested'],
        ['Start wave', 'Add to playlist'],
        ['Go to artist', 'Share', 'Download'],
      ],
      [inRoom(true), pinnedTo(song('s', 'soundcloud'))],
    ],
    [
      'a device song, as a member of a room',
      { hideQueueActions: true },
      local,
      {},
      [['Add to favorites'], ['Add to playlist'], ['Delete from local']],
      [inRoom(false)],
    ],
  ])('%s', async (_name, options, shown, held, expected, extra = []) => {
    await opened(options, shown, held, false, extra);
    // Compares the whole layout, so an extra entry, a changed order or an entry in another card
    // fails as surely as a missing one.
    expect(cards()).toEqual(expected);
  });

  it('likes the song and closes; the sheet then offers removing the like', async () => {
    const w = await opened({});
    fireEvent.click(entry('Add to favorites')!);
    await act(() => settle());
    expect(w.isOpen()).toBe(false);
    // Likes are keyed by source and id joined with an underscore: song s from youtube is
    // youtube_s.
    expect(w.favorites.liked('youtube_s')).toBe(true);
    await act(async () => {
      showTrackActions(w.container, song('s'), {});
      await settle();
    });
    // Looks at the newest match because the first sheet may still be in the DOM next to the
    // reopened one.
    expect(last('Remove from favorites')).toBeTruthy();
  });

  it('disliking the playing song skips it, takes it out of the queue and records it; undo removes the mark', async () => {
    // The second queue song, b, is shown while playback runs. Disliking it must leave c as the
    // current track and [a, c] as the queue.
    const w = await opened({}, queue[1]!, {}, true);
    fireEvent.click(entry('Not interested')!);
    await w.runAction();
    expect(w.container.read(unfavoritesProvider).ids.has('b')).toBe(true);
    expect(w.container.read(playerProvider).currentTrack?.id).toBe('c');
    expect(w.container.read(queueProvider).tracks.map((t) => t.id)).toEqual(['a', 'c']);
    await act(async () => {
      showTrackActions(w.container, queue[1]!, {});
      await settle();
    });
    // The reopened sheet reads the stored mark, so the entry has changed its label and the same
    // song can be unmarked from it.
    fireEvent.click(last('Remove from not interested')!);
    await act(() => settle());
    expect(w.container.read(unfavoritesProvider).ids.has('b')).toBe(false);
  });

  it('removing from a playlist calls the caller and drops the offline copy too', async () => {
    let removed = 0;
    // The song is also held offline although p1 is an ordinary playlist, so a single tap has two
    // effects to check: the caller's callback and the offline removal.
    const w = await opened({ playlistId: 'p1', onRemoveFromPlaylist: () => removed++ }, song('s'), { offline: [song('s')] });
    fireEvent.click(entry('Remove from playlist')!);
    await act(() => settle());
    expect(removed).toBe(1);
    // Each record is a pair of id and source; exactly one is expected, so a repeated removal would
    // fail.
    expect(w.offline.removed).toEqual([['s', 'youtube']]);
    expect(w.isOpen()).toBe(false);
  });

  it('go to artist with several artists opens the artists page, and back', async () => {
    // No artists list is given, so the two names have to come from splitting the text "Ann feat.
    // Bob".
    const w = await opened({}, new Song({ id: 's', title: 'Title s', artist: 'Ann feat. Bob', source: 'youtube' }));
    fireEvent.click(entry('Go to artist')!);
    expect(screen.getByRole('button', { name: /Ann/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Bob/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(entry('Go to artist')).toBeTruthy();
    expect(w.isOpen()).toBe(true);
  });

  it('go to artist with an empty artist list and text does nothing', async () => {
    // Both the artist text and the single listed artist are blank, which leaves no name to go to.
    // The entry is still shown, but a tap must neither change the page nor close the sheet.
    const w = await opened(
      {},
      new Song({ id: 's', title: 'Title s', artist: ' ', source: 'youtube', artists: [new Artist({ id: 'x', name: ' ' })] }),
    );
    fireEvent.click(entry('Go to artist')!);
    expect(entry('Go to artist')).toBeTruthy();
    expect(w.isOpen()).toBe(true);
  });
});

describe('the downloads page', () => {
  // Matches by pattern because a row's accessible name can hold more than its title, such as the
  // "Tap to cancel" hint.
  const row = (name: RegExp) => screen.queryByRole('button', { name });

  it('a cached song offers removing it from the cache, marked active; a tap closes the sheet', async () => {
    const w = await opened({}, song('s'), { cachedKeys: ['youtube_s'] });
    fireEvent.click(entry('Download')!);
    const cache = row(/Remove from cache/)!;
    expect(cache.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(cache);
    await act(() => settle());
    expect(w.isOpen()).toBe(false);
  });

  it('a song being cached shows a spinner and a cancel, which keeps the sheet and turns the row idle', async () => {
    const w = await opened({}, song('s'));
    // A running download is set up in two places with different keys: the provider holds the bare
    // id s, while the fake's active downloads use youtube:s with a colon. The cached keys of the
    // previous test use an underscore instead.
    act(() => w.container.read(downloadingTrackIdsProvider.notifier).update(() => new Set(['s'])));
    w.activeDownloads.set('youtube:s', true);
    fireEvent.click(entry('Download')!);
    const busy = row(/Downloading\.\.\.\s*Tap to cancel/)!;
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(busy);
    expect(w.isOpen()).toBe(true);
    // Cancelling flips the fake's entry from true to false and keeps it in the map; a removed
    // entry would read as undefined and fail here.
    expect(w.activeDownloads.get('youtube:s')).toBe(false);
    expect(row(/Download to cache/)).toBeTruthy();
    // A second tap on the now idle row starts over, which shows that cancelling leaves the song
    // downloadable.
    fireEvent.click(row(/Download to cache/)!);
    await act(() => settle());
    expect(w.cache.cached.map((s) => s.id)).toEqual(['s']);
  });

  it('a VK song has no cache row', async () => {
    await opened({}, song('s', 'vk'));
    fireEvent.click(entry('Download')!);
    // The pattern covers both "Download to cache" and "Remove from cache", so neither form of the
    // row may appear.
    expect(row(/cache/)).toBeNull();
  });
});
