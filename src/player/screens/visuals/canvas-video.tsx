// The song's canvas: its cover, and over it the short looping video the service offers for some songs,
// played muted while the player plays in the foreground. The loads live in `CanvasLoader`; this view
// binds them to the player, the settings and the app's foreground, and shows only initialised videos.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { logDebug } from '../../../core/logger/app-logger';
import { clockProvider } from '../../../host/clock';
import { useContainer, useListen, useWatch } from '../../../host/state';
import { type VideoController, videoControllerFactoryProvider } from '../../../host/video';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { appResumedProvider } from '../../../ui/neighbours';
import { canvasServiceProvider } from '../../engine';
import { playerProvider } from '../../state';
import { CanvasLoader, type CanvasShown } from './canvas-loader';
import styles from './canvas-video.module.css';
import { CanvasCover } from './canvas-cover';

export interface CanvasVideoProps {
  song: Song;
  /** Drawn under the video. */
  coverUrl?: string;
  /** The user's own picture (a URL or "file://" path) shown in place of the cover. */
  customImage?: string;
  /** Shown while no picture is available. */
  placeholder?: ReactNode;
  fit?: CSSProperties['objectFit'];
  decodeWidth?: number;
  decodeHeight?: number;
  /** The cover nudge direction: -1, 0 or +1. */
  revision?: number;
  showCover: boolean;
  /** The video may be shown here. */
  enabled: boolean;
  /** Alpha of a black layer over the video. */
  dim: number;
}

const noVideo: CanvasShown = { controller: undefined, currentUrl: undefined };

function useCanvasLoader(song: Song, enabled: boolean): CanvasLoader | null {
  const container = useContainer();
  const [loader, setLoader] = useState<CanvasLoader | null>(null);
  // Made in an effect, so a view mounted twice (strict mode) never keeps a disposed loader.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the song and flag reach the loader through `update`
  useEffect(() => {
    const made = new CanvasLoader(
      {
        canvas: container.read(canvasServiceProvider),
        makeController: (url) => container.read(videoControllerFactoryProvider)(url),
        clock: container.read(clockProvider),
        log: (m) => logDebug(m),
        isPlaying: () => container.read(playerProvider).isPlaying,
        isSongLoading: () => container.read(playerProvider).isLoading,
        onSongLoadingChange: (cb) =>
          container.listen(
            playerProvider.select((s) => s.isLoading),
            (loading) => cb(loading),
          ),
        resumed: () => container.read(appResumedProvider),
        canvasOn: () => container.read(appSettingsProvider).player.canvas,
      },
      song,
      enabled,
    );
    setLoader(made);
    return () => made.dispose();
  }, [container]);
  useLayoutEffect(() => loader?.update(song, enabled), [loader, song, enabled]);
  return loader;
}

const subscribeNone = () => () => undefined;

export function CanvasVideo(props: CanvasVideoProps) {
  const { song, enabled, dim } = props;
  const canvasOn = useWatch(appSettingsProvider, (s) => s.player.canvas);
  const resumed = useWatch(appResumedProvider);
  const loader = useCanvasLoader(song, enabled);
  // Subscribed by hand: what is shown changes as the loader's video elements finish loading, not in a provider.
  const shown = useSyncExternalStore(
    loader?.subscribe ?? subscribeNone,
    () => loader?.shown ?? noVideo,
    () => noVideo,
  );
  useListen(
    playerProvider.select((s) => s.isPlaying),
    () => loader?.playingChanged(),
  );
  useEffect(() => loader?.foregroundChanged(resumed), [loader, resumed]);
  // The lookup starts (or the video goes) after the frame in which its inputs changed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what the loader reads when it decides
  useEffect(() => loader?.afterBuild(), [loader, song.id, song.source, enabled, canvasOn, resumed, shown]);
  const ready = canvasOn && shown.controller?.initialized === true;
  return (
    <div className={styles.canvas} data-part="canvas-video">
      {props.showCover && (
        <CanvasCover
          key="canvas-cover"
          song={song}
          url={props.coverUrl}
          customImage={props.customImage}
          placeholder={props.placeholder}
          fit={props.fit ?? 'cover'}
          decodeWidth={props.decodeWidth}
          decodeHeight={props.decodeHeight}
          revision={props.revision ?? 0}
        />
      )}
      {ready && enabled && shown.controller && <VideoLayer key={`canvas-${shown.currentUrl}`} controller={shown.controller} dim={dim} />}
    </div>
  );
}

function VideoLayer({ controller, dim }: { controller: VideoController; dim: number }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useEffect(() => (box ? controller.attach(box) : undefined), [box, controller]);
  return (
    <div className={styles.layer} data-part="canvas-layer">
      <div ref={setBox} className={styles.layer} />
      {dim > 0 && <div className={styles.dim} style={{ opacity: dim }} />}
    </div>
  );
}
