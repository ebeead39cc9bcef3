// Emulator configuration: every value comes from the environment, with development defaults so that
// `npm start` works on a fresh clone. The development keys below are the only secrets in source; a real
// deployment sets its own through the environment.

/** Development signing key of the REST API (24 bytes as UTF-8 text). */
export const DEV_REST_SIGNING_KEY = 'velmur-dev-rest-key-0001';
/** Development signing key of the media API (24 bytes as UTF-8 text). */
export const DEV_MEDIA_SIGNING_KEY = 'velmur-dev-media-key-001';
/** Development secret of the access tokens (HMAC-SHA256). */
export const DEV_JWT_SECRET = 'velmur-dev-jwt-secret-not-for-production';

export const DEFAULT_HTTP_PORT = 8787;
export const DEFAULT_GRPC_PORT = 8788;
export const DEFAULT_PRIMARY_HOST = '127.0.0.1';
export const DEFAULT_ALTERNATE_HOST = 'localhost';
export const DEFAULT_DEMO_SEED = 'velmur-demo-1';
/** Host of the short links it hands out (the app's build carries the same one). */
export const DEFAULT_SHARE_HOST = 'share.velmur.app';
export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 3600;
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

export type DomainName = 'primary' | 'alternate';

/** How much the service keeps for one account, and how often a signed-out client may make share links. */
export interface StorageBounds {
  likedSongs: number;
  dislikes: number;
  savedAlbums: number;
  followedArtists: number;
  /** Playlists in an account's library, its own and those it added. */
  playlists: number;
  songsPerPlaylist: number;
  /** Plays kept in the history; the oldest go first. */
  historyEntries: number;
  /** Largest single thing kept (a liked song, a saved album, a playlist's song, a play), as JSON. */
  entryBytes: number;
  /** Share links a signed-out client makes in an hour, per device id and per client address. */
  signedOutSharesPerHour: number;
  /** Bytes one account keeps in all: its library, the playlists it owns, its pictures and its workshop items. */
  accountBytes: number;
}

export const DEFAULT_STORAGE_BOUNDS: Readonly<StorageBounds> = {
  likedSongs: 50_000,
  dislikes: 10_000,
  savedAlbums: 5_000,
  followedArtists: 5_000,
  playlists: 1_000,
  songsPerPlaylist: 10_000,
  historyEntries: 2_000,
  entryBytes: 64 * 1024,
  signedOutSharesPerHour: 100,
  accountBytes: 64 * 2 ** 20,
};

export interface EmulatorConfig {
  /** HTTP/1.1 port of REST, media API, event streams and gRPC-web; 0 picks a free one. */
  port: number;
  /** HTTP/2 cleartext (h2c) port of native gRPC; 0 picks a free one. */
  grpcPort: number;
  /** Host name that stands for the primary domain. */
  primaryHost: string;
  /** Host name that stands for the alternate domain; the same server answers both. */
  alternateHost: string;
  /** Domain that fails from the start (by Host header), for trying the fallback by hand. */
  failingDomain: DomainName | undefined;
  restSigningKey: string;
  mediaSigningKey: string;
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Seed of the demo catalogue: the same seed gives the same catalogue. */
  demoSeed: string;
  /** Host name of the short share links. */
  shareHost: string;
  /** Origins allowed by CORS; "loopback" allows any http(s) origin on localhost, 127.0.0.1 or [::1]. */
  allowedOrigins: 'loopback' | readonly string[];
  /** Optional folder that keeps the state between runs (a database and the uploaded pictures). */
  dataDir: string | undefined;
  /** The JSON state file of an earlier version, read into a new database once; "emulator-state.json" of the folder unless set. */
  legacyStateFile: string | undefined;
  /**
   * Starts from the copy of the state made at the last clean stop, moving the files found aside: the way
   * on after a start refused a damaged or lost database.
   */
  stateFromBackup: boolean;
  /** Serves the development control route "/__control/*"; never on unless asked for. */
  controlRoute: boolean;
  /** Prints every e-mail it would send and serves them at "/outbox" (development only). */
  outbox: boolean;
  /**
   * Maps the demo songs' audio for song recognition at start, in the background, instead of on the first
   * recognition (which then waits for every song to be rendered).
   */
  warmRecognition: boolean;
  /** What the service keeps at the most. */
  bounds: StorageBounds;
}

