// The browser's facilities that only signed-in code uses: the audio players and the system media
// controls, the canvas videos, the microphone, and the workers that encode saved queues and lyrics, merge
// playlists and make recognition signatures. They load and are bound with the signed-in code (once per
// page), so the signed-out landing carries none of them.
import { browserLyricsTaskRunner, lyricsTaskRunnerProvider } from '../../player/engine/lyrics/lyrics-tasks';
import { browserQueueTaskRunner, queueTaskRunnerProvider } from '../../player/state/persistence/queue-tasks';
import { browserMergeTaskRunner, mergeTaskRunnerProvider } from '../../playlists/merge-worker/merge-tasks';
import { browserRecognitionTaskRunner, recognitionTaskRunnerProvider } from '../../discovery/recognition/recognition-tasks';
import { audioPlayerFactoryProvider, browserAudioPlayerFactory } from '../../host/audio';
import { browserMediaSessionHost, mediaSessionHostProvider } from '../../host/media-session';
import { browserMicrophone, microphoneProvider } from '../../host/recorder';
import type { Override } from '../../host/state';
import { browserVideoControllerFactory, videoControllerFactoryProvider } from '../../host/video';

export function signedInFacilityOverrides(): Override[] {
  const audioPlayerFactory = browserAudioPlayerFactory();
  // Without capture support no song can be recognised.
  const microphone = browserMicrophone();
  const videoControllerFactory = browserVideoControllerFactory();
  return [
    mergeTaskRunnerProvider.overrideWithValue(browserMergeTaskRunner()),
    // Long saved queues and long lyrics texts are encoded and decoded off the page's thread.
    queueTaskRunnerProvider.overrideWithValue(browserQueueTaskRunner()),
    lyricsTaskRunnerProvider.overrideWithValue(browserLyricsTaskRunner()),
    // Recordings become recognition signatures off the page's thread.
    recognitionTaskRunnerProvider.overrideWithValue(browserRecognitionTaskRunner()),
    ...(microphone ? [microphoneProvider.overrideWithValue(microphone)] : []),
    ...(audioPlayerFactory ? [audioPlayerFactoryProvider.overrideWithValue(audioPlayerFactory)] : []),
    // Without system media controls the player runs in degraded mode.
    mediaSessionHostProvider.overrideWithValue(browserMediaSessionHost()),
    ...(videoControllerFactory ? [videoControllerFactoryProvider.overrideWithValue(videoControllerFactory)] : []),
  ];
}
