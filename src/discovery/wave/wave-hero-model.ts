// What the wave hero decides from its state: which covers it shows, what its play control does, and the
// geometry of the orb that flies from a cover to the play control.
import type { HistoryEntry } from '../../library';
import { cubic } from '../../ui/theme/motion';

/** The track entries with a song and a cover, in history order; the first three. */
export function recentCoverEntries(entries: readonly HistoryEntry[]): HistoryEntry[] {
  return entries.filter((e) => e.type === 'track' && e.song !== undefined && !!e.coverArt).slice(0, 3);
}

export type HeroPlayAction = 'pause' | 'resume' | 'start';

/** A wave of the selected mood that plays pauses, one that is paused resumes; anything else starts anew. */
export function heroPlayAction(input: {
  contextKind: string | undefined;
  isPlaying: boolean;
  selectedMood: string;
  waveMood: string;
}): HeroPlayAction {
  const waveContext = input.contextKind?.startsWith('wave') ?? false;
  const sameMood = input.selectedMood === input.waveMood;
  if (waveContext && sameMood) return input.isPlaying ? 'pause' : 'resume';
  return 'start';
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Cover n: its size, corner radius and place; `right` counts from the right edge. */
export const HERO_COVERS = [
  { size: 144, radius: 24, left: 0, top: 140 },
  { size: 78, radius: 22, right: 16, top: 76 },
  { size: 74, radius: 22, right: 64, top: 194 },
] as const;

export function coverCentre(index: number, width: number): Point {
  if (index === 1) return { x: width - 55, y: 115 };
  if (index === 2) return { x: width - 101, y: 231 };
  return { x: 72, y: 212 };
}

export const playCentre = (width: number): Point => ({ x: width - 56, y: 314 });

export const easeInOutCubic = cubic(0.645, 0.045, 0.355, 1.0);
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The orb at launch value t: it arcs 34 high at mid-flight and grows as it goes. */
export function orbAt(start: Point, end: Point, t: number): { centre: Point; diameter: number; opacity: number } {
  const p = easeInOutCubic(t);
  return {
    centre: { x: lerp(start.x, end.x, p), y: lerp(start.y, end.y, p) - Math.sin(p * Math.PI) * 34 },
    diameter: lerp(38, 72, p),
    opacity: Math.min(1, Math.max(0, 1 - 0.2 * p)),
  };
}

/** A cover's saturation while a cover start runs: the tapped one fades most. */
export function coverSaturation(index: number, dimmed: number | undefined, launch: { running: boolean; value: number }): number {
  if (dimmed === undefined) return 1;
  const target = index === dimmed ? 0.08 : 0.4;
  return launch.running ? lerp(1, target, launch.value) : target;
}
