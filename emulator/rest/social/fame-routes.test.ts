// Fame through the app's own client: XP and target progress counted from the history the app sends,
// a reward claimed once and only for a complete target, the target shown to its user alone; and the
// switches that make profile saves refused, slow or failing for uploads.
import { describe, expect, it } from 'vitest';
import { profilesApiProvider } from '../../../src/auth/api/profiles-api';
import { historyApiProvider } from '../../../src/library/history-api';
import { type Account, device, withAccounts } from '../../../src/library/testing/library-world';
import { fameApiProvider } from '../../../src/social/people/fame-api';
import type { RunningEmulator } from '../../server';
import { authOf } from '../../auth/service-auth';
import { fameOf } from './fame-routes';
import { levelOf } from './fame-store';

/**
 * Assigned by the `withAccounts` callback and not at load time, so nothing may read these three
 * before that callback has run.
 */
let emu: RunningEmulator;
let ann: Account;
let bob: Account;
/**
 * Ann's target needs two plays of one artist and pays 40 XP. Two tests below each expect exactly
 * 10 XP after a single play, so they rely on this setup giving every test a fresh history and no
 * earlier claim.
 */
const devices = withAccounts(['ann_fame', 'bob_fame'], (e, accounts) => {
  emu = e;
  [ann, bob] = accounts as [Account, Account];
  fameOf(emu.control).setTarget(ann.userId, {
    id: 'quest-1',
    kind: 'artist',
    title: 'Neon Tides',
    targetKey: 'Neon Tides',
    total: 2,
    rewardXp: 40,
  });
});

/**
 * Makes a new device for the account and adds it to the shared `devices` list, then hands out the
 * client APIs read from that device's container.
 */
async function as(who: Account) {
  const d = await device(emu, who);
  devices.push(d);
  const c = d.container;
  const history = c.read(historyApiProvider);
  return {
    fame: c.read(fameApiProvider),
    profiles: c.read(profilesApiProvider),
    // The `'track'` type matters: both `xpOf` and `progressOf` skip history items of any other
    // type.
    play: (artist: string, id: string) => history.push({ id, title: 'Song', artist }, 'track'),
  };
}

describe('fame', () => {
  // The pairs sit on both sides of each threshold. 399 XP gives floor(√3.99) + 1 = 2, while 400
  // gives floor(√4) + 1 = 3; zero takes the early return in `levelOf`.
  it.each([
    [0, 0],
    [1, 1],
    [99, 1],
    [100, 2],
    [399, 2],
    [400, 3],
    [900, 4],
  ])('%i XP is level %i', (xp, level) => {
    expect(levelOf(xp)).toBe(level);
  });

  it('counts XP and the target from the plays; a claim too early or twice is refused, and a claim adds its XP', async () => {
    const a = await as(ann);
    await a.play('Neon Tides', 's1');
    expect(await a.fame.getFame()).toMatchObject({ level: 1, xp: 10, target: { id: 'quest-1', current: 1, total: 2, canClaim: false } });
    expect(await a.fame.claimReward('quest-1')).toBe(false);
    // A play of another artist still earns its 10 XP but leaves the target at 1 of 2.
    await a.play('Someone Else', 's2');
    // The lower-case name still counts, since `progressOf` compares both names in lower case.
    await a.play('neon tides', 's3');
    expect((await a.fame.getFame())?.target).toMatchObject({ current: 2, canClaim: true, claimed: false });
    expect(await a.fame.claimReward('another-target')).toBe(false);
    expect(await a.fame.claimReward('quest-1')).toBe(true);
    // Three plays at 10 XP each plus the reward of 40 make 70.
    expect(await a.fame.getFame()).toMatchObject({ xp: 70, target: { canClaim: false, claimed: true } });
    expect(await a.fame.claimReward('quest-1')).toBe(false);
    expect((await a.fame.getFame())?.xp).toBe(70);
  });

  it("shows a user's level and XP on the profile to others, the target only to the user", async () => {
    const a = await as(ann);
    await a.play('Neon Tides', 's1');
    const b = await as(bob);
    const seen = (await b.profiles.getPublicProfile(ann.userId)).data!;
    // Bob gets the two numbers without the nested `fame` record, which is where the target sits.
    expect([seen.level, seen.xp, seen.fame]).toEqual([1, 10, undefined]);
    const own = (await a.profiles.getPublicProfile(ann.userId)).data!;
    expect(own.fame?.target?.id).toBe('quest-1');
    // Bob cannot claim Ann's target: his own target is another.
    expect(await b.fame.claimReward('quest-1')).toBe(false);
  });
});

describe('the profile save switches', () => {
  // The payload starts with the GIF signature, but the rest is plain text and not image data.
  const gif = `data:image/gif;base64,${Buffer.from('GIF89a-picture').toString('base64')}`;
  // Both helpers are functions so that they look up the current `emu` at each call, after the
  // setup has assigned it.
  const switches = () => emu.control.stores.profileSwitches;
  const stored = () => authOf(emu.control).store.user(ann.userId)!;

  it('refuses every save with the chosen error, storing nothing', async () => {
    const a = await as(ann);
    switches().refuseSaves = { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Down' };
    const result = await a.profiles.updateMe({ base: { bio: 'new' } });
    expect([result.success, result.status, result.code]).toEqual([false, 503, 'SERVICE_UNAVAILABLE']);
    // Reads the user store directly, so the check does not depend on what the client reports or
    // caches.
    expect(stored().bio).not.toBe('new');
  });

  it('fails only saves that carry a picture', async () => {
    const a = await as(ann);
    switches().failUploads = 500;
    expect((await a.profiles.updateAvatar(gif)).success).toBe(false);
    expect(stored().avatar).toBeNull();
    // The upload switch is still on here, which shows that a save of text alone passes it.
    expect((await a.profiles.updateMe({ base: { bio: 'kept' } })).success).toBe(true);
    expect(stored().bio).toBe('kept');
  });

  it('holds a save back for the chosen time', async () => {
    const a = await as(ann);
    switches().saveDelayMs = 150;
    const started = Date.now();
    let answered = false;
    // The `then` step flags the moment of the answer and passes the result on, so the same promise
    // can be awaited below.
    const save = a.profiles.updateMe({ base: { status: 'slow' } }).then((r) => {
      answered = true;
      return r;
    });
    // Gives the event loop one turn, so an answer that was ready at once would have set the flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    expect((await save).success).toBe(true);
    // The bound is 10 ms under the delay of 150 ms, leaving slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});
