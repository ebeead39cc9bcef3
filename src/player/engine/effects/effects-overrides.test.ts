/*
 * Runs the handler's effects against a container wired as start-up wires it, with fake audio
 * engines, a fake clock and a real SQL engine on a temporary directory. The container supplies the
 * effects factory, the handler fixture builds its handler with that factory, and the container
 * then hands the same handler back to the providers that ask for it. One test follows saved global
 * settings into the player and the equalizer; the other follows a song's own equalizer into its
 * database row and through a failed write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeEffectEngines, effectEngineFactoryProvider } from '../../../host/audio';
import { clockProvider, createFakeClock } from '../../../host/clock';
import { fileSystemProvider } from '../../../host/files';
import { createMemoryPreferenceStore, preferencesProvider } from '../../../host/prefs';
import { sqlEngineProvider } from '../../../host/sql';
import { createNodeSqlEngine } from '../../../host/sql/node-sql-engine';
import { ProviderContainer } from '../../../host/state';
import { rememberedEqualizerSaverProvider } from '.';
import { audioEffectsFactoryProvider } from '../handler';
import { createHandlerFixture, type HandlerFixture, item } from '../handler/testing/handler-fixture';
import { engineNoticesProvider } from '../ports';
import { type TempFiles, tempFiles } from '../testing/engine-fixtures';
import { startupAudioOf } from '../../state/engine-road';
import { startupAudioProvider } from '../../state/persistence/startup-ports';
import { databaseServiceProvider } from '../../../storage/database-service';
import { EffectsConfig } from '../../../storage/player-config';
import { audioServiceHandleProvider } from '../../../core/handles';
import { effectsOverrides } from './effects-overrides';

describe('the handler’s effects as start-up binds them', () => {
  let files: TempFiles;
  let container: ProviderContainer;
  let f: HandlerFixture;
  // Created once and not reset between tests, so a test must look at the newest engine, and the
  // exact list of notices expected below relies on earlier tests posting none.
  const engines = fakeEffectEngines();
  const notices: string[] = [];
  beforeEach(async () => {
    files = tempFiles();
    await files.fs.mkdir(`${files.root}/db`);
    container = new ProviderContainer({
      overrides: [
        fileSystemProvider.overrideWithValue(files.fs),
        sqlEngineProvider.overrideWithValue(createNodeSqlEngine(`${files.root}/db`)),
        preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
        clockProvider.overrideWithValue(createFakeClock(1000)),
        effectEngineFactoryProvider.overrideWithValue(engines.factory),
        engineNoticesProvider.overrideWithValue({
          toastWhenResumed: (m) => void notices.push(m),
          isAppResumed: () => true,
          // Wraps the key in brackets, so a notice of "<common.error>" shows that the text went
          // through translation.
          translate: (key) => `<${key}>`,
        }),
        audioServiceHandleProvider.overrideWith(() => f.handler),
        ...effectsOverrides(),
        startupAudioProvider.overrideWith(startupAudioOf),
      ],
    });
    // The fixture needs the factory from the container, while the container's handle override
    // needs the fixture's handler. The override is a function that reads `f` only when called, so
    // the container can be built first.
    f = createHandlerFixture({ effectsFor: container.read(audioEffectsFactoryProvider) });
  });
  afterEach(async () => {
    // The database is closed before its directory is removed.
    await (await container.read(databaseServiceProvider).database).close();
    container.dispose();
    files.remove();
  });

  it('the start-up restore applies the saved global level through the handler’s effects', async () => {
    const effects = new EffectsConfig({
      speed: 2,
      speedChangePitch: true,
      equalizerEnabled: true,
      equalizerBands: { '5': 20 },
      preamp: 6,
    });
    await container.read(startupAudioProvider).applyStartupEffects(effects, true);
    await f.settle();
    const eq = engines.made.at(-1)!.equalizer!;
    // Changing pitch with speed means the player must not preserve pitch, hence true in the
    // settings and false here.
    expect([f.handler.globalSpeed, f.player.speed, f.player.preservesPitch]).toEqual([2, 2, false]);
    // The saved gain of 20 for band 5 arrives as 12, the top of the allowed range.
    expect([eq.enabled, eq.gains.get(5), f.player.volume]).toEqual([true, 12, 0.9]);
  });

  it('saves the current song’s equalizer in its row and applies it; a failure shows the error notice', async () => {
    // A song must be loaded first, because the saver returns false without writing when the
    // handler has no media item.
    await f.handler.playTrack(item('s1'), 'https://a.test/s1.mp3');
    const saver = container.read(rememberedEqualizerSaverProvider);
    expect(await saver.saveRememberedEqualizer(false)).toBe(true);
    const db = await container.read(databaseServiceProvider).database;
    const [row] = await db.query('SELECT source, equalizer FROM remembers');
    expect(row?.source).toBe('youtube');
    expect(JSON.parse(String(row?.equalizer))).toEqual({
      bands: {},
      enabled: false,
      preamp: 0,
      dimension: 0,
      intensity: 0.5,
      rotationSpeed: 1,
    });
    // Passing true means the song has its own equalizer, so the saver writes null and the song
    // follows the global set again; the row itself stays.
    expect(await saver.saveRememberedEqualizer(true)).toBe(true);
    expect(await db.query('SELECT equalizer FROM remembers')).toEqual([{ equalizer: null }]);

    // Without the table the write rejects before the saver marks it as written, so the result is
    // false, the error notice is shown and the busy flag is cleared.
    await db.execute('DROP TABLE remembers');
    expect(await saver.saveRememberedEqualizer(false)).toBe(false);
    expect([notices, saver.saving]).toEqual([['<common.error>'], false]);
  });
});
