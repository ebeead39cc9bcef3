// Swaps one cover for the next: the old cover stays, untouched, until the new picture is ready (loaded,
// or failed and so empty); then over 420 ms the two cross-fade and, given a direction, slide and scale
// past each other. A newer reference always wins; a ready signal of an older one does nothing.
import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { documentsPathProvider } from '../../core/handles';
import { onNextFrame, useFrameLoop } from '../../host/frames';
import { useWatch } from '../../host/state';
import { appFolderImageUrl, displayImageUrl, isLocalImageUrl } from '../../ui/images/image-urls';
import { localFilesProvider } from '../../ui/neighbours';
import { useOwnedController } from '../../ui/theme/animation-controller';
import { cubic, useReducedMotion } from '../../ui/theme/motion';
import { type CoverLayer, type CoverSwap, currentCoverUrl, finishCover, revealCover, startCoverSwap, switchCover } from './cover-swap';
import { entranceCurve } from './entrance-transition';
import { useControllerPaint } from './transition-hooks';
import styles from './transitions.module.css';

export const COVER_SWAP_MS = 420;
const fadeCurve = cubic(0, 0, 0.58, 1);

export interface CoverSwitcherProps {
  /** The cover reference: a network URL, or a local file ("/…" or "file://…"). */
  url?: string | null;
  /** Shown instead of `url` when present. */
  overrideUrl?: string | null;
  /** Drawn under the covers (and alone while there is none). */
  background?: ReactNode;
  fit?: CSSProperties['objectFit'];
  /** Decode size of network covers. */
  cacheWidth?: number;
  cacheHeight?: number;
  /** Replace the decode size, when given. */
  memCacheWidth?: number;
  memCacheHeight?: number;
  /** Its sign is the side the old cover leaves to; none or 0: a plain cross-fade. */
  direction?: number | null;
}

/**
 * What an image element loads for a reference: a local file only from the app's own folders (through
 * the kit's resolver, which knows the app's files), anything else as a network picture.
 */
function useCoverSource(reference: string): string | undefined {
  const documents = useWatch(documentsPathProvider);
  const localFiles = useWatch(localFilesProvider);
  if (!isLocalImageUrl(reference)) return displayImageUrl(reference, false, documents, localFiles);
  return appFolderImageUrl(reference, documents, localFiles);
}

interface LayerProps {
  layer: CoverLayer;
  role: 'old' | 'new';
  fit: CSSProperties['objectFit'];
  decodeWidth: number | undefined;
  decodeHeight: number | undefined;
  /** Once the picture has loaded or failed; also when there is nothing to load. */
  onReady: ((reference: string) => void) | undefined;
  boxes: Map<number, HTMLDivElement>;
}

const Layer = memo(function Layer({ layer, role, fit, decodeWidth, decodeHeight, onReady, boxes }: LayerProps) {
  const src = useCoverSource(layer.reference);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const ready = useRef(onReady);
  ready.current = onReady;
  const signal = () => ready.current?.(layer.reference);
  // Nothing to load (a file outside the app's folders, a reference no loader takes): ready at once, empty.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one signal per layer and source
  useEffect(() => {
    if (!src) signal();
  }, [src]);
  return (
    <div
      ref={(el) => {
        if (el) boxes.set(layer.id, el);
        else boxes.delete(layer.id);
      }}
      className={styles.layer}
      data-layer={role}
      data-cover={layer.reference}
    >
      {src && failed !== src && (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          className={styles.picture}
          style={fit ? { objectFit: fit } : undefined}
          data-decode-width={decodeWidth}
          data-decode-height={decodeHeight}
          onLoad={signal}
          onError={() => {
            setFailed(src);
            signal();
          }}
        />
      )}
    </div>
  );
});

function paintLayer(el: HTMLElement | undefined, opacity: number, slide: number | undefined, scale: number | undefined): void {
  if (!el) return;
  el.style.opacity = opacity >= 1 ? '' : String(opacity);
  const still = slide === undefined || scale === undefined || (slide === 0 && scale === 1);
  el.style.transform = still ? '' : `translateX(${+(slide * 100).toFixed(3)}%) scale(${+scale.toFixed(4)})`;
}

export function CoverSwitcher({
  url,
  overrideUrl,
  background = null,
  fit = 'cover',
  cacheWidth,
  cacheHeight,
  memCacheWidth,
  memCacheHeight,
  direction,
}: CoverSwitcherProps) {
  const current = currentCoverUrl(url, overrideUrl);
  const loop = useFrameLoop();
  const reduced = useReducedMotion();
  const swap = useRef<CoverSwap | null>(null);
  if (!swap.current) swap.current = startCoverSwap(current);
  // The first cover shows without a swap.
  const controller = useOwnedController(COVER_SWAP_MS, COVER_SWAP_MS, 1);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const boxes = useRef(new Map<number, HTMLDivElement>()).current;
  const waits = useRef(new Set<() => void>()).current;
  const live = useRef(true);

  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      for (const stop of waits) stop();
      waits.clear();
    };
  }, [waits]);

  const finish = () => {
    const s = swap.current!;
    if (!s.revealStarted || controller.isAnimating || controller.value < 1) return;
    const next = finishCover(s, s.pendingUrl);
    if (next === s) return;
    swap.current = next;
    redraw();
  };

  useControllerPaint(controller, () => {
    const s = swap.current!;
    const t = controller.value;
    const fade = fadeCurve(t);
    const c = entranceCurve(t);
    const d = s.direction;
    paintLayer(s.oldLayer && boxes.get(s.oldLayer.id), 1 - fade, d && d * c, d && 1 - 0.1 * c);
    paintLayer(s.newLayer && boxes.get(s.newLayer.id), fade, d && -d * (1 - c), d && 0.9 + 0.1 * c);
    finish();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new reference (not a new direction alone) starts a swap
  useLayoutEffect(() => {
    const s = swap.current!;
    if (current === s.shownUrl) return;
    swap.current = switchCover(s, current, direction);
    controller.value = 0;
    redraw();
  }, [current]);

  // The layers keep one callback, so a render of the switcher alone does not redraw their pictures.
  const readyNow = useRef<(reference: string) => void>(() => undefined);
  const onReady = useCallback((reference: string) => readyNow.current(reference), []);
  readyNow.current = (reference) => {
    const stop = onNextFrame(loop, () => {
      waits.delete(stop);
      if (!live.current) return;
      const next = revealCover(swap.current!, reference);
      if (!next) return;
      swap.current = next;
      if (reduced) controller.value = 1;
      else controller.forward(0);
    });
    waits.add(stop);
  };

  const s = swap.current;
  const decodeWidth = memCacheWidth ?? cacheWidth;
  const decodeHeight = memCacheHeight ?? cacheHeight;
  const layer = (l: CoverLayer, role: 'old' | 'new', ready: boolean) => (
    <Layer
      key={l.id}
      layer={l}
      role={role}
      fit={fit}
      decodeWidth={decodeWidth}
      decodeHeight={decodeHeight}
      onReady={ready ? onReady : undefined}
      boxes={boxes}
    />
  );
  return (
    <div className={styles.switcher} data-transition="cover" data-cover={s.shownUrl}>
      <div className={styles.layer}>{background}</div>
      {s.oldLayer && layer(s.oldLayer, 'old', false)}
      {s.newLayer && layer(s.newLayer, 'new', s.pendingUrl === s.newLayer.reference)}
    </div>
  );
}
