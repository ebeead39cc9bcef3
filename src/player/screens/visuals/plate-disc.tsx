// The plate layout's cover: a vinyl disc that turns once every 8 s while the music plays and keeps its
// angle through pauses. The angle runs on the frame loop and is written straight to the transform.
import { useLayoutEffect, useRef } from 'react';
import { useElementSize } from '../../../host/element-size';
import { useFrames } from '../../../host/frames';
import type { Song } from '../../../models/song';
import { CoverCard } from '../now-playing/cover-card';
import { CanvasCover } from './canvas-cover';
import styles from './cover-art.module.css';
import { squareSide } from './cover-block';
import { useCustomCover, useSongCoverUrl } from './song-cover';

export const DISC_TURN_MS = 8_000;

/** The disc's turn (0..1) after `playedMs` of playing time. */
export function discTurn(playedMs: number): number {
  return (playedMs / DISC_TURN_MS) % 1;
}

export interface PlateDiscProps {
  song: Song;
  playing: boolean;
  /** The nudge direction: -1, 0 or +1. */
  revision: number;
}

export function PlateDisc({ song, playing, revision }: PlateDiscProps) {
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  const s = squareSide(size.width, size.height);
  const coverUrl = useSongCoverUrl(song);
  const custom = useCustomCover(coverUrl);
  const disc = useRef<HTMLDivElement>(null);
  // Playing time so far, and the frame it was last advanced at (none while paused).
  const played = useRef(0);
  const lastFrame = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (!playing) lastFrame.current = null;
  }, [playing]);
  useFrames((time) => {
    if (lastFrame.current !== null) played.current += time - lastFrame.current;
    lastFrame.current = time;
    if (disc.current) disc.current.style.transform = `rotate(${discTurn(played.current) * 2 * Math.PI}rad)`;
  }, playing);
  return (
    <div ref={area} className={styles.square} data-part="plate-disc">
      <div ref={disc} className={styles.block} style={{ width: s, height: s }} data-part="disc">
        <CoverCard song={song} radius={s / 2}>
          <div className={styles.disc}>
            <div className={styles.discFace}>
              <CanvasCover
                song={song}
                url={coverUrl}
                customImage={custom?.url}
                placeholder={null}
                fit="cover"
                decodeWidth={600}
                decodeHeight={600}
                revision={revision}
              />
            </div>
            <div className={styles.hole} />
          </div>
        </CoverCard>
      </div>
    </div>
  );
}
