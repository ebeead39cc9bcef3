/*
 * Runs the playlist page against the emulator in two cases: a service playlist that is fetched and
 * then saved to the library, and a local playlist that cannot be found. Both look at the rendered
 * page, and the first also reads the emulator's request log to show which calls were made and
 * which were not.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { demoPlaylists } from '../../../emulator/media/demo-playlists';
import { cloudPlaylistsOf } from '../../../emulator/rest/playlists/cloud-playlists-routes';
import { type Device, testCatalogue, until } from '../../library/testing/library-world';
import { Playlist } from '../../models/playlist';
import { signedInProfileProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { playlistsProvider } from '../playlists-notifier';
import { playlistsEmulatorWorld } from '../testing/playlists-emulator-world';
import { PlaylistView } from './playlist-view';

const world = playlistsEmulatorWorld();

function phone(): Promise<Device> {
  return world.phone({ overrides: [signedInProfileProvider.overrideWithValue(undefined)] });
}

/**
 * Fills in the fields a test does not care about. The given values are spread last, so they win
 * over these defaults.
 */
const playlist = (init: Partial<ConstructorParameters<typeof Playlist>[0]> & { id: string }) =>
  new Playlist({ title: 'Given', tracks: [], sources: [], source: 'cloud', collaborators: [], ...init });
const rows = () => document.querySelectorAll('[role="listitem"]');
/**
 * Counts only reads below the playlists path; the trailing slash leaves out a read of the whole
 * list.
 */
const libraryReads = () =>
  world
    .emu()
    .control.requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/api/library/playlists/'));

describe('the playlist page', () => {
  it('loads a service playlist from the media API without asking the library, and saves a local copy uploaded once', async () => {
    const d = await phone();
    // With at least three songs an upload song by song would show up as extra requests in the list
    // checked below.
    const demo = demoPlaylists(testCatalogue).find((p) => p.songKeys.length >= 3)!;
    renderKit(
      <PlaylistView playlist={playlist({ id: demo.id, source: demo.source, kind: 'media', title: 'Given' })} onBack={() => undefined} />,
      d.container,
    );
    await waitFor(() => expect(rows().length).toBe(demo.songKeys.length));
    // Checked only after the rows have appeared, when the page has finished the load that could
    // have asked the library.
    expect(libraryReads()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Add to library' }));
    await until(() => d.container.read(playlistsProvider).playlists.length === 1);
    const copy = d.container.read(playlistsProvider).playlists[0]!;
    // The copy remembers the service it came from.
    expect(copy.originals?.map((o) => o.source)).toEqual([demo.source]);
    const uploads = () =>
      world
        .emu()
        .control.requests()
        .filter((r) => (r.method === 'PUT' || r.method === 'POST') && r.path.startsWith('/api/library/playlists'));
    // The copy is saved on this device first, then sent whole once (a save the server does not know yet
    // is posted after its 404), never song by song.
    await until(() => (cloudPlaylistsOf(world.emu().control).get(copy.id)?.tracks.length ?? 0) === demo.songKeys.length);
    expect(uploads().map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT /api/library/playlists/${encodeURIComponent(copy.id)}`,
      'POST /api/library/playlists',
    ]);
    // The same page now offers the opposite action, so it has noticed the saved copy.
    await screen.findByRole('button', { name: 'Remove from library' });
  });

  it('shows not found for a local playlist that has no songs and that the library does not know', async () => {
    const d = await phone();
    // Neither side can supply songs: the given object has none, and this new device's library does
    // not hold the id.
    const given = playlist({ id: 'local:gone', source: 'local', tracks: [] });
    renderKit(<PlaylistView playlist={given} onBack={() => undefined} />, d.container);
    expect(await screen.findByText('Playlist not found')).toBeInTheDocument();
  });
});
