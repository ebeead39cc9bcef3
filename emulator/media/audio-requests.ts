// Test steering of the audio: fail the next N audio requests, stop serving a song's audio, and read back
// the requests received, through the control's path rules, the audio delivery and the request log.
import type { EmulatorControl, ReceivedRequest } from '../control';
import { AUDIO_PREFIX } from './audio-delivery';

/** The next `count` audio requests (files, playlists and segments) fail with `status`. */
export function failAudioRequests(control: EmulatorControl, count: number, status = 503): void {
  control.failNext({ path: `${AUDIO_PREFIX}*`, method: 'GET' }, count, status);
}

/** Stops serving the song's audio in every form (file, signed and proxied URLs, HLS); `false` serves it again. */
export function withholdSongAudio(control: EmulatorControl, songKey: string, withheld = true): void {
  if (withheld) control.stores.audio.withhold(songKey);
  else control.stores.audio.serve(songKey);
}

/** The audio requests the emulator received, oldest first, with the range each asked for. */
export function audioRequests(control: EmulatorControl): (ReceivedRequest & { range: string | undefined })[] {
  return control
    .requests()
    .filter((r) => r.path.startsWith(AUDIO_PREFIX))
    .map((r) => ({ ...r, range: r.headers.range }));
}
