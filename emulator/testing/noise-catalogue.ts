// The demo catalogue with one more song, "Zyxqnoise", whose audio is white noise: every band of an
// equalizer has the same level to raise or cut, so audio tests can measure what a band does.
import { type CatalogueSong, createCatalogue, DemoCatalogue, songKeyOf } from '../catalogue';

export const NOISE_SONG_ID = 'zyxqnoise';

export function noiseCatalogue(seconds = 30, seed = 'noise'): DemoCatalogue {
  const base = createCatalogue(seed);
  const template = base.songs.find((s) => s.source === 'soundcloud')!;
  const key = songKeyOf('soundcloud', NOISE_SONG_ID);
  const noise: CatalogueSong = {
    ...template,
    id: NOISE_SONG_ID,
    key,
    title: 'Zyxqnoise',
    duration: seconds,
    format: 'wav',
    audioPath: `/media/audio/${encodeURIComponent(key)}.wav`,
    music: { ...template.music, durationSeconds: seconds, melodySeed: `${seed}-noise`, noise: true },
  };
  return new DemoCatalogue({ seed, artists: base.artists, albums: base.albums, songs: [...base.songs, noise] });
}
