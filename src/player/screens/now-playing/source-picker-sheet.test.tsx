/*
 * Drives the source picker sheet through the now-playing header, with a fake changer in place of
 * the real one, so no request for another source is made. The first test opens the sheet from the
 * pill, picks the current service and then another one, and holds that change open to see the
 * waiting state before letting it fail. The second puts the user in someone else's room and
 * expects the same gesture to open nothing. Both need the world started before rendering, because
 * the header takes its current track.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Song } from '../../../models/song';
import { roomStateProvider } from '../../../social/rooms/room-state';
import { testRoom } from '../../../social/rooms/testing/room-fixtures';
import type { SourceSheet, TrackSourceChanger } from '../../engine/preload/source-change';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { screensWorld } from '../testing/screens-world';
import { NowPlayingHeader } from './now-playing-header';
import { trackSourceChangerProvider } from './source-picker-sheet';

/** Answers each change when told, so the sheet can be seen while it waits. */
function changer() {
  const asked: string[] = [];
  let answer: ((sheet: SourceSheet) => void) | undefined;
  let sheet: SourceSheet | undefined;
  const fake = {
    changeTrackSource: (_song: Song, target: string, s: SourceSheet) =>
      new Promise<void>((resolve) => {
        asked.push(target);
        sheet = s;
        // Warns but never calls close, which is the path where the sheet stays up and the list has
        // to come back.
        answer = (x) => {
          x.showWarning(x.translate('player.source_not_found'));
          resolve();
        };
      }),
  };
  // Before the first change finish does nothing, since answer is still unset; answer and sheet are
  // set together, so the assertion on sheet holds whenever answer exists.
  return { fake: fake as unknown as TrackSourceChanger, asked, finish: () => answer?.(sheet!) };
}

const pill = () => document.querySelector('[data-key="island_main_pill"]')!;

describe('source picker sheet', () => {
  it('opens on a long press; the current service does nothing; another one waits, then warns when nothing was found', async () => {
    const c = changer();
    const w = await screensWorld([trackSourceChangerProvider.overrideWithValue(c.fake)]);
    await w.start();
    renderKit(<NowPlayingHeader song={w.state.currentTrack!} onArtwork={false} />, w.container);
    fireEvent.contextMenu(pill());
    await act(async () => settle());
    expect(screen.getByRole('listbox', { name: 'Play it from another service' })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'YouTube' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('option', { name: 'YouTube' }));
    // The sheet returns before it turns busy, so the list is still there for the next click.
    expect(c.asked).toEqual([]);

    fireEvent.click(screen.getByRole('option', { name: 'SoundCloud' }));
    await act(async () => settle());
    expect(c.asked).toEqual(['soundcloud']);
    expect(screen.getByRole('status', { name: 'Looking for the song on the chosen service' })).toBeTruthy();
    // The promise resolves inside act so that the state update in the sheet's finally step is
    // rendered before the checks below.
    await act(async () => {
      c.finish();
      await settle();
    });
    expect(screen.getByText('This track was not found on the chosen service')).toBeTruthy();
    expect(screen.getByRole('option', { name: 'SoundCloud' })).toBeTruthy();
  });

  it('does not open for a room member who does not own the room', async () => {
    const w = await screensWorld([
      roomStateProvider.overrideWithValue({
        room: testRoom({ name: 'R', ownerId: 'o' }),
        participants: [],
        isInRoom: true,
        isOwner: false,
      }),
    ]);
    await w.start();
    renderKit(<NowPlayingHeader song={w.state.currentTrack!} onArtwork={false} />, w.container);
    // The same gesture as in the first test, so only the room state makes the difference.
    fireEvent.contextMenu(pill());
    await act(async () => settle());
    expect(screen.queryByRole('option', { name: 'YouTube' })).toBeNull();
  });
});
