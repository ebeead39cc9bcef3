// The length of an audio file as its own metadata gives it (container headers, or a scan of the frames
// where they say nothing), read from the file as one stream: a long song is never held whole, and a
// frame scan is not thousands of small reads of the file.
import type { FileSystem } from '../../../host/files';
import type { AudioDurationReader } from '../ports';

export function createTagDurationReader(fs: () => FileSystem): AudioDurationReader {
  return {
    async durationSeconds(path) {
      const [{ parseWebStream }, blob] = await Promise.all([import('music-metadata'), fs().openBlob(path)]);
      const meta = await parseWebStream(
        blob.stream(),
        { mimeType: blob.type || undefined, size: blob.size },
        { duration: true, skipCovers: true },
      );
      const seconds = meta.format.duration;
      return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
    },
  };
}