/** The setting of `stateFromBackup`, which a refused start names. */
export const STATE_FROM_BACKUP_SETTING = 'VELMUR_EMULATOR_STATE_FROM_BACKUP';

type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) throw new ConfigError(`${name} must be a port number (0-65535), got "${raw}"`);
  return value;
}

function seconds(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new ConfigError(`${name} must be a positive number of seconds, got "${raw}"`);
  return Number(raw);
}

function bytes(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || !Number.isSafeInteger(Number(raw)))
    throw new ConfigError(`${name} must be a positive number of bytes, got "${raw}"`);
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

function domain(env: Env, name: string): DomainName | undefined {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === 'none') return undefined;
  if (raw === 'primary' || raw === 'alternate') return raw;
  throw new ConfigError(`${name} must be "primary", "alternate" or "none", got "${raw}"`);
}

function origins(env: Env, name: string): EmulatorConfig['allowedOrigins'] {
  const raw = text(env, name);
  if (raw === undefined || raw.toLowerCase() === 'loopback') return 'loopback';
  return raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, '').toLowerCase())
    .filter((o) => o.length > 0);
}

/**
 * What a local run (`npm start`, `npm run emulator`) sets unless the environment says otherwise: the
 * outbox on, recognition mapped at start, and the state kept in the git-ignored data folder.
 * Tests set none of them.
 */
export const LOCAL_RUN_DEFAULTS: Env = {
  VELMUR_EMULATOR_OUTBOX: '1',
  VELMUR_EMULATOR_WARM_RECOGNITION: '1',
  VELMUR_EMULATOR_DATA_DIR: '.emulator-data',
};

/** Reads the configuration from the environment; unset values take the development defaults. */
export function loadEmulatorConfig(env: Env = process.env): EmulatorConfig {
  return {
    port: port(env, 'VELMUR_EMULATOR_HTTP_PORT', DEFAULT_HTTP_PORT),
    grpcPort: port(env, 'VELMUR_EMULATOR_GRPC_PORT', DEFAULT_GRPC_PORT),
    primaryHost: (text(env, 'VELMUR_PRIMARY_HOST') ?? DEFAULT_PRIMARY_HOST).toLowerCase(),
    alternateHost: (text(env, 'VELMUR_ALTERNATE_HOST') ?? DEFAULT_ALTERNATE_HOST).toLowerCase(),
    failingDomain: domain(env, 'VELMUR_EMULATOR_FAIL_DOMAIN'),
    restSigningKey: text(env, 'VELMUR_REST_SIGNING_KEY') ?? DEV_REST_SIGNING_KEY,
    mediaSigningKey: text(env, 'VELMUR_MEDIA_SIGNING_KEY') ?? DEV_MEDIA_SIGNING_KEY,
    jwtSecret: text(env, 'VELMUR_JWT_SECRET') ?? DEV_JWT_SECRET,
    accessTokenTtlSeconds: seconds(env, 'VELMUR_ACCESS_TOKEN_TTL', DEFAULT_ACCESS_TOKEN_TTL_SECONDS),
    refreshTokenTtlSeconds: seconds(env, 'VELMUR_REFRESH_TOKEN_TTL', DEFAULT_REFRESH_TOKEN_TTL_SECONDS),
    demoSeed: text(env, 'VELMUR_DEMO_SEED') ?? DEFAULT_DEMO_SEED,
    shareHost: (text(env, 'VELMUR_SHARE_HOST') ?? DEFAULT_SHARE_HOST).toLowerCase(),
    allowedOrigins: origins(env, 'VELMUR_ALLOWED_ORIGINS'),
    dataDir: text(env, 'VELMUR_EMULATOR_DATA_DIR'),
    legacyStateFile: text(env, 'VELMUR_SNAPSHOT_FILE'),
    stateFromBackup: flag(env, STATE_FROM_BACKUP_SETTING),
    controlRoute: flag(env, 'VELMUR_EMULATOR_CONTROL'),
    outbox: flag(env, 'VELMUR_EMULATOR_OUTBOX'),
    warmRecognition: flag(env, 'VELMUR_EMULATOR_WARM_RECOGNITION'),
    bounds: { ...DEFAULT_STORAGE_BOUNDS, accountBytes: bytes(env, 'VELMUR_EMULATOR_ACCOUNT_BYTES', DEFAULT_STORAGE_BOUNDS.accountBytes) },
  };
}
