// Where a newly liked song's audio goes when the player settings cache liked songs: the audio cache
// binds this at start-up; until then nothing is cached.
import { provider } from '../host/state';
import type { Song } from '../models/song';

export const likedSongCacheProvider = provider<((song: Song) => void) | null>(() => null, { name: 'likedSongCacheProvider' });
