/*
 * Exercises how the audio handler is created and then found again through its provider, using fake
 * players, a fake clock and an in-memory media session host. The engine entry either starts the
 * handler together with the system controls or builds it alone, and the provider returns whatever
 * handler has been bound to the service handle. Each case makes its own container, since the host,
 * the session and the binding are what vary.
 */
import { describe, expect, it } from 'vitest';
import { audioServiceHandleProvider } from '../../../core/handles';
import { AudioSession, audioPlayerFactoryProvider, audioSessionProvider, FakeAudioPlayer } from '../../../host/audio';
import { clockProvider, createFakeClock } from '../../../host/clock';
import { MemoryMediaSessionHost, mediaSessionHostProvider } from '../../../host/media-session';
import { type Override, ProviderContainer } from '../../../host/state';
import { AudioHandler } from './audio-handler';
import { audioEngineEntry, audioHandlerProvider } from './audio-handler-provider';

/**
 * A null host stands for a platform without system media controls. `extra` lets a case bind the
 * service handle, which is otherwise left unbound.
 */
function container(host: MemoryMediaSessionHost | null, session = new AudioSession(), extra: Override[] = []) {
  const clock = createFakeClock(0);
  return new ProviderContainer({
    overrides: [
      ...extra,
      clockProvider.overrideWithValue(clock),
      audioPlayerFactoryProvider.overrideWithValue(() => new FakeAudioPlayer(clock)),
      audioSessionProvider.overrideWithValue(session),
      mediaSessionHostProvider.overrideWithValue(host),
    ],
  });
}

describe('audioEngineEntry', () => {
  it('starts with the system media controls, or fails so that start-up builds the handler without them', async () => {
    const host = new MemoryMediaSessionHost();
    const withControls = await audioEngineEntry(container(host)).startService();
    expect(withControls).toBeInstanceOf(AudioHandler);
    expect([...host.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);

    // With no host, starting the service rejects, yet the same entry can still create a plain
    // handler, which is the fallback start-up depends on.
    const entry = audioEngineEntry(container(null));
    await expect(entry.startService()).rejects.toThrow();
    expect(entry.createHandler()).toBeInstanceOf(AudioHandler);
  });

  it('reconfigures the audio session only when the focus mode changes, pausing for ducks only in "pause"', async () => {
    const session = new AudioSession();
    const entry = audioEngineEntry(container(null, session));
    const handler = entry.createHandler() as AudioHandler;
    // Lets pending microtasks run before `configure` is replaced, so calls made up to then are not
    // recorded.
    await Promise.resolve();
    const configured: boolean[] = [];
    session.configure = async (config) => void configured.push(config.pauseWhenDucked);
    entry.setAudioFocusMode(handler, 'pause');
    entry.setAudioFocusMode(handler, 'pause');
    handler.configureInterruptionMode('weird');
    handler.configureInterruptionMode('duck');
    // Four calls leave three records: the first "pause" gives true, its repeat gives nothing, and
    // "weird" and "duck" each give false. The unknown mode counts as a change but does not pause
    // for ducks.
    expect(configured).toEqual([true, false, false]);
    expect(handler.interruptionMode).toBe('duck');
  });

  it('gives the handler start-up bound, and says where it must come from otherwise', () => {
    const c = container(null);
    expect(() => c.read(audioHandlerProvider)).toThrow('AudioHandler must be initialized in main');
    const handler = audioEngineEntry(c).createHandler();
    // The handler is made in one container and bound in another, and the provider must return that
    // very instance rather than build a second one.
    const bound = container(null, new AudioSession(), [audioServiceHandleProvider.overrideWithValue(handler)]);
    expect(bound.read(audioHandlerProvider)).toBe(handler);
    // A bound handle is not enough: an object that can only play is no `AudioHandler`, so the
    // provider throws the same error as when nothing is bound.
    const idle = container(null, new AudioSession(), [
      audioServiceHandleProvider.overrideWithValue({ play: async () => undefined } as never),
    ]);
    expect(() => idle.read(audioHandlerProvider)).toThrow('AudioHandler must be initialized in main');
  });
});
