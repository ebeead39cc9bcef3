// The player screens' world with what the visuals read besides: canvas lookups that answer from a
// table, memory videos, and a quick way to change the player section of the settings.
import type { Override } from '../../../host/state';
import { MemoryVideoWorld, videoControllerFactoryProvider } from '../../../host/video';
import type { Song } from '../../../models/song';
import type { PlayerConfig } from '../../../storage/player-config';
import type { CanvasResult, CanvasService } from '../../engine/canvas/canvas-service';
import { canvasServiceProvider } from '../../engine/canvas/canvas-service';
import { screensWorld } from './screens-world';

export const canvasUrlOf = (s: Pick<Song, 'id'>) => `http://media.test/canvas/${s.id}.mp4`;

export async function visualsWorld(extra: Override[] = []) {
  const videos = new MemoryVideoWorld();
  const lookups: string[] = [];
  /** Songs without a canvas, by id. */
  const without = new Set<string>();
  const canvas = {
    cachedCanvas: () => undefined,
    getCanvasCached: async (s: Song): Promise<CanvasResult | undefined> => {
      lookups.push(s.id);
      return without.has(s.id) ? undefined : { url: canvasUrlOf(s) };
    },
  } as unknown as CanvasService;
  const w = await screensWorld([
    canvasServiceProvider.overrideWithValue(canvas),
    videoControllerFactoryProvider.overrideWithValue(videos.factory),
    ...extra,
  ]);
  const playerSettings = (edit: (p: PlayerConfig) => PlayerConfig) => w.change((s) => s.copyWith({ player: edit(s.player) }));
  return Object.assign(w, { videos, lookups, without, playerSettings });
}
