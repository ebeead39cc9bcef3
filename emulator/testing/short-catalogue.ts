// A demo catalogue with short songs for the playback tests: the generated catalogue plus `count`
// SoundCloud songs "Zyxqshort 1" … "Zyxqshort n" of `seconds` each, and one more, "Zyxqshort HLS",
// whose audio the stream request hands out as HLS. `edgeLevels` adds songs "zyxqedge-1" … of test
// audio that sounds from its first sample to its last, one level each (see `SynthParams.edgeLevel`).
import { createCatalogue, DemoCatalogue, songKeyOf, type CatalogueSong } from '../catalogue';
import { hlsPlaylistPath } from '../media/hls-routes';

export const SHORT_WORD = 'zyxqshort';

export function shortCatalogue(count: number, seconds = 6, seed = 'short', edgeLevels: readonly number[] = []): DemoCatalogue {
  const base = createCatalogue(seed);
  const template = base.songs.find((s) => s.source === 'soundcloud')!;
  const barSeconds = 240 / template.music.bpm;
  const short = (id: string, title: string, i: number): CatalogueSong => {
    const key = songKeyOf('soundcloud', id);
    return {
      ...template,
      id,
      key,
      title,
      duration: seconds,
      audioPath: `/media/audio/${encodeURIComponent(key)}.wav`,
      // Each song a tune of its own, with room after the last bar for its release.
      music: {
        ...template.music,
        durationSeconds: seconds,
        bars: Math.max(1, Math.floor((seconds - 1.2) / barSeconds)),
        melodySeed: `${seed}-${i}`,
      },
      stats: { ...template.stats, plays: count + 1 - i },
    };
  };
  const songs = Array.from({ length: count }, (_, i) => short(`zyxqshort-${i + 1}`, `Zyxqshort ${i + 1}`, i + 1));
  const hls = short('zyxqshort-hls', 'Zyxqshort HLS', count + 1);
  songs.push({ ...hls, format: 'hls', audioPath: hlsPlaylistPath(hls.key) });
  edgeLevels.forEach((edgeLevel, i) => {
    const edge = short(`zyxqedge-${i + 1}`, `Zyxqedge ${i + 1}`, count + 2 + i);
    songs.push({ ...edge, music: { ...edge.music, edgeLevel }, stats: { ...edge.stats, plays: 0 } });
  });
  return new DemoCatalogue({ seed, artists: base.artists, albums: base.albums, songs: [...base.songs, ...songs] });
}
