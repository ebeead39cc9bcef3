/*
 * Checks how `loadEmulatorConfig` turns a set of environment variables into settings. Each case
 * passes its own plain object, so the variables of the machine running the tests are not what is
 * being checked. An empty object must give the development defaults, a full one must be read and
 * normalised field by field, and a single bad value must raise `ConfigError`.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_STORAGE_BOUNDS, DEV_MEDIA_SIGNING_KEY, DEV_REST_SIGNING_KEY, loadEmulatorConfig } from './config';

describe('loadEmulatorConfig', () => {
  it('uses the development defaults without environment', () => {
    const config = loadEmulatorConfig({});
    // A partial match: settings not listed here, such as the token lifetimes, the demo seed and
    // the storage bounds, can change their defaults without failing this case.
    expect(config).toMatchObject({
      port: 8787,
      grpcPort: 8788,
      primaryHost: '127.0.0.1',
      alternateHost: 'localhost',
      failingDomain: undefined,
      restSigningKey: DEV_REST_SIGNING_KEY,
      mediaSigningKey: DEV_MEDIA_SIGNING_KEY,
      allowedOrigins: 'loopback',
      dataDir: undefined,
      legacyStateFile: undefined,
      stateFromBackup: false,
      controlRoute: false,
      outbox: false,
    });
    // Counts bytes, not characters, so a non-ASCII character in a key would add more than one.
    expect(Buffer.byteLength(DEV_REST_SIGNING_KEY)).toBe(24);
    expect(Buffer.byteLength(DEV_MEDIA_SIGNING_KEY)).toBe(24);
  });

  it('reads every setting from the environment', () => {
    // The values differ in form on purpose of coverage: hosts and the failing domain in mixed
    // case, an origin with a trailing slash and a space after the comma, flags as "1", "true" and
    // "yes", and a gRPC port of 0, which is accepted.
    const config = loadEmulatorConfig({
      VELMUR_EMULATOR_HTTP_PORT: '9000',
      VELMUR_EMULATOR_GRPC_PORT: '0',
      VELMUR_PRIMARY_HOST: 'API.Velmur.test',
      VELMUR_ALTERNATE_HOST: 'alt.velmur.test',
      VELMUR_EMULATOR_FAIL_DOMAIN: 'Primary',
      VELMUR_REST_SIGNING_KEY: 'rest-key',
      VELMUR_MEDIA_SIGNING_KEY: 'media-key',
      VELMUR_JWT_SECRET: 'jwt',
      VELMUR_ACCESS_TOKEN_TTL: '60',
      VELMUR_REFRESH_TOKEN_TTL: '120',
      VELMUR_DEMO_SEED: 'other',
      VELMUR_SHARE_HOST: 'Share.Velmur.test',
      VELMUR_ALLOWED_ORIGINS: 'https://app.velmur.test/, http://localhost:5173',
      VELMUR_EMULATOR_DATA_DIR: '.emulator-data',
      VELMUR_SNAPSHOT_FILE: '.emulator-data/state.json',
      VELMUR_EMULATOR_STATE_FROM_BACKUP: '1',
      VELMUR_EMULATOR_CONTROL: 'true',
      VELMUR_EMULATOR_OUTBOX: 'yes',
      VELMUR_EMULATOR_WARM_RECOGNITION: '1',
      VELMUR_EMULATOR_ACCOUNT_BYTES: '1048576',
    });
    // Compares the whole object, so a new setting with a defined value has to be added here too.
    // Of the bounds, only `accountBytes` may leave its default.
    expect(config).toEqual({
      port: 9000,
      grpcPort: 0,
      primaryHost: 'api.velmur.test',
      alternateHost: 'alt.velmur.test',
      failingDomain: 'primary',
      restSigningKey: 'rest-key',
      mediaSigningKey: 'media-key',
      jwtSecret: 'jwt',
      accessTokenTtlSeconds: 60,
      refreshTokenTtlSeconds: 120,
      demoSeed: 'other',
      shareHost: 'share.velmur.test',
      allowedOrigins: ['https://app.velmur.test', 'http://localhost:5173'],
      dataDir: '.emulator-data',
      legacyStateFile: '.emulator-data/state.json',
      stateFromBackup: true,
      controlRoute: true,
      outbox: true,
      warmRecognition: true,
      bounds: { ...DEFAULT_STORAGE_BOUNDS, accountBytes: 1048576 },
    });
  });

  // One row per kind of refusal: digits followed by a letter, a port above 65535, a zero lifetime,
  // an unknown domain name, and a byte count with a unit suffix.
  it.each([
    ['VELMUR_EMULATOR_HTTP_PORT', '80a'],
    ['VELMUR_EMULATOR_GRPC_PORT', '70000'],
    ['VELMUR_ACCESS_TOKEN_TTL', '0'],
    ['VELMUR_EMULATOR_FAIL_DOMAIN', 'both'],
    ['VELMUR_EMULATOR_ACCOUNT_BYTES', '64M'],
  ])('refuses %s=%s', (name, value) => {
    // With one variable set, and the empty environment known to load, the error can only come from
    // that value.
    expect(() => loadEmulatorConfig({ [name]: value })).toThrow(ConfigError);
  });
});
