import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateNotifier } from '../../../host/state';
import { Playlist } from '../../../models/playlist';
import type { Song } from '../../../models/song';
import { INITIAL_PLAYLISTS_STATE, type PlaylistsState, playlistsProvider } from '../../../playlists/playlists-notifier';
import { type TrackActionsRequest, trackActionsProvider } from '../../../ui/neighbours';
import { renderKit } from '../../../ui/testing/render';
import { MiniPlayerOverlay } from '../mini-player/mini-player-placement';
import { screensWorld } from '../testing/screens-world';
import { PlayerActionBar } from './now-playing-layouts';

/**
 * Adds nothing to the base class; it just holds the playlists state given to its constructor,
 * already marked as loaded.
 */
class HeldPlaylists extends StateNotifier<PlaylistsState> {}

async function world(playlists: Playlist[]) {
  const opened: [string, TrackActionsRequest | undefined][] = [];
  const w = await screensWorld([
    trackActionsProvider.overrideWithValue({ showTrackActions: (s: Song, o?: TrackActionsRequest) => void opened.push([s.id, o]) }),
    playlistsProvider.overrideWithValue(new HeldPlaylists({ ...INITIAL_PLAYLISTS_STATE, playlists, loaded: true }) as never),
  ]);
  // Has to finish before a test renders, since the tests take currentTrack as present.
  await w.start();
  return { w, opened };
}

describe('track actions from the player', () => {
  it('the action bar offers them only to a user with a playlist, in their player form', async () => {
    const none = await world([]);
    const view = renderKit(<PlayerActionBar song={none.w.state.currentTrack!} onArtwork={false} padding={0} />, none.w.container);
    expect(screen.queryByRole('button', { name: 'Track actions' })).toBeNull();
    // Takes the first bar off the page, so the button found next can only belong to the second
    // world.
    view.unmount();

    const some = await world([new Playlist({ id: 'p', title: 'Mine', tracks: [], sources: [], collaborators: [] })]);
    renderKit(<PlayerActionBar song={some.w.state.currentTrack!} onArtwork={false} padding={0} />, some.w.container);
    fireEvent.click(screen.getByRole('button', { name: 'Track actions' }));
    expect(some.opened).toEqual([['b', { fromPlayer: true }]]);
  });

  it('a long press on the mini player opens them for the current song', async () => {
    const { w, opened } = await world([]);
    renderKit(<MiniPlayerOverlay />, w.container);
    fireEvent.contextMenu(screen.getByRole('group', { name: 'Mini player' }));
    // It opens although the user has no playlist, and without options, unlike the action bar's
    // request with fromPlayer.
    expect(opened).toEqual([['b', undefined]]);
  });
});
