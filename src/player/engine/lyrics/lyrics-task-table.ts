// The tasks of the lyrics worker: decoding large stored lyrics texts off the page's event loop.
import { lyricsFromRowText } from './lyrics-data';

export const lyricsTasks = {
  decodeLyricsRow: (text: string) => lyricsFromRowText(text),
};

export type LyricsTasks = typeof lyricsTasks;
