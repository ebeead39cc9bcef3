// Which service a song's stream is asked from. A song without a real source is classified by its id,
// the same way everywhere, so it is never resolved on one service and refreshed on another.
import { classifySource } from '../../../models/source-classifier';
import type { Song } from '../../../models/song';

export function askedService(song: Pick<Song, 'id' | 'source'>): string {
  const source = song.source?.trim();
  if (source === 'local') return 'soundcloud';
  if (source && source !== 'unknown') return source;
  const classified = classifySource(song.id);
  return classified === 'local' ? 'soundcloud' : classified;
}
