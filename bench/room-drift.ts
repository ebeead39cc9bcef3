// `npx tsx bench/room-drift.ts [seconds]`: how far a room member's player drifts from the host's over a
// minute of listening together, with a 30 s seek at 20 s and a song change at 40 s. Two room holders
// run on one fake clock; the host's syncs reach the member after 40-160 ms; the member's player runs
// 0.2 % slow, takes 600 ms to load a song and 150 ms to seek. Prints the drift per phase (mean, 95th
// percentile, largest) and how long the member was more than 3 s away. Figures only, never asserted.
import { register } from 'node:module';

register('./style-loader.mjs', import.meta.url);

const seconds = Number(process.argv[2] ?? 60);

const [
  { appLifecycleProvider },
  { profileProvider },
  clockMod,
  stateMod,
  { Song },
  { UserProfile },
  rt,
  rec,
  playerMod,
  rooms,
  api,
  fixtures,
] = await Promise.all([
  import('../src/core/lifecycle/app-lifecycle'),
  import('../src/auth'),
  import('../src/host/clock'),
  import('../src/host/state'),
  import('../src/models/song'),
  import('../src/models/user-profile'),
  import('../src/net/realtime/realtime-client'),
  import('../src/net/realtime/testing/recording-realtime'),
  import('../src/player/state'),
  import('../src/social/rooms/room-notifier'),
  import('../src/social/rooms/rooms-api'),
  import('../src/social/rooms/testing/room-fixtures'),
]);
type SongT = InstanceType<typeof Song>;

const clock = clockMod.createFakeClock(1_700_000_000_000);

/** A deterministic stream of numbers in 0..1. */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const random = prng(7);

/** A player whose position runs on the fake clock at `rate`, with load and seek delays. */
class SimulatedPlayer extends stateMod.StateNotifier<{ currentTrack?: SongT; isPlaying: boolean }> {
  #base = 0;
  #since = clock.now();
  #loadingUntil = 0;
  constructor(
    readonly rate: number,
    readonly loadMs: number,
    readonly seekMs: number,
  ) {
    super({ isPlaying: false });
  }
  get current() {
    return this.state;
  }
  position(): number {
    const now = clock.now();
    if (!this.state.isPlaying || now < this.#loadingUntil) return this.#base;
    return this.#base + (now - Math.max(this.#since, this.#loadingUntil)) * this.rate;
  }
  #rebase(): void {
    this.#base = this.position();
    this.#since = clock.now();
  }
  async playSong(song: SongT) {
    this.#base = 0;
    this.#since = clock.now();
    this.#loadingUntil = clock.now() + this.loadMs;
    this.state = { currentTrack: song, isPlaying: true };
  }
  async seek(ms: number) {
    clock.setTimeout(() => {
      this.#base = ms;
      this.#since = clock.now();
    }, this.seekMs);
  }
  async play() {
    this.#rebase();
    this.state = { ...this.state, isPlaying: true };
  }
  async pause() {
    this.#rebase();
    this.state = { ...this.state, isPlaying: false };
  }
}

class Profile extends stateMod.StateNotifier<ReturnType<typeof stateMod.AsyncValue.data<InstanceType<typeof UserProfile>>>> {
  accessToken = 'token';
  constructor(id: string) {
    super(stateMod.AsyncValue.data(new UserProfile({ id })));
  }
  get profile() {
    return this.state.status === 'data' ? this.state.value : null;
  }
}

const noRoomsApi = { leaveRoom: async () => true, getParticipants: async () => [] };

