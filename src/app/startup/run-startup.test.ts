import { beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../host/clock';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer, StateNotifier } from '../../host/state';
import { defaultAppSettings, type AppSettings } from '../../storage/app-settings';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import type { AudioHandler } from '../core/audio-handler-contract';
import { audioHandlerProvider, documentsPathProvider, sharedPrefs } from '../core/handles';
import * as logger from '../core/logger/app-logger';
import { runStartup, type StartupBindings, type StartupHost, startupOverrides } from './run-startup';

class FakeSettings extends StateNotifier<AppSettings> {
  constructor(readonly loadFuture: Promise<void>) {
    super(defaultAppSettings);
  }
}

const handler = { play: async () => undefined } as unknown as AudioHandler;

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
    openDatabase: rec('openDatabase', async () => ({})),
    initLyricsStore: rec('initLyricsStore', async () => undefined),
    startDeeplinks: rec('startDeeplinks', async () => undefined),
    startAudioService: rec('startAudioService', async () => handler),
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

beforeEach(() => {
  logger.setAppLogger(new logger.AppLoggerCore({ fileSystem: () => ({}) as never }));
});

/** Runs start-up, firing zero-delay timers as they are queued (the audio service is one of them). */
async function run(host: StartupHost, timers: { ms: number; run: () => void }[]) {
  const done = runStartup(host);
  done.catch(() => undefined);
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setImmediate(r));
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
    expect(calls).toEqual([
      'initUiBinding',
      'imageBytes',
      'imageEntries',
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
      'openDatabase',
      'initLyricsStore',
      'startDeeplinks',
      // both zero-delay tasks: the token refresh (queued first) and the audio service
      'refreshTokenAtStartup',
      'startAudioService',
      'createContainer',
      'setAudioFocusMode',
      'initAndroidAuto',
      'runViewTree',
      'onFirstFrame',
      'startWidgetActions',
    ]);
    // The empty-file clean-up waits 20 s; the domain resolver has a 5 s limit.
    expect(timers.map((t) => t.ms).sort()).toEqual([20000, 5000]);
    // The root container holds what start-up found.
    expect(container.read(preferencesProvider)).toBe(prefs);
    expect(sharedPrefs.isSet()).toBe(true);
    expect(container.read(documentsPathProvider)).toBe('/docs');
    expect(container.read(audioHandlerProvider)).toBe(handler);
  });

  it('ends before the view tree when the preference store or the database fails, after the whole group ran', async () => {
    for (const failing of ['obtainPreferences', 'openDatabase'] as const) {
      const { host, calls, timers } = recordingHost({
        [failing]: async () => {
          throw new Error(`${failing} broke`);
        },
      });
      const wrapped = host[failing];
      host[failing] = (async () => {
        calls.push(failing);
        return wrapped();
      }) as never;
      await expect(run(host, timers)).rejects.toThrow(`${failing} broke`);
      expect(calls).not.toContain('runViewTree');
      // The other members of the failing group still ran to their end.
      if (failing === 'openDatabase') expect(calls).toContain('startAudioService');
      else expect(calls).toContain('initLocalization');
    }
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
