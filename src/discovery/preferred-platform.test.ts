/*
 * Checks how the single preferred service and the list of them are derived from the setting, the
 * history and the statistics. `world` replaces the last two with plain lists, so each case states
 * its whole input and needs no loading; the counting itself is tested apart, on bare texts.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../models/song';
import { settingsContainer } from '../ui/testing/settings';
import {
  historySongsProvider,
  mostFrequentSource,
  preferredPlatformProvider,
  preferredPlatformsProvider,
  statsTopTracksProvider,
} from './preferred-platform';

const songs = (...sources: (string | undefined)[]) =>
  sources.map((source, i) => new Song({ id: `s${i}`, title: 't', artist: 'a', source }));
const repeat = (source: string, n: number) => Array.from({ length: n }, () => source);

/**
 * `one` and `list` are read once, after the setting is in place; a test that changes the setting
 * later must read the container again.
 */
async function world(setting: string | undefined, history: Song[] = [], top: Record<string, unknown>[] = []) {
  const { container, change } = await settingsContainer([
    historySongsProvider.overrideWithValue(history),
    statsTopTracksProvider.overrideWithValue(top),
  ]);
  change((s) => s.copyWith({ system: s.system.copyWith({ preferredPlatform: setting }) }));
  return { one: container.read(preferredPlatformProvider), list: container.read(preferredPlatformsProvider), container, change };
}

describe('preferredPlatformProvider and preferredPlatformsProvider', () => {
  // The single service keeps the case it was typed in, while the list is lowercased. For
  // ",spotify" the first part is empty, so the single one falls through to the fallback, but the
  // list drops the gap and keeps "spotify".
  it.each([
    ['vk, spotify', 'vk', ['vk', 'spotify']],
    ['VK,Spotify', 'VK', ['vk', 'spotify']],
    [',spotify', 'soundcloud', ['spotify']],
    ['AUTO', 'soundcloud', ['soundcloud']],
    ['', 'soundcloud', ['soundcloud']],
    [undefined, 'soundcloud', ['soundcloud']],
  ])('setting %o gives %s and %o', async (setting, one, list) => {
    const w = await world(setting);
    expect([w.one, w.list]).toEqual([one, list]);
  });

  // The first 20 hold ten "youtube", five "vk" (1 + 4) and five "spotify"; "vk" was met first and
  // wins the tie. The ten "deezer" would win if the sample were not cut.
  it('judges by the first 20 history songs, without YouTube, ties to the first met', async () => {
    const history = songs(
      ...repeat('youtube', 5),
      'vk',
      ...repeat('youtube', 5),
      ...repeat('vk', 4),
      ...repeat('spotify', 5),
      ...repeat('deezer', 10),
    );
    const w = await world('auto', history);
    expect([w.one, w.list]).toEqual(['vk', ['vk']]);
  });

  it('falls back to the statistics, then SoundCloud', async () => {
    // A history of YouTube alone yields no service, so the statistics are asked; the entry without
    // a source is passed over.
    expect((await world(undefined, songs('youtube'), [{ source: 'deezer' }, {}, { source: 'deezer' }])).one).toBe('deezer');
    expect((await world(undefined, songs('youtube'), [{}, { title: 'x' }])).one).toBe('soundcloud');
    expect((await world(undefined, [], [])).one).toBe('soundcloud');
  });

  it('follows a change of the setting', async () => {
    const w = await world('vk');
    w.change((s) => s.copyWith({ system: s.system.copyWith({ preferredPlatform: 'deezer,vk' }) }));
    expect(w.container.read(preferredPlatformsProvider)).toEqual(['deezer', 'vk']);
  });
});

describe('mostFrequentSource', () => {
  // Texts are counted as written: "Vk" once and "vk" twice are separate entries, so "vk" wins with
  // 2. Only the YouTube test ignores case.
  it.each([
    [[], undefined],
    [[undefined, '', 'YouTube'], undefined],
    [['a', 'b', 'b', 'a'], 'a'],
    [['a', 'b', 'b'], 'b'],
    [['Vk', 'vk', 'vk'], 'vk'],
  ])('%o → %s', (texts, expected) => {
    expect(mostFrequentSource(texts)).toBe(expected);
  });
});
