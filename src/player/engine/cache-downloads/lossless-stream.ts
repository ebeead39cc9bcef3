// Whether a stream carries lossless audio, judged from its format, the song and its URL. The offline
// downloads ask the same question.
import type { Song } from '../../../models/song';

export function isLosslessStream(format: string | null | undefined, song: Pick<Song, 'format' | 'source'>, url: string): boolean {
  const lowerUrl = url.toLowerCase();
  if (format?.toLowerCase().includes('flac')) return true;
  if (song.format?.toLowerCase().includes('flac')) return true;
  if (song.source === 'local' && lowerUrl.endsWith('.flac')) return true;
  if (lowerUrl.includes('.flac')) return true;
  const fmt = /fmt=(\d+)/.exec(lowerUrl);
  return fmt !== null && Number(fmt[1]) > 5;
}
