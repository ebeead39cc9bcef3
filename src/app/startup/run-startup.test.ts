import { beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../host/clock';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer, StateNotifier } from '../../host/state';
import { defaultAppSettings, type AppSettings } from '../../storage/app-settings';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import type { AudioServiceHandle } from '../../core/audio-handler-contract';
import { audioServiceHandleProvider, documentsPathProvider } from '../../core/handles';
import * as logger from '../../core/logger/app-logger';
import { runStartup, type StartupBindings, type StartupHost, startupOverrides } from './run-startup';

/**
 * One class stands in for both the service settings and the app settings, which is why the two
 * overrides cast it with `as never`. Both get a `loadFuture` that is already resolved, so waiting
 * on it costs no time.
 */
class FakeSettings extends StateNotifier<AppSettings> {
  constructor(readonly loadFuture: Promise<void>) {
    super(defaultAppSettings);
  }
}

/**
 * Only `play` is there, hence the double cast. The tests compare this object by identity, to see
 * that what `startAudioService` returned is what the container hands out.
 */
const handler = { play: async () => undefined } as unknown as AudioServiceHandle;

/** A host whose every facility records its call; `overrides` replace single facilities. */
function recordingHost(overrides: Partial<StartupHost> = {}) {
  const calls: string[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const prefs = createMemoryPreferenceStore();
  const rec =
    <A extends unknown[], R>(name: string, result: (...args: A) => R) =>
    (...args: A): R => {
      calls.push(name);
      return result(...args);
    };
  const host: StartupHost = {
    initUiBinding: rec('initUiBinding', () => undefined),
    setImageCacheMaximumBytes: rec('imageBytes', () => undefined),
    setImageCacheMaximumSize: rec('imageEntries', () => undefined),
    claimLocalData: rec('claimLocalData', async () => undefined),
    showInitError: rec('showInitError', async () => undefined),
    initLogFile: rec('initLogFile', async () => undefined),
    obtainPreferences: rec('obtainPreferences', async () => prefs),
    documentsDirectory: rec('documentsDirectory', async () => '/docs'),
    initLocalization: rec('initLocalization', async () => undefined),
    setHomeWidgetGroup: rec('setHomeWidgetGroup', async () => undefined),
    initializeDomainResolver: rec('initializeDomainResolver', async () => undefined),
    installFrameworkErrorHook: rec('installFrameworkErrorHook', () => undefined),
    cleanEmptyImageCacheFiles: rec('cleanEmptyImageCacheFiles', async () => undefined),
    installPlatformErrorHook: rec('installPlatformErrorHook', () => undefined),
    quietPlatformPackages: rec('quietPlatformPackages', () => undefined),
    configureSystemUi: rec('configureSystemUi', async () => undefined),
    getAuthToken: rec('getAuthToken', async () => 'token-1'),
    setupHttpClients: rec('setupHttpClients', async () => undefined),
    refreshTokenAtStartup: rec('refreshTokenAtStartup', async () => undefined),
    firstScreenBeforeDatabase: rec('firstScreenBeforeDatabase', () => false),
    firstScreenCode: rec('firstScreenCode', async () => undefined),
    openDatabase: rec('openDatabase', async () => ({})),
    initLyricsStore: rec('initLyricsStore', async () => undefined),
    startDeeplinks: rec('startDeeplinks', async () => undefined),
    whenSignedInShellDrawn: rec('whenSignedInShellDrawn', (cb: () => void) => cb()),
    startAudioService: rec('startAudioService', async () => handler),
    bindAudioHandler: rec('bindAudioHandler', (container: ProviderContainer, h: AudioServiceHandle) =>
      container.bindLater([audioServiceHandleProvider.overrideWithValue(h)]),
    ),
    createContainer: rec(
      'createContainer',
      (bindings: StartupBindings) =>
        new ProviderContainer({
          overrides: [
            ...startupOverrides(bindings),
            serviceSettingsProvider.overrideWithValue(new FakeSettings(Promise.resolve()) as never),
            appSettingsProvider.overrideWithValue(new FakeSettings(Promise.resolve()) as never),
          ],
        }),
    ),
    setAudioFocusMode: rec('setAudioFocusMode', () => undefined),
    initAndroidAuto: rec('initAndroidAuto', async () => undefined),
    runViewTree: rec('runViewTree', () => undefined),
    onFirstFrame: rec('onFirstFrame', (cb: () => void) => cb()),
    startWidgetActions: rec('startWidgetActions', () => undefined),
    clock: { ...systemClock, setTimeout: (run, ms) => timers.push({ ms, run }), clearTimeout: () => undefined },
    ...overrides,
  };
  return { host, calls, timers, prefs };
}

// The logger is shared by the whole module, so a new core is set before each test. Its file system
// is an empty object, as the host's `initLogFile` is a fake too.
beforeEach(() => {
  logger.setAppLogger(new logger.AppLoggerCore({ fileSystem: () => ({}) as never }));
});

/** Runs start-up, firing zero-delay timers as they are queued (the audio service is one of them). */
async function run(host: StartupHost, timers: { ms: number; run: () => void }[]) {
  const done = runStartup(host);
  let settled = false;
  // Handling the rejection here keeps this side chain from raising an unhandled one. The caller
  // still gets the failure through the returned `done`.
  done.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Start-up may wait on a screen (a test lets it go on): the timers keep firing until it ends.
  for (let i = 0; i < 50 || !settled; i++) {
    // Yielding a turn lets pending promise callbacks run before the timers are looked at. The loop
    // takes at least 50 turns even when start-up has already settled, so that background tasks
    // such as the audio service can finish as well.
    await new Promise((r) => setImmediate(r));
    // `filter` makes a copy, so removing entries from `timers` in the loop skips none. A
    // zero-delay timer queued by one of these runs waits for the next turn.
    const zero = timers.filter((t) => t.ms === 0);
    for (const t of zero) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  }
  return done;
}

describe('runStartup', () => {
  it('brings the services up in their fixed order and runs the view tree last', async () => {
    const { host, calls, timers, prefs } = recordingHost();
    const container = await run(host, timers);
    // The whole list is compared, so a new or moved step has to be entered here. The image cache
    // clean-up is absent because its timer is never fired. The timer check below expects 20000
    // before 5000 because `sort()` without a comparator orders numbers as text.
    expect(calls).toEqual([
      'initUiBinding',
      'imageBytes',
      'imageEntries',
      'claimLocalData',
      'initLogFile',
      'obtainPreferences',
      'documentsDirectory',
      'initLocalization',
      'setHomeWidgetGroup',
      'initializeDomainResolver',
      'installFrameworkErrorHook',
      'installPlatformErrorHook',
      'quietPlatformPackages',
      'configureSystemUi',
      'getAuthToken',
      'setupHttpClients',
      'firstScreenBeforeDatabase',
      'openDatabase',
      'initLyricsStore',
      'startDeeplinks',
      'createContainer',
      'initAndroidAuto',
      'runViewTree',
      // after the signed-in shell's first frame (at once here)
      'whenSignedInShellDrawn',
      // both zero-delay tasks: the token refresh (queued first) and the audio service
      'refreshTokenAtStartup',
      'startAudioService',
      'bindAudioHandler',
      'setAudioFocusMode',
      // the external controls, which drive the player, once its audio service is there
      'startWidgetActions',
    ]);
    // The empty-file clean-up waits 20 s; the domain resolver has a 5 s limit.
    expect(timers.map((t) => t.ms).sort()).toEqual([20000, 5000]);
    // The root container holds what start-up found.
    expect(container.read(preferencesProvider)).toBe(prefs);
    expect(container.read(documentsPathProvider)).toBe('/docs');
    // The handler was bound after the container had been created, and the container returned by
    // start-up still sees it.
    expect(container.read(audioServiceHandleProvider)).toBe(handler);
  });

  it('draws the first screen before the database where it is known without it, and starts the audio service beside the database', async () => {
    const frames: (() => void)[] = [];
    const { host, calls, timers } = recordingHost({
      firstScreenBeforeDatabase: () => {
        calls.push('firstScreenBeforeDatabase');
        return true;
      },
      onFirstFrame: (cb) => {
        calls.push('onFirstFrame');
        frames.push(cb);
      },
    });
    // The token refresh, a zero-delay task, runs whenever start-up yields.
    const steps = () => calls.filter((c) => c !== 'refreshTokenAtStartup');
    const done = run(host, timers);
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    expect(steps().slice(steps().indexOf('firstScreenBeforeDatabase'))).toEqual([
      'firstScreenBeforeDatabase',
      'firstScreenCode',
      'createContainer',
      'runViewTree',
      'onFirstFrame',
    ]);
    frames[0]!();
    await done;
    const after = steps().slice(steps().indexOf('onFirstFrame') + 1);
    // The audio service waits for the signed-in shell, not for the database, which opens after that shell.
    expect(after.slice(0, 5)).toEqual(['whenSignedInShellDrawn', 'openDatabase', 'initLyricsStore', 'startDeeplinks', 'initAndroidAuto']);
    expect(calls.filter((c) => c === 'whenSignedInShellDrawn')).toHaveLength(1);
    // The view tree and the container are not made twice.
    expect(calls.filter((c) => c === 'runViewTree' || c === 'createContainer')).toEqual(['createContainer', 'runViewTree']);
  });

  it('starts the audio service only after the signed-in shell is drawn, and binds its handler then', async () => {
    let drawn: (() => void) | null = null;
    const { host, calls, timers } = recordingHost({
      whenSignedInShellDrawn: (cb) => {
        drawn = cb;
      },
    });
    // Start-up ends although the shell is never drawn, and `run` has fired the zero-delay timers
    // by then, so the missing audio service is not just a timer still waiting.
    const container = await run(host, timers);
    expect(calls).toContain('runViewTree');
    expect(calls).not.toContain('startAudioService');
    expect(() => container.read(audioServiceHandleProvider)).toThrow('must be initialised at start-up');

    drawn!();
    // `run` has ended, so the timers are fired here, again on each attempt. `splice(0)` empties
    // the list, which keeps a timer from running twice; the longer ones are dropped unfired.
    await vi.waitFor(() => {
      for (const t of timers.splice(0).filter((t) => t.ms === 0)) t.run();
      expect(calls.slice(-4)).toEqual(['startAudioService', 'bindAudioHandler', 'setAudioFocusMode', 'startWidgetActions']);
    });
    expect(container.read(audioServiceHandleProvider)).toBe(handler);
  });

  // Each row names a step that fails and another that must still have run by the time the error
  // shows.
  it.each([
    ['obtainPreferences', 'initLocalization'],
    ['initLocalization', 'initializeDomainResolver'],
    ['getAuthToken', 'configureSystemUi'],
    ['setupHttpClients', 'getAuthToken'],
    ['openDatabase', 'startDeeplinks'],
  ] as const)('shows the init error when %s fails, runs it again on Retry and goes on to the view tree', async (failing, ranBeside) => {
    const retries: (() => void)[] = [];
    const { host, calls, timers } = recordingHost({
      showInitError: async () => {
        calls.push('showInitError');
        await new Promise<void>((resolve) => retries.push(resolve));
      },
    });
    // The recording version is kept for the second attempt, and it pushes the name again. A
    // failing step thus appears three times in `calls` after one retry, so the test counts
    // `attempts` instead.
    const works = host[failing] as () => Promise<unknown>;
    let attempts = 0;
    host[failing] = (async () => {
      calls.push(failing);
      if (++attempts === 1) throw new Error(`${failing} broke`);
      return works();
    }) as never;
    const errors = vi.spyOn(logger, 'logError');
    const done = run(host, timers);
    await vi.waitFor(() => expect(retries).toHaveLength(1));
    // Start-up waits on the screen: the rest of the group ran, nothing after it did.
    expect(calls).toContain(ranBeside);
    expect(calls).not.toContain('runViewTree');
    expect(errors).toHaveBeenCalledWith(`Uncaught zone error: ${failing} broke`, 'Main');
    // Resolving the promise of `showInitError` plays the part of the Retry button.
    retries[0]!();
    await done;
    expect(attempts).toBe(2);
    expect(calls.filter((c) => c === 'showInitError')).toHaveLength(1);
    expect(calls.slice(calls.indexOf('showInitError'))).toContain('runViewTree');
  });

  it('keeps the init error up while the failed part keeps failing', async () => {
    let retry: (() => void) | null = null;
    let shown = 0;
    let attempts = 0;
    const { host, timers } = recordingHost({
      showInitError: () => {
        shown++;
        return new Promise<void>((resolve) => (retry = resolve));
      },
      openDatabase: async () => {
        if (++attempts < 3) throw new Error('The database is locked');
        return {};
      },
    });
    const done = run(host, timers);
    // With the database failing twice, the screen shows after attempts 1 and 2, and the third
    // attempt succeeds. `retry` is set in the same call that raises `shown`, so once the count
    // matches it belongs to the newest screen.
    for (const expected of [1, 2]) {
      await vi.waitFor(() => expect(shown).toBe(expected));
      expect(attempts).toBe(expected);
      retry!();
    }
    await done;
    expect(attempts).toBe(3);
  });

  it('waits for the local data before the log file and the database', async () => {
    let claimed!: () => void;
    const { host, calls, timers } = recordingHost({
      claimLocalData: () => new Promise<void>((resolve) => (claimed = resolve)),
    });
    const done = run(host, timers);
    await new Promise((r) => setImmediate(r));
    // The replaced `claimLocalData` pushes no name, so exactly the three steps before it are
    // listed while it is pending.
    expect(calls).toEqual(['initUiBinding', 'imageBytes', 'imageEntries']);
    claimed();
    await done;
    expect(calls).toContain('initLogFile');
    expect(calls).toContain('runViewTree');
  });

  it('logs and goes on when a guarded step fails or the domain resolver hangs', async () => {
    const { host, calls, timers } = recordingHost({
      setHomeWidgetGroup: async () => {
        throw new Error('no widgets');
      },
      initializeDomainResolver: () => new Promise(() => undefined),
      startDeeplinks: async () => {
        throw new Error('links broke');
      },
      initAndroidAuto: async () => {
        throw new Error('no car');
      },
    });
    const done = run(host, timers);
    // The 5 s limit of the resolver elapses.
    await new Promise((r) => setImmediate(r));
    // `run` fires zero-delay timers only, so the limit is set off by hand. The `!` relies on
    // start-up having reached the resolver within the single turn awaited above.
    timers.find((t) => t.ms === 5000)!.run();
    await done;
    expect(calls).toContain('runViewTree');
    const lines = logger.AppLogger.lines().join('\n');
    expect(lines).toContain('Home widget init error: Error: no widgets');
    expect(lines).toContain('DomainResolver.initialize timed out: TimeoutException');
    expect(lines).toContain('Deep link init error: Error: links broke');
    expect(lines).toContain('Android Auto init error: Error: no car');
  });
});
