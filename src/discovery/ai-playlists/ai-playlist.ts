// AI playlists: a batch of songs from the wave service of the last listened service, and saving them as a
// new local playlist.
import type { Translator } from '../../core/i18n';
import type { Ref } from '../../host/state';
import type { Song } from '../../models/song';
import { waveFetchProvider } from '../wave/wave-request';
import { playlistsWriterProvider } from './playlists-port';

/** Artist names that mark a song as unusable, in lower case. */
export const UNUSABLE_ARTISTS: readonly string[] = ['unknown artist', 'неизвестный исполнитель', 'unknown'];
export const AI_FALLBACK_SOURCE = 'youtube';

type Reader = Pick<Ref, 'read'>;

/** The source of an AI playlist: the newest played song's, "youtube" when it has none; none without history. */
export function aiPlaylistSource(history: readonly Song[]): string | undefined {
  if (history.length === 0) return undefined;
  return history[0]!.source || AI_FALLBACK_SOURCE;
}

export function usableSongs(songs: readonly Song[]): Song[] {
  return songs.filter((s) => s.artist !== '' && !UNUSABLE_ARTISTS.includes(s.artist.toLowerCase()));
}

/** One wave request with only the source set. */
export async function fetchAiPlaylistSongs(ref: Reader, source: string): Promise<readonly Song[]> {
  return (await ref.read(waveFetchProvider).fetchWave({ source })).tracks;
}

/** The songs to show, or none: the view goes back then. */
export async function generateAiPlaylist(ref: Reader, history: readonly Song[]): Promise<Song[] | undefined> {
  const source = aiPlaylistSource(history);
  if (source === undefined) return undefined;
  const kept = usableSongs(await fetchAiPlaylistSongs(ref, source));
  return kept.length > 0 ? kept : undefined;
}

/** The typed name, trimmed; else "Neuro playlist d.m" with today's local day and month. */
export function aiPlaylistName(typed: string, t: Translator, today: Date): string {
  const name = typed.trim();
  if (name !== '') return name;
  return `${t.translateKey('library.neuro.title')} ${today.getDate()}.${today.getMonth() + 1}`;
}

/** Creates the playlist, then adds the songs in their order; the id of the new playlist. */
export async function saveAiPlaylist(ref: Reader, songs: readonly Song[], name: string, t: Translator): Promise<string> {
  const writer = ref.read(playlistsWriterProvider);
  const created = await writer.create(name, { description: t.translateKey('library.neuro.created_by_ai') });
  await writer.addSongs(created.id, songs);
  return created.id;
}
