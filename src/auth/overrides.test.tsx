/*
 * Mounts a track sheet header once, inside a container that has the account's overrides, then
 * moves a fake profile through loading, one user, another user and signed out. Nothing is rendered
 * again between the steps, so the visible name can change only through the provider the override
 * binds.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../host/state';
import { Song } from '../models/song';
import { UserRef } from '../models/user-ref';
import { renderKit } from '../ui/testing/render';
import { TrackSheetHeader } from '../ui/tracks/track-sheet-header';
import { FakeProfile, shellWorld, userProfile } from '../app/shell/testing/shell-world';
import { overrides } from './overrides';

describe("the account's overrides", () => {
  it('shows the track sheet who added a song unless it is the signed-in user, following sign-in changes', async () => {
    const profile = new FakeProfile(AsyncValue.loading());
    const { container } = await shellWorld(profile, overrides());
    const song = new Song({
      id: 's1',
      title: 'Northern Lights',
      artist: 'Aurora Field',
      duration: 187,
      source: 'velmur',
      collaborators: [new UserRef({ id: 'u1', nickname: 'Mira' } as never)],
    } as never);
    renderKit(<TrackSheetHeader song={song} />, container);
    const addedBy = () => document.querySelector('[data-part="added"]')?.textContent ?? null;
    expect(addedBy()).toContain('Mira');
    // `u1` is also the id of the song's one collaborator, so the name disappears; `u2` differs and
    // brings it back.
    act(() => profile.set(AsyncValue.data(userProfile('u1'))));
    expect(addedBy()).toBeNull();
    act(() => profile.set(AsyncValue.data(userProfile('u2', 'Oskar'))));
    expect(addedBy()).toContain('Mira');
    act(() => profile.set(AsyncValue.data(null)));
    expect(screen.getByText('Mira')).toBeInTheDocument();
  });
});
