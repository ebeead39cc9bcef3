// Watching the player in the app from a browser test: an init script, run before the app, keeps the
// audio elements the app makes (with when each loaded, started playing and ended), the media-session
// handlers it sets, and an analyser beside the speakers on every graph that reaches them; helpers read
// those back and drive the player through its test-build hook.
import type { Page } from 'playwright-core';
import type { CatalogueSong } from '../../emulator/catalogue';
import type { EmulatorControl } from '../../emulator/control';
import { NAME_HELPER } from './browser';
import { openSignedInShell, type Stack } from './stack';

export interface WatchedElement {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  loads: number[];
  playing: number[];
  endedAt: number[];
}

export interface HookState {
  current: string | undefined;
  next: string | undefined;
  isPlaying: boolean;
  repeatMode: string;
  positionMs: number;
  queue: string[];
  currentIndex: number;
  isShuffled: boolean;
}

export const WATCH_PLAYBACK = () => {
  type Watched = { el: HTMLMediaElement; loads: number[]; playing: number[]; endedAt: number[] };
  const w = window as unknown as {
    audioElements: Watched[];
    mediaSessionHandlers: Record<string, (d: object) => void>;
    analysers: AnalyserNode[];
    firstSound: number | null;
  };
  w.audioElements = [];
  w.mediaSessionHandlers = {};
  w.analysers = [];
  w.firstSound = null;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const el = create.call(this, tag, options);
    if (tag.toLowerCase() === 'audio') {
      const watched: Watched = { el: el as HTMLMediaElement, loads: [], playing: [], endedAt: [] };
      w.audioElements.push(watched);
      el.addEventListener('playing', () => watched.playing.push(performance.now()));
      el.addEventListener('ended', () => watched.endedAt.push(performance.now()));
    }
    return el;
  } as typeof Document.prototype.createElement;
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    w.audioElements.find((e) => e.el === this)?.loads.push(performance.now());
    return load.call(this);
  };
  // Whatever reaches the speakers also feeds an analyser, which a loop reads for the first sound.
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const target = args[0];
    if (target instanceof AudioDestinationNode) {
      const analyser = this.context.createAnalyser();
      connect.call(this, analyser);
      w.analysers.push(analyser);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const frame = new Float32Array(2048);
  const listen = () => {
    for (const a of w.analysers) {
      a.getFloatTimeDomainData(frame);
      if (frame.some((v) => Math.abs(v) > 1e-3)) {
        w.firstSound ??= performance.now();
        (a as unknown as { lastSound: number }).lastSound = performance.now();
      }
    }
  };
  setInterval(listen, 2);
  const session = navigator.mediaSession;
  const setPosition = session.setPositionState.bind(session);
  session.setPositionState = (state) => {
    (w as unknown as { sessionPosition: MediaPositionState | undefined }).sessionPosition = state;
    setPosition(state);
  };
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) w.mediaSessionHandlers[action] = handler as (d: object) => void;
    else delete w.mediaSessionHandlers[action];
    set(action, handler);
  };
};

/** Every audio element the app made, oldest first. */
export function audioElements(page: Page): Promise<WatchedElement[]> {
  return page.evaluate(() =>
    (
      window as unknown as { audioElements: { el: HTMLMediaElement; loads: number[]; playing: number[]; endedAt: number[] }[] }
    ).audioElements.map(({ el, loads, playing, endedAt }) => ({
      src: el.currentSrc,
      currentTime: el.currentTime,
      duration: el.duration,
      paused: el.paused,
      ended: el.ended,
      loads,
      playing,
      endedAt,
    })),
  );
}

/** The element that plays now, if one does. */
export async function soundingElement(page: Page): Promise<WatchedElement | undefined> {
  return (await audioElements(page)).find((e) => !e.paused && e.currentTime > 0);
}

/** Whether an analyser beside the speakers hears something within the last tenth of a second. */
export function hearsSound(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { analysers: { lastSound?: number }[] }).analysers.some((a) => performance.now() - (a.lastSound ?? -1e9) < 100),
  );
}

export const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

export const sessionAction = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([a, d]) =>
      (window as unknown as { mediaSessionHandlers: Record<string, (d: object) => void> }).mediaSessionHandlers[a as string]!({
        action: a,
        ...(d as object),
      }),
    [action, details] as const,
  );

type HookCall = 'next' | 'previous' | 'toggleShuffle' | 'cycleRepeatMode';

/** Calls the player's test-build hook. */
export function player(page: Page, call: HookCall | 'seek', seconds?: number): Promise<void> {
  return page.evaluate(
    ([c, s]) => {
      const hook = (window as unknown as { velmurPlayer: Record<string, (s?: number) => Promise<void>> }).velmurPlayer;
      return hook[c as string]!(s as number | undefined);
    },
    [call, seconds] as const,
  );
}

export function playerState(page: Page): Promise<HookState> {
  return page.evaluate(() => (window as unknown as { velmurPlayer: { state(): Promise<HookState> } }).velmurPlayer.state());
}

/** The fields the app's song needs, from a catalogue song. */
export function songInit(song: CatalogueSong): Record<string, unknown> {
  return { id: song.id, title: song.title, artist: song.artist, source: song.source, duration: song.duration, format: song.format };
}

export function playSongs(page: Page, songs: readonly CatalogueSong[], index = 0): Promise<void> {
  return playSongInits(page, songs.map(songInit), index);
}

/** Plays songs given as the page's song records (a catalogue song's, changed by the test). */
export function playSongInits(page: Page, inits: readonly ReturnType<typeof songInit>[], index = 0): Promise<void> {
  return page.evaluate(
    ([list, i]) =>
      (window as unknown as { velmurPlayer: { playSongs(s: unknown[], i: number): Promise<void> } }).velmurPlayer.playSongs(
        list as unknown[],
        i as number,
      ),
    [inits, index] as const,
  );
}

/** The audio requests of one song the emulator received, signed or not, oldest first. */
export function songAudioRequests(control: EmulatorControl, songId: string) {
  return control.requests().filter((r) => r.path.includes('/media/audio/') && decodeURIComponent(r.path).includes(songId));
}

/** The stream-URL requests of one song the emulator received. */
export function streamRequests(control: EmulatorControl, songId: string) {
  return control.requests().filter((r) => r.path.endsWith(`/${songId}/stream`));
}

/** The position state the app last gave the system media controls. */
export const sessionPosition = (page: Page) =>
  page.evaluate(() => (window as unknown as { sessionPosition?: MediaPositionState }).sessionPosition ?? null);

/** The main shell of a new user, with the audio elements and media-session handlers watched from the start. */
export async function openWatchedShell(stack: Stack, user: { username: string; nickname: string }): Promise<Page> {
  const page = await openSignedInShell(stack, user);
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(WATCH_PLAYBACK);
  await page.reload();
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
  return page;
}
