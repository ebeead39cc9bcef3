/*
 * Renders the right pill over a test player world and checks its lyrics and speed buttons. Each
 * case mounts its own world with a stubbed lyrics service, then drives the pill through the DOM or
 * through providers in the same container the pill reads. Buttons are found by accessible name, so
 * the translated titles matter here.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { renderKit } from '../../../ui/testing/render';
import { type LyricsService, lyricsServiceProvider } from '../../engine/lyrics/lyrics-service';
import { settle } from '../../state/testing/player-world';
import { lyricsVisibleProvider } from '../lyrics/lyrics-availability';
import { queue, screensWorld } from '../testing/screens-world';
import { PlayerRightPill, speedLabel } from './player-right-pill';

async function mount(hasLyrics: boolean) {
  // The cache answer is fixed at false, so the lyrics button can become enabled only through the
  // loaded answer, not through the fallback.
  const lyrics = { preloadLyricsNow: async () => hasLyrics, hasCachedLyrics: () => false } as unknown as LyricsService;
  const w = await screensWorld([lyricsServiceProvider.overrideWithValue(lyrics)]);
  renderKit(<PlayerRightPill song={queue[0] as Song} activeColor="red" inactiveColor="white" compact={false} />, w.container);
  // Lets the pending lyrics answer land and re-render inside `act`; before that the button is
  // still disabled.
  await act(async () => settle());
  return w;
}

describe('the right pill of the action bar', () => {
  it('labels the speed to two decimals', () => {
    expect([1.5, 0.75, 1.25, 1.333].map(speedLabel)).toEqual(['1.5x', '0.75x', '1.25x', '1.33x']);
  });

  it('toggles lyrics only when the song has them', async () => {
    const w = await mount(true);
    const button = screen.getByRole('button', { name: 'Lyrics' });
    fireEvent.click(button);
    expect(w.container.read(lyricsVisibleProvider)).toBe(true);
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });

  it('a song without lyrics leaves the button disabled and faint', async () => {
    await mount(false);
    const button = screen.getByRole('button', { name: 'Lyrics' }) as HTMLButtonElement;
    expect([button.disabled, button.style.opacity]).toEqual([true, '0.25']);
  });

  it('the speed button shows the speed when it is not 1.0', async () => {
    const w = await mount(false);
    expect(screen.getByRole('button', { name: 'Playback speed' }).textContent).not.toContain('x');
    // Changes the setting after mounting, which shows that the pill watches the speed rather than
    // reading it once.
    act(() => w.container.read(appSettingsProvider.notifier).updateEffects({ speed: 1.5 }));
    expect(screen.getByRole('button', { name: 'Playback speed' }).textContent).toBe('1.5x');
  });
});
