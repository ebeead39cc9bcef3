/*
 * Checks the mapping from the gapless and crossfade settings to hand-over timings, then the path
 * those timings take to the player. The table feeds plain JSON through `PlayerConfig` into
 * `audioTransitionsOf`; the last test drives `followAudioTransitions` with a hand-made container
 * and reads the result off the fake players of the handler fixture.
 */
import { describe, expect, it } from 'vitest';
import { HANDOVER_PREPARE_S } from '../../../host/audio';
import type { ProviderContainer } from '../../../host/state';
import { PlayerConfig } from '../../../storage/player-config';
import { audioTransitionsOf, followAudioTransitions } from './audio-transitions';
import { createHandlerFixture } from './testing/handler-fixture';

const player = (json: Record<string, unknown>) => PlayerConfig.fromJson(json);

describe('the hand-over the audio settings ask for', () => {
  it.each<[string, Record<string, unknown>, { crossfadeS: number; prepareS: number }]>([
    ['both off: the next song right after the last frame, readied at the usual time', {}, { crossfadeS: 0, prepareS: HANDOVER_PREPARE_S }],
    [
      'crossfade on: its stored duration',
      { crossfade: { enabled: true, duration: 5.5 } },
      { crossfadeS: 5.5, prepareS: HANDOVER_PREPARE_S },
    ],
    [
      'crossfade off keeps no overlap whatever its duration',
      { crossfade: { enabled: false, duration: 5.5 } },
      { crossfadeS: 0, prepareS: HANDOVER_PREPARE_S },
    ],
    [
      'gapless on: its window is how far ahead the next is readied',
      { gapless: { enabled: true, window: 0.5 } },
      { crossfadeS: 0, prepareS: 0.5 },
    ],
    [
      'gapless off keeps the usual time whatever its window',
      { gapless: { enabled: false, window: 1.5 } },
      { crossfadeS: 0, prepareS: HANDOVER_PREPARE_S },
    ],
    [
      'gapless with no window keeps the usual time',
      { gapless: { enabled: true, window: 0 } },
      { crossfadeS: 0, prepareS: HANDOVER_PREPARE_S },
    ],
  ])('%s', (_name, json, expected) => {
    expect(audioTransitionsOf(player(json))).toEqual(expected);
  });

  it('reaches the player at once, on each change, and again on a player made anew', async () => {
    const f = createHandlerFixture();
    // Holds the callback that `followAudioTransitions` registers, so the test can play the part of
    // a settings change by calling it. The stub must honour `fireImmediately`, or the first
    // expectation would run before any settings arrived.
    let listener: ((settings: { player: PlayerConfig }) => void) | undefined;
    const container = {
      listen: (_p: unknown, l: typeof listener, options?: { fireImmediately?: boolean }) => {
        listener = l;
        if (options?.fireImmediately) l!({ player: player({}) });
        return () => undefined;
      },
    } as unknown as Pick<ProviderContainer, 'listen'>;
    followAudioTransitions(f.handler, container);
    expect(f.player.transitions).toEqual({ crossfadeS: 0, prepareS: HANDOVER_PREPARE_S });
    listener!({ player: player({ crossfade: { enabled: true, duration: 3.0 } }) });
    expect(f.player.transitions).toEqual({ crossfadeS: 3, prepareS: HANDOVER_PREPARE_S });
    // No settings change is sent around the restart, so the second player can only get its 3 s
    // crossfade from what the handler kept. `f.player` is the newest player, hence the explicit
    // index below.
    await f.handler.softRestart({ restorePlayback: false });
    expect(f.players).toHaveLength(2);
    expect(f.players[1]!.transitions).toEqual({ crossfadeS: 3, prepareS: HANDOVER_PREPARE_S });
  });
});
