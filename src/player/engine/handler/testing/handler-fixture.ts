// A handler on the fake player and a fake clock, with recovery calls recorded, for the handler's tests.
import { AudioSession, FakeAudioPlayer } from '../../../../host/audio';
import { createFakeClock, type FakeClock } from '../../../../host/clock';
import { AudioHandler, type AudioHandlerPorts } from '../audio-handler';
import type { AudioControlEvent } from '../audio-control-event';
import type { MediaItem } from '../media-item';
import { serialOperationFactory } from '../../serial-operation';

export interface HandlerFixture {
  handler: AudioHandler;
  player: FakeAudioPlayer;
  players: FakeAudioPlayer[];
  clock: FakeClock;
  session: AudioSession;
  events: AudioControlEvent[];
  sourceErrors: string[];
  /** Lets queued promise work run (loads finish on a microtask). */
  settle(): Promise<void>;
  /** Moves the clock in small steps, letting promise work run between them. */
  advance(ms: number): Promise<void>;
}

export function item(id: string, extras: Record<string, string | number> = {}): MediaItem {
  return {
    id,
    title: `Song ${id}`,
    artist: 'Artist',
    album: 'Album',
    duration: 180_000,
    artUri: `https://covers.test/${id}.png`,
    playable: true,
    displayTitle: `Song ${id}`,
    displaySubtitle: 'Artist',
    rating: { heart: false },
    extras: { source: 'youtube', ...extras },
  };
}

export interface FixtureOptions {
  interruptions?: (text: string) => boolean;
  /** The equalizer starts usable; an engine failure switches it off and counts a restart. */
  equalizer?: { restarts: number };
  /** Told of each player the handler makes, before it is used. */
  onPlayer?: (player: FakeAudioPlayer, index: number) => void;
  /** The handler's effects in place of the fixture's own (speed only, or the `equalizer` stand-in). */
  effectsFor?: AudioHandlerPorts['effectsFor'];
}

export function createHandlerFixture(options: FixtureOptions = {}): HandlerFixture {
  const clock = createFakeClock(1_000_000);
  const players: FakeAudioPlayer[] = [];
  const session = new AudioSession();
  const sourceErrors: string[] = [];
  const isInterruption = options.interruptions ?? ((text: string) => text.toLowerCase().includes('loading interrupted'));
  const ports: AudioHandlerPorts = {
    serialOperation: serialOperationFactory(clock),
    recoveryFor: () => ({
      isInterruptionError: isInterruption,
      isRecoverableSourceError: (text) => text.includes('403'),
      handleSourceError: (text) => {
        if (!isInterruption(text)) sourceErrors.push(text);
      },
    }),
    effectsFor:
      options.effectsFor ??
      ((h) => {
        const eq = options.equalizer;
        let available = eq !== undefined;
        return {
          get equalizerAvailable() {
            return available;
          },
          applyTrackEffects: async () => {
            await h.setSpeed(h.globalSpeed);
            await h.setPitch(h.globalPitch);
          },
          disableEqualizerAndRestart: async () => {
            available = false;
            if (eq) eq.restarts++;
            await h.softRestart({ restorePlayback: false });
          },
        };
      }),
    diskCache: { findCachedFile: async () => null, fileExists: async () => false },
    resolveBaseUrl: (url) => url,
    isForeground: () => true,
  };
  const handler = new AudioHandler({
    clock,
    createPlayer: () => {
      const p = new FakeAudioPlayer(clock);
      options.onPlayer?.(p, players.length);
      players.push(p);
      return p;
    },
    session,
    ports,
    localMediaUrl: async (path) => `/__files${path}`,
  });
  const events: AudioControlEvent[] = [];
  handler.controlEvents.listen((e) => events.push(e));
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= 100) {
      await settle();
      f.clock.advance(Math.min(100, left));
    }
    await settle();
  };
  const f = {
    handler,
    get player() {
      return players[players.length - 1]!;
    },
    players,
    clock,
    session,
    events,
    sourceErrors,
    settle,
    advance,
  };
  return f;
}
