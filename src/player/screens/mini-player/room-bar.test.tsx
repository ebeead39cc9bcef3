/*
 * Mounts the overlay of pushed pages with the room state pinned by an override, then starts a song
 * in the tree already on screen. Each case therefore checks the step from no song to a playing
 * one, with the room unchanged throughout.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type RoomState, roomStateProvider } from '../../../social/rooms/room-state';
import { testRoom } from '../../../social/rooms/testing/room-fixtures';
import { renderKit } from '../../../ui/testing/render';
import { screensWorld } from '../testing/screens-world';
import { MiniPlayerOverlay } from './mini-player-placement';

const inRoom: RoomState = {
  room: testRoom({ name: 'Evening', ownerId: 'o' }),
  participants: [],
  isInRoom: true,
  isOwner: false,
};

describe('the bottom edge of a pushed page', () => {
  it('in a room without a song shows the room bar alone; with a song the bar stands above the mini player', async () => {
    const w = await screensWorld([roomStateProvider.overrideWithValue(inRoom)]);
    renderKit(<MiniPlayerOverlay />, w.container);
    const bar = screen.getByRole('button', { name: 'Room Evening' });
    expect(bar.textContent).toContain('Evening');
    expect(screen.queryByRole('group', { name: 'Mini player' })).toBeNull();
    await w.start();
    const overlay = document.querySelector('[data-part="mini-player-overlay"]')!;
    const player = screen.getByRole('group', { name: 'Mini player' });
    expect(overlay.contains(player)).toBe(true);
    // The mask keeps the bit that says the player comes after the bar in document order. This
    // checks the order of the markup, not pixel positions.
    expect(bar.compareDocumentPosition(player) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('out of a room and without a song shows nothing; with a song only the mini player', async () => {
    // Both fields are cleared because the bar needs both: a false `isInRoom` or an absent room is
    // each enough to hide it.
    const w = await screensWorld([roomStateProvider.overrideWithValue({ ...inRoom, isInRoom: false, room: undefined })]);
    renderKit(<MiniPlayerOverlay />, w.container);
    expect(document.querySelector('[data-part="mini-player-overlay"]')).toBeNull();
    await w.start();
    expect(screen.getByRole('group', { name: 'Mini player' })).toBeTruthy();
    // The pattern matches a room of whatever name, so no room bar can slip through under another
    // label.
    expect(screen.queryByRole('button', { name: /^Room / })).toBeNull();
  });
});
