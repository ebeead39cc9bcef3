import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { overrides as discoveryOverrides } from '../../discovery/overrides';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { type PlayContext, playerActionsProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { HistoryEntry } from '../history-entry';
import { historyProvider } from '../history-notifier';
import { LIBRARY_PREFERENCE_KEYS } from '../library-account';
import { type Device, device, startLibraryEmulator } from '../testing/library-world';
import { showHistorySheet } from './history-sheet';

let emu: RunningEmulator;
const devices: Device[] = [];
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
afterEach(async () => {
  // The views go before the containers they read.
  cleanup();
  // Taking the devices out with splice empties the shared list, so the next test starts at index 0
  // and no device is disposed twice.
  for (const d of devices.splice(0)) await d.dispose();
});

const song = (id: string) => new Song({ id, title: `Song ${id}`, artist: 'Ada', source: 'youtube' });
/**
 * The title defaults to the id, and all entries share one play time unless a test gives another.
 * The init is spread last, so its fields win over these defaults.
 */
const entry = (init: Partial<ConstructorParameters<typeof HistoryEntry>[0]> & { id: string }) =>
  new HistoryEntry({ type: 'track', title: init.id, playedAt: new Date(0), ...init });

/**
 * Returns the array the player override pushes into, so a test can read it after a tap. The null
 * account is what leaves the device signed out.
 */
async function openWith(entries: HistoryEntry[]) {
  const plays: { song: string; queue: string[]; index?: number; context?: PlayContext }[] = [];
  const d = await device(emu, null, {
    overrides: [
      playerActionsProvider.overrideWithValue({
        // Songs are reduced to their ids, so expectations compare short texts. A call without a
        // queue is recorded with an empty one.
        playSong: (s, o) => plays.push({ song: s.id, queue: (o.queue ?? []).map((q) => q.id), index: o.index, context: o.playContext }),
      }),
      // The catalogue's playlist row, as discovery binds it in the app.
      ...discoveryOverrides(),
    ],
  });
  devices.push(d);
  // The entries are stored before the sheet opens, since opening it starts the load that has to
  // find them.
  await d.prefs.setString(LIBRARY_PREFERENCE_KEYS.history, JSON.stringify(entries.map((e) => e.toJson())));
  renderKit(<p>home</p>, d.container);
  // The promise is not awaited: the test needs the sheet while it is still open.
  act(() => void showHistorySheet(d.container));
  return plays;
}

describe('the history sheet', () => {
  it('says so when the history is empty', async () => {
    await openWith([]);
    expect(await screen.findByText('No history')).toBeInTheDocument();
  });

  it('plays the history from the tapped song on, skipping other entries, and closes', async () => {
    const plays = await openWith([
      entry({ id: 'a', song: song('a') }),
      entry({ id: 'p', type: 'playlist', playlist: new Playlist({ id: 'p', title: 'Mix' }) }),
      entry({ id: 'w', type: 'wave' }),
      entry({ id: 'b', song: song('b') }),
      entry({ id: 'c', song: song('c') }),
    ]);
    // The dot stands for one character, so the pattern matches songs a, b and c but not the
    // playlist's row.
    const rows = await screen.findAllByRole('button', { name: /^Song ., Ada$/ });
    expect(rows).toHaveLength(3);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Song a, Ada' }), { key: 'Enter' });
    // Five entries give a queue of three: the playlist and the wave are left out, and the index
    // counts within that shorter queue.
    expect(plays).toEqual([{ song: 'a', queue: ['a', 'b', 'c'], index: 0, context: { kind: 'history' } }]);
    // The sheet's region goes some time after the tap, hence the wait instead of an immediate
    // check.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'History' })).toBeNull());
  });

  it('shows played albums and playlists as labelled rows', async () => {
    await openWith([
      entry({ id: 'al', type: 'album', playlist: new Playlist({ id: 'al', title: 'Blue Train' }) }),
      entry({ id: 'p', type: 'playlist', playlist: new Playlist({ id: 'p', title: 'Mix' }) }),
      entry({ id: 's', type: 'search' }),
    ]);
    expect(await screen.findByRole('button', { name: 'Blue Train, Album' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mix, Playlist' })).toBeInTheDocument();
    // Three entries give two rows, because the search entry is not shown.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('a tap on the last song plays a queue of one', async () => {
    const plays = await openWith([entry({ id: 'a', song: song('a') }), entry({ id: 'b', song: song('b') })]);
    const row = await screen.findByRole('button', { name: 'Song b, Ada' });
    fireEvent.click(row.querySelector('[data-variant="default"]')!);
    // The queue starts at the tapped song, so a, which stands before b, is not in it.
    expect(plays.map((p) => p.queue)).toEqual([['b']]);
  });

  it('opening it asks nothing of the server while signed out', async () => {
    await openWith([entry({ id: 'a', song: song('a') })]);
    // The row is awaited first, so the checks below run after the load was started and its entries
    // were shown. Checked earlier, an empty request list would prove little.
    await screen.findByRole('button', { name: 'Song a, Ada' });
    expect(devices[0]!.container.read(historyProvider).isLoading).toBe(false);
    expect(emu.control.requests().filter((r) => r.path.startsWith('/api/library/history'))).toEqual([]);
  });
});
