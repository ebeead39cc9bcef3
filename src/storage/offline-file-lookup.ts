// What the offline store asks of the playback engine, which owns how a download's file is found and
// measured. Start-up binds the engine's lookup; a test binds the engine's or its own.
import { provider } from '../host/state';

export interface OfflineFileLookup {
  /** Where the downloads' files are (not created). */
  localTracksPath(): Promise<string>;
  /** The path at which a row's file is expected; the file there may be missing. */
  resolveOfflineFile(storedPath: string, source: string | null | undefined, trackId: string): Promise<string | undefined>;
  /** The existing downloaded file of a track. */
  findOfflineFile(trackId: string, source: string | null | undefined): Promise<string | undefined>;
  /** The path lies in a directory the downloads write to, so it is the app's to delete. */
  ownsFile(path: string): Promise<boolean>;
  storedAudioSize(path: string): Promise<number>;
}

export const offlineFileLookupProvider = provider<OfflineFileLookup>(
  () => {
    throw new Error('No offline file lookup: bind offlineFileLookupProvider at start-up');
  },
  { name: 'offlineFileLookupProvider' },
);
