import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { PinnedItem } from '../../models/profile-records';
import type { Song } from '../../models/song';
import { playerProvider } from '../../player/state';
import { drawnGlyphNames } from '../../ui/testing/phosphor-names';
import { renderKit } from '../../ui/testing/render';
import { PinnedCard, pinnedDisplay } from './pinned-card';

const pin = (json: Record<string, unknown>) => PinnedItem.fromJson(json);

describe('the pinned card', () => {
  it.each([
    [
      'a track with a duration',
      { source: 'youtube', id: 'y1', type: 'track', title: 'Tune', duration: 215 },
      { title: 'Tune', type: 'track', duration_ms: 215000 },
    ],
    ['a track without a duration or title', { source: 'youtube', id: 'y1', type: 'track' }, { title: 'y1', duration_ms: null }],
    ['an album', { source: 'spotify', id: 'a1', type: 'album', title: 'LP' }, { type: 'playlist' }],
  ])('shows %s', (_name, json, expected) => {
    expect(pinnedDisplay(pin(json))).toMatchObject(expected);
  });

  it('marks the card with the pin glyph of the song sheet', () => {
    const { container } = renderKit(
      <PinnedCard item={pin({ source: 'youtube', id: 'y1', type: 'track', title: 'Tune', artist: 'Ann' })} overBackground={false} />,
      new ProviderContainer(),
    );
    expect(drawnGlyphNames(container)).toContain('push-pin');
  });

  it('shows nothing for a pin without an id or a source', () => {
    expect(pinnedDisplay(pin({ source: 'youtube', id: '', type: 'track' }))).toBeUndefined();
    expect(pinnedDisplay(pin({ source: '', id: 'x', type: 'track' }))).toBeUndefined();
  });

  it('plays the pinned track alone on a tap', async () => {
    const played: Song[] = [];
    const c = new ProviderContainer({
      overrides: [playerProvider.overrideWithValue({ playSong: async (song: Song) => void played.push(song) } as never)],
    });
    renderKit(
      <PinnedCard item={pin({ source: 'youtube', id: 'y1', type: 'track', title: 'Tune', artist: 'Ann' })} overBackground={false} />,
      c,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tune, Ann' })));
    expect(played.map((s) => [s.id, s.source, s.title, s.artist])).toEqual([['y1', 'youtube', 'Tune', 'Ann']]);
  });
});
