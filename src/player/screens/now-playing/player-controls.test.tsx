/*
 * Tests the transport row at two levels. Tables check the pure functions for sizes, glyphs and the
 * look of the play button; the rest renders the row over a player world and clicks its buttons.
 * Buttons are found by their accessible names, which change with the mode, and the results are
 * read from the names and from the player and queue state. Clicks start asynchronous work, so the
 * tests let it settle before they look.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { roomStateProvider } from '../../../social/rooms/room-state';
import { testRoom } from '../../../social/rooms/testing/room-fixtures';
import { renderKit } from '../../../ui/testing/render';
import { black, white, withAlpha } from '../../../ui/theme/color';
import { settle } from '../../state/testing/player-world';
import { screensWorld } from '../testing/screens-world';
import { controlSizesFor, PlayerControls, playButtonLook, repeatGlyph, shuffleGlyph } from './player-controls';

describe('player controls', () => {
  // The values 259.9, 260 and 320 pin the limits: each limit belongs to the larger size. Compact
  // ends at 320, not at 260.
  it.each([
    [250, { skipIcon: 22, playButton: 56, padding: 8, compact: true }],
    [259.9, { skipIcon: 22, playButton: 56, padding: 8, compact: true }],
    [260, { skipIcon: 24, playButton: 64, padding: 12, compact: true }],
    [300, { skipIcon: 24, playButton: 64, padding: 12, compact: true }],
    [320, { skipIcon: 28, playButton: 72, padding: 16, compact: false }],
    [400, { skipIcon: 28, playButton: 72, padding: 16, compact: false }],
  ])('a %d px wide row', (width, sizes) => {
    expect(controlSizesFor(width)).toEqual(sizes);
  });

  it('chooses the repeat and shuffle glyphs by mode', () => {
    expect(repeatGlyph('off')).toEqual({ code: 0xe3f6, weight: 'regular' });
    // Off and all share one glyph, so the label, the pressed state and the colour have to tell
    // them apart.
    expect(repeatGlyph('all')).toEqual({ code: 0xe3f6, weight: 'regular' });
    expect(repeatGlyph('track')).toEqual({ code: 0xe3f8, weight: 'regular' });
    expect(shuffleGlyph('none')).toEqual({ code: 0xe422, weight: 'regular' });
    expect(shuffleGlyph('normal')).toEqual({ code: 0xe422, weight: 'fill' });
    expect(shuffleGlyph('smart')).toEqual({ code: 0xe1a0, weight: 'regular' });
  });

  // The light flag swaps the colours from white and black to those of the theme. The clean shape
  // has no fill, so its icon takes the first theme colour whether light is set or not, and fades
  // to 0.3 rather than 0.5. An unknown shape gets the circle.
  it.each([
    ['circle', false, false, { fill: white, icon: black, radius: '50%' }],
    ['circle', false, true, { fill: withAlpha(white, 0.5), icon: 0x61000000, radius: '50%' }],
    ['square', true, false, { fill: 0xff111111, icon: 0xffeeeeee, radius: 16 }],
    ['square', true, true, { fill: withAlpha(0xff111111, 0.5), icon: withAlpha(0xffeeeeee, 0.5), radius: 16 }],
    ['clean', false, false, { fill: undefined, icon: 0xff111111, radius: 0 }],
    ['clean', true, true, { fill: undefined, icon: withAlpha(0xff111111, 0.3), radius: 0 }],
    ['anything', false, false, { fill: white, icon: black, radius: '50%' }],
  ] as const)('the %s play button (light %s, disabled %s)', (shape, light, disabled, look) => {
    expect(playButtonLook(shape, light, disabled, 0xff111111, 0xffeeeeee)).toEqual(look);
  });

  it('cycles repeat and shuffle and drives the player', async () => {
    const w = await screensWorld();
    // The row is rendered before playback starts, so the test also needs it to follow later state
    // changes.
    renderKit(<PlayerControls />, w.container);
    await w.start();
    // Finding the button by its current name is a check in itself: if the previous click had not
    // changed the mode, the lookup would throw.
    const click = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name }));
      await act(async () => settle(40));
    };
    // The order is off, this song, all and back to off; three clicks bring the button to its first
    // name again.
    await click('Repeat: off');
    expect(screen.getByRole('button', { name: 'Repeat: this song' }).getAttribute('aria-pressed')).toBe('true');
    await click('Repeat: this song');
    await click('Repeat: all');
    expect(screen.getByRole('button', { name: 'Repeat: off' }).getAttribute('aria-pressed')).toBe('false');

    // Shuffle goes from off to on to smart, and the third click turns it off.
    await click('Shuffle: off');
    await click('Shuffle: on');
    await click('Shuffle: smart');
    expect(screen.getByRole('button', { name: 'Shuffle: off' })).toBeTruthy();

    await click('Next');
    expect(w.state.currentTrack?.id).toBe('c');
    await act(async () => w.clock.advanceAsync(500));
    await click('Previous');
    expect(w.state.currentTrack?.id).toBe('b');
    await click('Pause');
    expect(w.state.isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('locks every button for a room member who does not own the room', async () => {
    const w = await screensWorld([
      roomStateProvider.overrideWithValue({
        room: testRoom({ name: 'R', ownerId: 'o' }),
        participants: [],
        isInRoom: true,
        isOwner: false,
      }),
    ]);
    renderKit(<PlayerControls />, w.container);
    await w.start();
    // The names describe the state before the clicks, and the checks at the end expect that same
    // state.
    for (const name of ['Repeat: off', 'Previous', 'Pause', 'Next', 'Shuffle: off']) {
      const button = screen.getByRole('button', { name });
      // The buttons carry aria-disabled rather than the disabled attribute, so the click below
      // does reach the handler. The test thus covers the guard in the code and not just the
      // markup.
      expect(button.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(button);
    }
    // Gives an action that slipped through the lock time to change the state before the checks.
    await act(async () => settle(40));
    expect(w.state).toMatchObject({ isPlaying: true, repeatMode: 'off' });
    expect(w.state.currentTrack?.id).toBe('b');
    expect(w.queue.current.shuffleType).toBe('none');
  });

  it('shows the spinner while the song loads, whatever the playing flag', async () => {
    const w = await screensWorld();
    renderKit(<PlayerControls />, w.container);
    await w.start();
    // The void makes the callback return undefined, which keeps act synchronous here.
    act(() => void w.player.updateState((s) => s.copyWith({ isLoading: true, isPlaying: true })));
    // The name follows the playing flag and the content follows the loading flag, so a button
    // called Pause can show the spinner.
    const play = screen.getByRole('button', { name: 'Pause' });
    expect(play.getAttribute('aria-busy')).toBe('true');
    expect(play.querySelector('[data-content="spinner"]')).not.toBeNull();
  });
});
