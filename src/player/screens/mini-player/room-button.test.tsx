/*
 * Checks the room button in two parts. A table feeds room states and profiles straight to
 * `roomAvatarUrl`, without rendering, to pin down which picture wins. A rendered bottom slot then
 * goes from no song to a playing one, to show that button and mini player agree on their corners.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type RoomState, roomStateProvider } from '../../../social/rooms/room-state';
import { testParticipant, testRoom } from '../../../social/rooms/testing/room-fixtures';
import type { AppSettings } from '../../../storage/app-settings';
import { renderKit } from '../../../ui/testing/render';
import { screensWorld } from '../testing/screens-world';
import { MiniPlayerBottomSlot } from './mini-player-placement';
import { roomAvatarUrl } from './room-button';

/**
 * `over` changes fields of the room, `rest` the state around it. `rest` is spread last, so it wins
 * over the defaults.
 */
const room = (over: Partial<RoomState['room'] & object> = {}, rest: Partial<RoomState> = {}): RoomState => ({
  room: testRoom({ name: 'Evening', ownerId: 'o', ...over }),
  participants: [],
  isInRoom: true,
  isOwner: false,
  ...rest,
});

describe('room button', () => {
  // Columns are title, state, profile and expected address. In the row with `isOwner` the profile
  // id `me` differs from the owner id `o`, so the flag alone makes the profile's picture count.
  // The list `['', 'l.png']` gives undefined because only its first entry is looked at, and a
  // blank one is passed over.
  it.each<[string, RoomState, { id?: string; avatar?: string } | undefined, string | undefined]>([
    ['the owner’s avatar', room({ ownerAvatar: 'o.png' }), undefined, 'o.png'],
    ['the signed-in owner’s own', room({}, { isOwner: true }), { id: 'me', avatar: 'me.png' }, 'me.png'],
    ['the profile owns it by id', room(), { id: 'o', avatar: 'me.png' }, 'me.png'],
    [
      'not the owner: the owner as a participant',
      room({}, { participants: [testParticipant({ userId: 'o', avatar: 'p.png' })] }),
      { id: 'x', avatar: 'me.png' },
      'p.png',
    ],
    ['the room’s avatar list', room({ participantAvatars: ['', 'l.png'] }), undefined, undefined],
    ['the first list entry', room({ participantAvatars: ['l.png'] }), undefined, 'l.png'],
    [
      'any participant with one',
      room({}, { participants: [testParticipant({ userId: 'a' }), testParticipant({ userId: 'b', avatar: 'b.png' })] }),
      undefined,
      'b.png',
    ],
    ['nobody', room(), undefined, undefined],
  ])('%s', (_, state, profile, url) => {
    expect(roomAvatarUrl(state, profile)).toBe(url);
  });

  // Each level is copied with one change, so the other settings keep their values. Tabs style and
  // border are the two inputs of the shared radius.
  const roundDefault = (s: AppSettings) =>
    s.copyWith({
      ui: s.ui.copyWith({ tabs: s.ui.tabs.copyWith({ style: 'round' }) }),
      player: s.player.copyWith({ miniPlayer: s.player.miniPlayer.copyWith({ border: 'default' }) }),
    });

  it('in a room without a song the shell shows only the room button; with one, the bar and the button share the radius', async () => {
    const w = await screensWorld([roomStateProvider.overrideWithValue(room({}, { isOwner: true }))]);
    // Applied before rendering, so the button is first drawn with the round look.
    await w.change(roundDefault);
    renderKit(<MiniPlayerBottomSlot hidden={false} />, w.container);
    const button = screen.getByRole('button', { name: 'Room Evening' });
    expect(screen.queryByRole('group', { name: 'Mini player' })).toBeNull();
    expect(button.style.borderRadius).toBe('24px');
    await w.start();
    const bar = document.querySelector<HTMLElement>('[data-part="mini-bar"]')!;
    // The same 24 px as the button, now measured on the player's own bar.
    expect(bar.style.borderRadius).toBe('24px');
    // Embedded: the row gives the margin, the bar adds none.
    expect(document.querySelector<HTMLElement>('[data-part="mini-margin"]')!.style.padding).toBe('');
    expect(screen.getByRole('button', { name: 'Room Evening' })).toBeTruthy();
  });
});
