// The numbers behind a catalogue cover: decode size, the cover size asked of the proxy, the corner
// radius and the loading ring.

export type CoverKind = 'track' | 'album' | 'artist' | 'avatar' | 'playlist';

/** Used when the screen's pixel ratio is unknown. */
export const DEFAULT_PIXEL_RATIO = 2;

export const isRound = (kind: CoverKind) => kind === 'artist' || kind === 'avatar';

export function coverRadius(size: number, radius: number, kind: CoverKind): number {
  return isRound(kind) ? size / 2 : radius;
}

export function coverDecodeSizeFor(size: number, pixelRatio = DEFAULT_PIXEL_RATIO): number {
  return Math.min(1600, Math.max(96, Math.round(size * pixelRatio)));
}

export { requestedCoverSize } from '../../ui/images/image-urls';

export function loadingRing(size: number): { diameter: number; stroke: number } {
  const diameter = Math.min(32, Math.max(12, size * 0.45));
  return { diameter, stroke: diameter <= 16 ? 1.5 : diameter >= 28 ? 2.5 : 2 };
}

export function equalizerSize(size: number): number {
  return Math.min(38, Math.max(12, size * 0.32));
}

/** Whether the service badge is drawn. */
export function showsBadge(p: {
  kind: CoverKind;
  isCurrent: boolean;
  isLoading: boolean;
  showSourceBadge: boolean;
  source?: string;
}): boolean {
  return p.showSourceBadge && !p.isCurrent && !p.isLoading && !['artist', 'album', 'playlist'].includes(p.kind) && !!p.source;
}
