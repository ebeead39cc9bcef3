// The small rules of offline downloads: the file extension of a stream format, the download quality
// with its nominal bitrate, and the notices.
import { AudioQuality } from '../../../models/enums';
import type { Song } from '../../../models/song';
import type { PlayerConfig } from '../../../storage/player-config';

const FORMAT_EXTENSIONS: readonly [readonly string[], string][] = [
  [['flac'], 'flac'],
  [['mpeg', 'mp3'], 'mp3'],
  [['mp4', 'm4a', 'aac'], 'm4a'],
  [['ogg', 'opus'], 'ogg'],
  [['wav'], 'wav'],
  [['m3u8', 'hls'], 'm3u8'],
];

/** The file extension, without the dot, of a download in this format. */
export function downloadExtension(format: string | null | undefined, lossless: boolean, { hls = false }: { hls?: boolean } = {}): string {
  if (hls) return 'm3u8';
  if (lossless) return 'flac';
  if (!format) return 'mp3';
  const f = format.toLowerCase().trim();
  for (const [words, extension] of FORMAT_EXTENSIONS) if (words.some((w) => f.includes(w))) return extension;
  return f.replace(/[^a-z0-9]/g, '') || 'mp3';
}

/** The player settings' quality for downloads; high when absent or unknown. */
export function downloadQuality(player: Pick<PlayerConfig, 'audioQuality'> | null | undefined): AudioQuality {
  return AudioQuality.byName(player?.audioQuality) ?? AudioQuality.high;
}

const KBPS: Record<string, number> = { low: 128, medium: 192, high: 320, lossless: 1411 };

/** Nominal kilobits per second, stored for a download whose stream names no bitrate. */
export function qualityKbps(quality: AudioQuality): number {
  return KBPS[quality.name] ?? 320;
}

export interface DownloadNotices {
  /** The native toast (an in-app notice in a page). */
  showNativeToast(message: string): Promise<void>;
  translate(key: string): string;
}

export function showDownloadToast(notices: DownloadNotices, text: string): Promise<void> {
  return notices.showNativeToast(text);
}

export function showDownloadFailed(notices: DownloadNotices, song: Pick<Song, 'title'>): Promise<void> {
  return notices.showNativeToast(`${notices.translate('library.offline.download_failed')}: ${song.title}`);
}
