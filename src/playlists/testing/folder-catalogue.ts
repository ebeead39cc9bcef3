// A demo catalogue for the folder saves: short songs, an HLS one, and one whose stream the service names
// "mp3" (the emulator renders WAV only, and the named format is what decides the tag).
import { type CatalogueSong, DemoCatalogue, songKeyOf } from '../../../emulator/catalogue';
import { shortCatalogue } from '../../../emulator/testing/short-catalogue';

export interface FolderCatalogue {
  catalogue: DemoCatalogue;
  wavSong: CatalogueSong;
  hlsSong: CatalogueSong;
  mp3Song: CatalogueSong;
}

export function folderCatalogue(seed = 'folder'): FolderCatalogue {
  const base = shortCatalogue(2, 2, seed);
  const wavSong = base.songs.find((s) => s.id === 'zyxqshort-1')!;
  const hlsSong = base.songs.find((s) => s.id === 'zyxqshort-hls')!;
  const key = songKeyOf('soundcloud', 'zyxqshort-mp3');
  const mp3Song: CatalogueSong = {
    ...wavSong,
    id: 'zyxqshort-mp3',
    key,
    audioPath: `/media/audio/${encodeURIComponent(key)}.wav`,
    format: 'mp3',
    title: 'Ночь 🌙',
  };
  const catalogue = new DemoCatalogue({ seed, artists: base.artists, albums: base.albums, songs: [...base.songs, mp3Song] });
  return { catalogue, wavSong, hlsSong, mp3Song };
}