function side(userId: string, player: SimulatedPlayer, realtime: InstanceType<typeof rec.RecordingRealtime>) {
  const container = new stateMod.ProviderContainer({
    overrides: [
      clockMod.clockProvider.overrideWithValue(clock),
      rt.realtimeClientProvider.overrideWith(() => realtime),
      playerMod.playerProvider.overrideWith(() => player as never),
      profileProvider.overrideWith(() => new Profile(userId) as never),
      api.roomsApiProvider.overrideWithValue(noRoomsApi as never),
    ],
  });
  container.read(appLifecycleProvider.notifier).state = 'resumed';
  const progress = () => {
    container.read(playerMod.playbackProgressProvider.notifier).state = {
      trackId: undefined,
      positionMs: player.position(),
      bufferedPositionMs: 0,
    };
  };
  return { container, notifier: container.read(rooms.roomProvider.notifier), progress };
}

const song = (id: string) => new Song({ id, title: id, artist: 'Bench', source: 'youtube', duration: 300 });
const hostPlayer = new SimulatedPlayer(1, 0, 0);
const memberPlayer = new SimulatedPlayer(0.998, 600, 150);
const memberRealtime = new rec.RecordingRealtime();
const hostRealtime = new (class extends rec.RecordingRealtime {
  override async sendRoomPlayerSync(sync: Parameters<InstanceType<typeof rec.RecordingRealtime>['sendRoomPlayerSync']>[0]) {
    const payload: Record<string, unknown> = { is_playing: sync.isPlaying, position_ms: sync.positionMs };
    if (sync.track)
      payload.track = {
        id: sync.track.id,
        title: sync.track.title,
        artist: sync.track.artist,
        source: sync.track.source,
        duration: sync.track.duration,
      };
    clock.setTimeout(() => member.notifier.onRoomPlayerSync(payload, { roomId: 'r1', userId: 'host' }), 40 + random() * 120);
  }
})();
const host = side('host', hostPlayer, hostRealtime);
const member = side('member', memberPlayer, memberRealtime);
await Promise.resolve();

const room = fixtures.testRoom({ id: 'r1', ownerId: 'host' });
await hostPlayer.playSong(song('a'));
await host.notifier.joinRoom(room);
await member.notifier.joinRoom(room);

type Sample = { t: number; drift: number };
const samples: Sample[] = [];
const STEP = 100;
for (let t = 0; t <= seconds * 1000; t += STEP) {
  if (t === 20_000) void hostPlayer.seek(hostPlayer.position() + 30_000);
  if (t === 40_000) void hostPlayer.playSong(song('b'));
  host.progress();
  member.progress();
  const same = hostPlayer.current.currentTrack?.id === memberPlayer.current.currentTrack?.id;
  samples.push({ t, drift: same ? Math.abs(memberPlayer.position() - hostPlayer.position()) : Number.NaN });
  await clock.advanceAsync(STEP);
}

function figures(name: string, from: number, to: number): string {
  const part = samples.filter((s) => s.t >= from && s.t < to);
  const drifts = part.map((s) => (Number.isNaN(s.drift) ? Number.POSITIVE_INFINITY : s.drift)).sort((x, y) => x - y);
  const finite = drifts.filter(Number.isFinite);
  const mean = finite.reduce((a, b) => a + b, 0) / Math.max(1, finite.length);
  const p95 = drifts[Math.floor(0.95 * (drifts.length - 1))] ?? 0;
  const over = part.filter((s) => Number.isNaN(s.drift) || s.drift > 3000).length * STEP;
  const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'other song');
  return `${name.padEnd(28)} mean ${ms(mean).padStart(8)}  p95 ${ms(p95).padStart(10)}  max ${ms(drifts.at(-1) ?? 0).padStart(10)}  over 3 s for ${over} ms`;
}

console.log(`room drift over ${seconds} s (member 0.2 % slow, 600 ms load, 150 ms seek, 40-160 ms transit)`);
console.log(figures('0-20 s, steady', 0, 20_000));
console.log(figures('20-40 s, after a 30 s seek', 20_000, 40_000));
console.log(figures(`40-${seconds} s, after a song change`, 40_000, seconds * 1000 + 1));
console.log(figures('whole run', 0, seconds * 1000 + 1));
host.container.dispose();
member.container.dispose();
