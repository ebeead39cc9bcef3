/*
 * Renders the song item against a settings container whose player and track actions are replaced
 * by mocks, then checks the DOM it leaves. The setup helper builds that container and puts the
 * player into a known state; a test then changes provider state directly, wrapped in act when the
 * item is already on screen. Elements are found through data attributes such as data-variant and
 * data-part, so renaming one of those in the components breaks these tests. The cases cover
 * playback flags, tap, keyboard and long press, the duration pill, ranks, the status icon and the
 * cover address.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Song } from '../../models/song';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import {
  activeDownloadIdsProvider,
  audioCacheKeysProvider,
  offlineTrackIdsProvider,
  playerActionsProvider,
  kitPlayerProvider,
  trackActionsProvider,
  type KitPlayerState,
} from '../neighbours';
import { settingsContainer } from '../testing/settings';
import { renderKit } from '../testing/render';
import { formatMinSec, TrackItem } from './track-item';
import tileStyles from './track-item-tile.module.css';
import styles from './track-item.module.css';

/**
 * Several expectations come from these values: 187 seconds shows as 3:07, source and id form the
 * cache key youtube_s1, and title and artist form the button name.
 */
const song = new Song({
  id: 's1',
  title: 'Lights',
  artist: 'Nova',
  duration: 187,
  source: 'youtube',
  coverArt: 'https://covers.example/1.jpg',
});

/**
 * Must be awaited before rendering. The argument is laid over an idle player, so a test names only
 * the fields it cares about.
 */
async function setup(player: Partial<KitPlayerState> = {}) {
  const playSong = vi.fn();
  const showTrackActions = vi.fn();
  const world = await settingsContainer([
    playerActionsProvider.overrideWithValue({ playSong }),
    trackActionsProvider.overrideWithValue({ showTrackActions }),
  ]);
  // Replaces the whole player state, and the spread comes last so the caller's fields win over the
  // idle ones.
  world.container.read(kitPlayerProvider.notifier).state = {
    currentTrack: undefined,
    isPlaying: false,
    isLoading: false,
    playContext: undefined,
    ...player,
  };
  // Hands the mocks back with the container, so a test can check which action ran and with what
  // arguments.
  return { ...world, playSong, showTrackActions };
}
/**
 * Returns the first match in the document, so tests that render several items of one variant look
 * inside a data-case wrapper instead. The cast hides a possible null.
 */
const item = (variant: string) => document.querySelector(`[data-variant="${variant}"]`) as HTMLElement;

