/*
 * Renders the lyrics panel in a simulated player world and checks what a user sees and what the
 * panel writes back. The mount helper stubs the lyrics service and the remembered settings store,
 * starts the world, and renders the panel inside an overlay host so that its sheets have somewhere
 * to open. The tests then send DOM events or player progress, let pending work settle, and check
 * roles and text, player calls, preferences or recorded store writes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { preferencesProvider } from '../../../host/prefs';
import type { Song } from '../../../models/song';
import { type RememberedSettingsStore, rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import { AppOverlayHost } from '../../../ui/feedback/app-overlay-host';
import { renderKit } from '../../../ui/testing/render';
import type { LyricsData } from '../../engine/lyrics/lyrics-data';
import { type LyricsService, lyricsServiceProvider } from '../../engine/lyrics/lyrics-service';
import { settle } from '../../state/testing/player-world';
import { queue, screensWorld } from '../testing/screens-world';
import { LyricsView } from './lyrics-view';

/**
 * Stamps the texts 10 seconds apart from 0, so the third line starts at 20000 ms. The annotation's
 * quote equals one text of the first test, which is how it finds its line there.
 */
const lines = (...texts: string[]): LyricsData => ({
  annotations: [{ quote: 'second line here', body: 'What the second line means' }],
  lyrics: texts.join('\n'),
  lines: texts.map((text, i) => ({ time: i * 10_000, text, isBackground: false })),
});

/**
 * The answer serves both the cached and the fetched lookup, so the panel gets the same lyrics by
 * either route. The returned world also carries the offsets array, which keeps filling after mount
 * returns.
 */
async function mount(answer: LyricsData | undefined) {
  const offsets: unknown[] = [];
  const lyrics = {
    cachedLyrics: () => answer,
    getLyrics: async () => answer,
  } as unknown as LyricsService;
  const store = {
    // With no remembered offset, line times start out unshifted.
    lyricsOffsetFor: async () => ({ lyricsOffset: undefined }),
    touchRemembered: async (...args: unknown[]) => void offsets.push(args),
  } as unknown as RememberedSettingsStore;
  const w = await screensWorld([lyricsServiceProvider.overrideWithValue(lyrics), rememberedSettingsStoreProvider.overrideWithValue(store)]);
  await w.start();
  // This song has the id 'b', which the progress updates and the expected store write below rely
  // on.
  const song = queue[1] as Song;
  renderKit(
    <AppOverlayHost>
      <LyricsView song={song} />
    </AppOverlayHost>,
    w.container,
  );
  // The panel creates its model in an effect and is empty on first render, so the lines appear
  // only after this settles.
  await act(async () => settle());
  return { ...w, offsets };
}

describe('the lyrics panel', () => {
  it('shows synced lines as buttons; a tap seeks to the line; the annotation opens its text', async () => {
    const w = await mount(lines('first line', 'second line here', 'third'));
    const line = await screen.findByRole('button', { name: 'third' });
    // Lines turn current 150 ms after their stamp: none yet at 0.
    expect(document.querySelector('[aria-current]')).toBeNull();
    act(() => w.player.setProgress({ trackId: 'b', positionMs: 100, bufferedPositionMs: 0 }));
    // 10200 is past the second line's 10000 plus the 150 ms delay, and well before the third
    // line's 20000.
    act(() => w.player.setProgress({ trackId: 'b', positionMs: 10_200, bufferedPositionMs: 0 }));
    expect(screen.getByRole('button', { name: 'second line here' }).getAttribute('aria-current')).toBe('true');
    fireEvent.click(line);
    await act(async () => settle());
    expect(w.handler.calls).toContain('seek 20000');
    fireEvent.click(screen.getByRole('button', { name: 'Annotation' }));
    expect(await screen.findByText('What the second line means')).toBeTruthy();
  });

  it('the menu key opens the settings: a style change is stored and the offset label resets it', async () => {
    const w = await mount(lines('one', 'two'));
    // The event bubbles from the line to the panel's section, which opens the settings without
    // waiting for the long press.
    fireEvent.contextMenu(await screen.findByRole('button', { name: 'one' }));
    const text = await screen.findByRole('button', { name: /Text style/ });
    expect(text.textContent).toContain('Normal');
    fireEvent.click(text);
    await act(async () => settle());
    expect(w.container.read(preferencesProvider).getString('velmur_lyrics_text_style')).toBe('scale');
    expect(screen.getByRole('button', { name: /Text style/ }).textContent).toContain('Scale');

    const slider = screen.getByRole('slider', { name: 'Sync offset' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await act(async () => settle());
    // One arrow press moves the offset by 0.025 s from 0, shown as +25ms.
    expect(screen.getByRole('button', { name: /Reset the offset/ }).textContent).toBe('+25ms');
    fireEvent.click(screen.getByRole('button', { name: /Reset the offset/ }));
    await act(async () => settle());
    expect(screen.getByRole('button', { name: /Reset the offset/ }).textContent).toBe('0');
    // Only the last write matters here, since the arrow press may have recorded its own before the
    // reset.
    expect(w.offsets.at(-1)).toEqual(['b', 'youtube', { lyrics_offset: 0, lyrics_migrated: 1 }]);
  });

  it('plain lyrics: no options, and the sync button turns them into timed lines', async () => {
    // An empty line list with text present makes the panel show plain lyrics, split at the line
    // break.
    await mount({ annotations: [], lyrics: 'alpha\nbeta (oh)', lines: [] });
    const panel = await screen.findByRole('region', { name: 'Lyrics' });
    expect(within(panel).getByText('(oh)').getAttribute('data-part')).toBe('bracket');
    fireEvent.contextMenu(panel);
    expect(screen.queryByRole('button', { name: /Text style/ })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Synchronize' }));
    await act(async () => settle());
    // Timed lines are found by their button role, and the bracketed part stays in its line's
    // accessible name.
    expect(await screen.findByRole('button', { name: 'alpha' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'beta (oh)' })).toBeTruthy();
  });
});
