// The social page's loads against an emulator in this process, on a clock the test moves: the 30 s
// reloads only while the page is on screen, and a failing "/social" asked a bounded number of times.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../host/clock';
import { type Account, type Device, device, newAccount, startLibraryEmulator, until } from '../../library/testing/library-world';
import { HUB_REFRESH_MS, SocialHubLoader } from './hub-loader';
import { readLeaderboard, socialApiProvider } from './social-api';

let emu: RunningEmulator;
let ann: Account;
let phone: Device;
let clock: FakeClock;
let loader: SocialHubLoader;
let errors: number;
/** The load in flight, so that a test waits for it rather than for time. */
let inFlight: Promise<unknown> | undefined;

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  ann = newAccount(emu, 'ann_hub');
  clock = createFakeClock(Date.now());
  phone = await device(emu, ann, { clock });
  errors = 0;
  loader = new SocialHubLoader({
    api: () => {
      const api = phone.container.read(socialApiProvider);
      return Object.assign(Object.create(api), {
        getHub: () => {
          inFlight = api.getHub();
          return inFlight;
        },
      });
    },
    clock,
    onChange: () => undefined,
    onError: () => errors++,
  });
});
afterEach(async () => {
  loader.dispose();
  await phone.dispose();
});

const asked = () => emu.control.requests().filter((r) => r.path === '/api/social').length;
const settled = () => until(() => !loader.view.loading);

/** Moves 30 s on and waits for the reload that starts, if one does. */
async function tick() {
  inFlight = undefined;
  await clock.advanceAsync(HUB_REFRESH_MS);
  await inFlight;
  await settled();
}

describe('the social page loads', () => {
  it('reloads every 30 s only while on screen', async () => {
    loader.start(true);
    await settled();
    expect([asked(), loader.view.hub?.chats[0]?.id]).toEqual([1, 'global']);
    await tick();
    await until(() => asked() === 2);
    loader.setVisible(false);
    await tick();
    await tick();
    expect(asked()).toBe(2);
    // Shown again: a reload at once, then every 30 s.
    loader.setVisible(true);
    await until(() => asked() === 3);
    await settled();
    await tick();
    await until(() => asked() === 4);
  });

  it('reloads on each change it hears of while on screen, once more for a burst during a load, never while hidden', async () => {
    let change: () => void = () => undefined;
    let stopped = false;
    loader.dispose();
    loader = new SocialHubLoader({
      api: () => {
        const api = phone.container.read(socialApiProvider);
        return Object.assign(Object.create(api), {
          getHub: () => {
            inFlight = api.getHub();
            return inFlight;
          },
        });
      },
      clock,
      onChange: () => undefined,
      onError: () => errors++,
      changes: (onChange) => {
        change = onChange;
        return () => {
          stopped = true;
        };
      },
    });
    loader.start(true);
    await settled();
    expect(asked()).toBe(1);
    change();
    await until(() => asked() === 2);
    await inFlight;
    await new Promise((r) => setTimeout(r, 0));
    // Three changes while one load runs: that load and one more, which sees them all.
    change();
    change();
    change();
    await until(() => asked() === 4);
    const fourth = inFlight;
    await fourth;
    // A load that followed would have asked for the page by now, in the same turn as the fourth's end.
    await new Promise((r) => setTimeout(r, 0));
    expect(inFlight).toBe(fourth);
    expect(asked()).toBe(4);
    loader.setVisible(false);
    change();
    expect(inFlight).toBe(fourth);
    expect(asked()).toBe(4);
    loader.dispose();
    expect(stopped).toBe(true);
  });

  it('asks a failing "/social" three times in all, and again once a load succeeds', async () => {
    emu.control.failNext({ path: '/api/social' }, 100, 400);
    loader.start(true);
    await until(() => asked() === 1 && !loader.view.loading);
    for (let i = 0; i < 5; i++) await tick();
    expect(asked()).toBe(3);
    // Leaving and coming back starts nothing either.
    loader.setVisible(false);
    loader.setVisible(true);
    await tick();
    expect([asked(), loader.failures, errors]).toEqual([3, 3, 0]);

    emu.control.reset();
    phone.container.read(socialApiProvider);
    ann = newAccount(emu, 'ann_hub2');
    phone.signInWith(ann.token);
    await loader.load({ silent: true });
    expect(loader.failures).toBe(0);
    const before = asked();
    await tick();
    await until(() => asked() === before + 1);
  });
});

describe('reading the rankings', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a lone "you_rank"', { you_rank: 7 }, { listeners: 7 }],
    ['"you" before "you_rank"', { you: { monthly: 2 }, you_rank: 7 }, { monthly: 2 }],
    ['no rank', {}, undefined],
  ])('%s', (_name, json, you) => {
    expect(readLeaderboard(json).you).toEqual(you);
  });

  it('reads ranks, counts and hours leniently', () => {
    const board = readLeaderboard({ listeners: [{ rank: '3', id: 5, value: 12.9, hours: '1.5' }, 'x', { rank: 'x', value: 'many' }] });
    expect(board.allTime).toEqual([
      expect.objectContaining({ rank: 3, userId: '5', tracks: 12, hours: 1.5 }),
      expect.objectContaining({ rank: 0, userId: '', tracks: 0, hours: undefined }),
    ]);
  });
});
