// A player on the world's fake ports with what the player screens read besides: settings, swipe
// sides, the liked songs, a manual frame loop and the kit's player contracts; and pointer gestures.
import { act } from '@testing-library/react';
import { loadAllTexts } from '../../../core/i18n';
import { createFrameLoop, type FrameSource, frameLoopProvider } from '../../../host/frames';
import { hapticsProvider, RecordingHaptics } from '../../../host/haptics';
import { createMemoryPreferenceStore, preferencesProvider } from '../../../host/prefs';
import { type Override, StateNotifier } from '../../../host/state';
import { favoritesProvider as libraryFavoritesProvider, FavoritesState, type FavoritesNotifier } from '../../../library/favorites-notifier';
import { songFavoriteKey } from '../../../library/favorite-songs';
import type { Song } from '../../../models/song';
import type { AppSettings } from '../../../storage/app-settings';
import { AppSettingsNotifier, appSettingsProvider } from '../../../storage/app-settings-notifier';
import type { SettingsRepository } from '../../../storage/settings-repository';
import { playerKitOverrides } from '../../state/testing/kit-overrides';
import { swipeActionsProvider } from '../../../ui/neighbours';
import { DRAW_STEP } from '../now-playing/now-playing-layouts';
import { performSwipeAction } from '../swipe/swipe-actions';
import { favoritesPortProvider as playerFavoritesPort } from '../../state/ports';
import { playerWorld, settle } from '../../state/testing/player-world';
import { song } from '../../state/testing/songs';

const silentRepository = {
  readAll: async () => new Map<string, string>(),
  writeAll: async () => undefined,
} as unknown as SettingsRepository;

/** The liked songs, kept in memory: the library's notifier is tested with its stores elsewhere. */
class MemoryFavorites extends StateNotifier<FavoritesState> {
  constructor() {
    super(new FavoritesState());
  }
  async toggleFavorite(s: Song): Promise<boolean> {
    const keys = new Set(this.state.keys);
    const key = songFavoriteKey(s);
    const added = !keys.delete(key);
    if (added) keys.add(key);
    this.state = this.state.copyWith({ keys });
    return added;
  }
  liked(key: string): boolean {
    return this.state.keys.has(key);
  }
}

/** Frames that come only when a test gives one, at the time it names. */
export function manualFrames() {
  let pending: ((t: number) => void) | null = null;
  const source: FrameSource = {
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => {
      pending = null;
    },
    now: () => 0,
  };
  return {
    source,
    frame(t: number) {
      const cb = pending;
      pending = null;
      act(() => cb?.(t));
    },
  };
}

export const queue = [song('a', 'youtube', 200), song('b', 'youtube', 200), song('c', 'youtube', 200)];

export async function screensWorld(extra: Override[] = []) {
  // The screens' texts, as the app has them loaded before it shows them.
  await loadAllTexts();
  const settings = new AppSettingsNotifier({ repository: silentRepository, delayMs: 10_000 });
  await settings.loadFuture;
  const frames = manualFrames();
  const favorites = new MemoryFavorites();
  const haptics = new RecordingHaptics();
  const own = [
    hapticsProvider.overrideWithValue(haptics),
    appSettingsProvider.overrideWithValue(settings),
    preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
    frameLoopProvider.overrideWithValue(createFrameLoop(frames.source)),
    libraryFavoritesProvider.overrideWithValue(favorites as unknown as FavoritesNotifier),
    // The player likes through the same memory, so the heart and the player agree.
    playerFavoritesPort.overrideWithValue({
      toggleFavorite: (s) => favorites.toggleFavorite(s),
      isFavorite: (id, source) => favorites.liked(songFavoriteKey({ id, source })),
    }),
    ...playerKitOverrides(),
    // The swiped rows' actions, bound as the app binds them but without waiting for the code to load.
    swipeActionsProvider.overrideWith((ref) => ({ perform: (action, track) => performSwipeAction(action, ref.container, track) })),
  ];
  // An override the caller gives replaces the world's own for that provider.
  const replaced = new Set(extra.map((o) => o.$target.$key));
  const w = playerWorld({ overrides: [...own.filter((o) => !replaced.has(o.$target.$key)), ...extra] });
  const change = (edit: (s: AppSettings) => AppSettings) => settings.update(edit(settings.settings));
  const start = async () => {
    await act(async () => {
      await w.player.playSong(queue[1]!, { queue, index: 1 });
      await settle();
    });
  };
  let frameTime = 0;
  /** Lets the swipe action (started on a later turn), the player's work and the snap-back run. */
  const runAction = async () => {
    await act(async () => {
      await w.clock.advanceAsync(0);
      await settle(60);
    });
    frameTime += 1000;
    frames.frame(frameTime);
    frames.frame(frameTime + 220);
    // Past the player's debounce of repeated skips.
    await act(async () => w.clock.advanceAsync(500));
  };
  /** Runs the now-playing screen's first draw to its end: its steps, each a zero-delay timer after the last. */
  const drawScreen = () => {
    for (let step = 0; step < DRAW_STEP.artwork; step++) act(() => w.clock.advance(0));
  };
  return Object.assign(w, { frames, favorites, haptics, change, start, runAction, drawScreen });
}

export function pointer(el: Element, type: string, x: number, t: number, y = 0) {
  const e = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
  Object.defineProperty(e, 'timeStamp', { value: t });
  act(() => {
    el.dispatchEvent(e);
  });
}

/** A drag of `dx` past the slop over `ms`, released there: a release velocity of dx / ms. */
export function drag(el: Element, dx: number, ms: number, release = true) {
  const dir = Math.sign(dx) || 1;
  pointer(el, 'pointerdown', 100, 0);
  pointer(el, 'pointermove', 100 + 9 * dir, 10);
  pointer(el, 'pointermove', 100 + 9 * dir + dx, 10 + ms);
  if (release) pointer(el, 'pointerup', 100 + 9 * dir + dx, 10 + ms);
}