describe('TrackItem', () => {
  it('formats durations as minutes and seconds', () => {
    // There is no hour part: 3725 is 62 times 60 plus 5, hence 62:05. A missing duration gives an
    // empty string.
    expect([formatMinSec(187), formatMinSec(3725), formatMinSec(undefined)]).toEqual(['3:07', '62:05', '']);
  });

  // Both items show the same song, so only the context can tell them apart: the first matches the
  // player's playlist p1, the second asks for an album.
  it('follows the player: current song in its context, loading shows the spinner and never playing', async () => {
    const { container } = await setup({ currentTrack: song, isPlaying: true, playContext: { kind: 'playlist', id: 'p1' } });
    renderKit(
      <>
        <TrackItem track={song} index={0} showIndex playContext={{ kind: 'playlist', id: 'p1' }} />
        <TrackItem track={song} index={1} showIndex playContext={{ kind: 'album' }} variant="row" />
      </>,
      container,
    );
    // Held across the state change below, so the later check reads the same cell after its content
    // has been swapped.
    const number = item('default').querySelector('[data-part="number"]')!;
    expect(number.querySelector('[data-playing]')).not.toBeNull();
    // Another context kind is not current.
    expect(item('row').querySelector('[data-part="overlay"]')!.classList.contains(tileStyles.overlayShown!)).toBe(false);
    // isPlaying stays true through the spread, which proves that loading suppresses the playing
    // mark and not merely that playback stopped. act flushes the update before the next line.
    act(() => (container.read(kitPlayerProvider.notifier).state = { ...container.read(kitPlayerProvider), isLoading: true }));
    expect(number.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(item('default').querySelector('[data-playing]')).toBeNull();
  });

  // The player is on this very song, yet isCurrent={false} has to win; index 0 then shows its
  // number, 1, in place of the playing mark.
  it('with staticState shows exactly the given flags', async () => {
    const { container } = await setup({ currentTrack: song, isPlaying: true });
    renderKit(<TrackItem track={song} index={0} showIndex staticState isCurrent={false} />, container);
    expect(item('default').querySelector('[data-part="number"]')!.textContent).toBe('1');
  });

  it('plays on tap with its queue and opens the actions on long press unless disabled', async () => {
    const { container, playSong, showTrackActions } = await setup();
    // Kept in a variable so the same list is given to the item and expected in the call.
    const queue = [song];
    renderKit(<TrackItem track={song} queue={queue} index={0} playContext={{ kind: 'search' }} />, container);
    fireEvent.click(item('default'));
    expect(playSong).toHaveBeenCalledWith(song, { queue, index: 0, playContext: { kind: 'search' } });
    // A context menu event stands in for the long press, without timers.
    fireEvent.contextMenu(item('default'));
    expect(showTrackActions).toHaveBeenCalledWith(song);
  });

  // The name joins title and artist and must be the same in all five layouts. The button has to be
  // the layout's root element, since that is where the press and key props are spread.
  it.each(['default', 'row', 'card', 'inline', 'featured'])(
    'a %s item is a button named after the song that plays on Enter and Space',
    async (variant) => {
      const { container, playSong } = await setup();
      const queue = [song];
      renderKit(<TrackItem track={song} variant={variant as never} queue={queue} index={0} />, container);
      const button = screen.getByRole('button', { name: 'Lights, Nova' });
      expect(button).toBe(item(variant));
      expect(button.tabIndex).toBe(0);
      fireEvent.keyDown(button, { key: 'Enter' });
      fireEvent.keyDown(button, { key: ' ' });
      // A key pressed in something inside the item is not the item's.
      fireEvent.keyDown(button.firstElementChild!, { key: 'Enter' });
      // Three keys were sent, but the last came from a child and bubbled up, so only Enter and
      // Space on the item itself count.
      expect(playSong).toHaveBeenCalledTimes(2);
      expect(playSong.mock.calls[0]![1]).toMatchObject({ queue, index: 0 });
    },
  );

  // focusable={false} removes the role and the tab stop together; leaving either would add a
  // second stop for the same song.
  it('inside a row that takes the keys itself, the item is no second control', async () => {
    const { container } = await setup();
    renderKit(<TrackItem track={song} focusable={false} />, container);
    expect(screen.queryByRole('button')).toBeNull();
    expect(item('default').hasAttribute('tabindex')).toBe(false);
  });

  // disableLongPress is honoured by the other layouts but not by the card, which has its own press
  // handlers.
  it('a card opens the actions on long press even with disableLongPress', async () => {
    const { container, showTrackActions, playSong } = await setup();
    renderKit(<TrackItem track={song} variant="card" disableLongPress />, container);
    fireEvent.contextMenu(item('card'));
    expect(showTrackActions).toHaveBeenCalledTimes(1);
    fireEvent.click(item('card'));
    // No queue, index or context was passed, so the first two arrive as undefined and the card
    // fills in its own context kind.
    expect(playSong).toHaveBeenCalledWith(song, { queue: undefined, index: undefined, playContext: { kind: 'track_card' } });
  });

  it('shows the duration pill unless trailing, hidden or no duration', async () => {
    const { container } = await setup();
    renderKit(
      <>
        <div data-case="a">
          <TrackItem track={song} />
        </div>
        <div data-case="b">
          <TrackItem track={song} trailing={<i>x</i>} />
        </div>
        <div data-case="c">
          <TrackItem track={new Song({ id: 's2', title: 't', artist: '', duration: 0 })} />
        </div>
      </>,
      container,
    );
    // Gives null when the case has no pill, which keeps a missing pill apart from an empty one.
    const pill = (c: string) => document.querySelector(`[data-case="${c}"] [data-part="duration"]`)?.textContent ?? null;
    // Case b loses the pill to its trailing content, case c to a duration of 0.
    expect([pill('a'), pill('b'), pill('c')]).toEqual(['3:07', null, null]);
  });

  // The second item has no rank, so its number comes from the index: 3 plus 1 is 4.
  it('ranks rows: the first in the primary colour, the fourth muted', async () => {
    const { container } = await setup();
    renderKit(
      <>
        <TrackItem track={song} variant="row" rank={1} />
        <TrackItem track={song} variant="row" index={3} showIndex />
      </>,
      container,
    );
    const ranks = [...document.querySelectorAll('[data-part="rank"]')] as HTMLElement[];
    expect(ranks.map((r) => r.textContent)).toEqual(['1', '4']);
    // The first rank takes the bold primary tier; the fourth keeps the muted base style.
    expect(ranks[0]!.classList.contains(styles.rankFirst!)).toBe(true);
    // Checks the base class as present and both tier classes as absent, since rank 4 lies just
    // past the podium.
    expect([styles.rank, styles.rankFirst, styles.rankPodium].map((c) => ranks[1]!.classList.contains(c!))).toEqual([true, false, false]);
  });

  it('shows the status icon for downloaded or cached songs, never for device songs or without cover', async () => {
    const { container } = await setup();
    // Cache keys are written as source, underscore, id, which is how the item looks up a song that
    // has a source.
    container.read(audioCacheKeysProvider.notifier).state = new Set(['youtube_s1']);
    container.read(offlineTrackIdsProvider.notifier).state = new Set(['local:9']);
    // Listed as offline above and also passed isDownloaded below, so the missing icon can only
    // come from its being a device song.
    const local = new Song({ id: 'local:9', title: 'Mine', artist: '', source: 'local' });
    renderKit(
      <>
        <div data-case="cached">
          <TrackItem track={song} />
        </div>
        <div data-case="local">
          <TrackItem track={local} isDownloaded />
        </div>
        <div data-case="nocover">
          <TrackItem track={song} showCover={false} />
        </div>
      </>,
      container,
    );
    const icon = (c: string) => document.querySelector(`[data-case="${c}"] [data-part="status-icon"]`) !== null;
    // The device song still renders an empty span, but without the data-part, so it counts as no
    // icon here.
    expect([icon('cached'), icon('local'), icon('nocover')]).toEqual([true, false, false]);
  });

  it("takes its cover through the cover proxy of the song's service, also while the song downloads", async () => {
    const { container } = await setup();
    // Waits for the settings to finish loading, so the proxy switch below is made on loaded
    // settings.
    await container.read(serviceSettingsProvider.notifier).loadFuture;
    container.read(serviceSettingsProvider.notifier).setServiceProxy('youtube', { useProxy: true, proxyCovers: true });
    renderKit(<TrackItem track={song} index={0} />, container);
    // A function and not a stored value, because the cover is drawn by a different component once
    // the download starts and the image must be looked up again.
    const src = () => item('default').querySelector('img')?.getAttribute('src') ?? '';
    expect(src()).toContain('/covers?url=');
    // Adding the id to the active downloads swaps the normal tile for the downloading cover while
    // the item stays mounted.
    act(() => {
      container.read(activeDownloadIdsProvider.notifier).state = new Set([song.id]);
    });
    // Holds only as long as the downloading cover passes the song's source on to the tile, which
    // needs it to choose the service's proxy setting.
    expect(src()).toContain('/covers?url=');
  });
});
