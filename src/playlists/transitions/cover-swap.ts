// The cover switcher's bookkeeping: which cover leaves, which one comes, and which ready signal may
// start the swap. The view owns one and moves its controller as these steps say.

/** One picture in the stack; the id keeps its element while it turns from the new into the old one. */
export interface CoverLayer {
  readonly reference: string;
  readonly id: number;
}

export interface CoverSwap {
  readonly oldLayer: CoverLayer | undefined;
  readonly newLayer: CoverLayer | undefined;
  /** The reference the new layer shows. */
  readonly shownUrl: string | undefined;
  /** The reference whose ready signal may start the swap. */
  readonly pendingUrl: string | undefined;
  readonly revealStarted: boolean;
  /** The side the old cover leaves to (-1 or 1); none: a plain cross-fade. */
  readonly direction: -1 | 1 | undefined;
  readonly nextId: number;
}

/** The override when present, else the reference; an empty text counts as none. */
export function currentCoverUrl(url: string | null | undefined, overrideUrl: string | null | undefined): string | undefined {
  return overrideUrl || url || undefined;
}

/** The first cover shows at once, without a swap. */
export function startCoverSwap(url: string | undefined): CoverSwap {
  return {
    oldLayer: undefined,
    newLayer: url === undefined ? undefined : { reference: url, id: 0 },
    shownUrl: url,
    pendingUrl: undefined,
    revealStarted: false,
    direction: undefined,
    nextId: 1,
  };
}

/**
 * A new reference: the shown cover stays as the old one (an old one still shown from an unfinished
 * swap stays instead) until the new one is ready. None clears the stack. The controller goes to 0.
 */
export function switchCover(swap: CoverSwap, url: string | undefined, direction: number | null | undefined): CoverSwap {
  const side = direction ? (Math.sign(direction) as -1 | 1) : undefined;
  if (url === undefined) {
    return {
      ...swap,
      oldLayer: undefined,
      newLayer: undefined,
      shownUrl: undefined,
      pendingUrl: undefined,
      revealStarted: false,
      direction: side,
    };
  }
  return {
    oldLayer: swap.oldLayer ?? swap.newLayer,
    newLayer: { reference: url, id: swap.nextId },
    shownUrl: url,
    pendingUrl: url,
    revealStarted: false,
    direction: side,
    nextId: swap.nextId + 1,
  };
}

/** The new cover of `reference` is ready: the swap starts (the controller runs from 0), or undefined when this signal is stale. */
export function revealCover(swap: CoverSwap, reference: string): CoverSwap | undefined {
  if (reference !== swap.pendingUrl || swap.revealStarted) return undefined;
  return { ...swap, revealStarted: true };
}

/** The controller finished: the old cover goes, unless a newer reference has come meanwhile. */
export function finishCover(swap: CoverSwap, reference: string | undefined): CoverSwap {
  if (reference === undefined || reference !== swap.pendingUrl || !swap.oldLayer) return swap;
  return { ...swap, oldLayer: undefined };
}
