// Playback moved to another device of the account, in two browser contexts against the emulator: the
// phone chooses the laptop as its output, the laptop plays what the phone sends (read back from the
// emulator), and the phone stays silent while its shown position runs on.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMOTE_COMMAND_RECORD, type ReceivedRemoteCommand } from '../emulator/realtime/realtime-service';
import { realtimeOf } from '../emulator/realtime/realtime-service';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { hearsSound, playerState, playSongs, soundingElement, WATCH_PLAYBACK } from './support/playback-watch';
import { openShellAs, postControl, type Stack, startStack } from './support/stack';

const catalogue = shortCatalogue(4, 30);
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');

let stack: Stack;
let userId: string;
let phone: Page;
let laptop: Page;

async function watchedShell(): Promise<Page> {
  const page = await openShellAs(stack, userId);
  await page.addInitScript(WATCH_PLAYBACK);
  await page.reload();
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
  return page;
}

beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  userId = (await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `remote${Date.now()}`, nickname: 'Remote' })).id;
  phone = await watchedShell();
  laptop = await watchedShell();
}, 90_000);
afterAll(() => stack?.stop());

type Device = { id: string; isCurrent: boolean; isOnline: boolean };
type Hook = {
  outputDevices(): Promise<Device[]>;
  chooseOutputDevice(id: string): Promise<boolean>;
  play(): Promise<void>;
  pause(): Promise<void>;
  next(): Promise<void>;
  seek(seconds: number): Promise<void>;
  sendRemoteCommand(targetDeviceId: string, action: 'play' | 'pause' | 'next' | 'seek'): Promise<boolean>;
};

function hook<K extends keyof Hook>(page: Page, call: K, ...args: Parameters<Hook[K]>): Promise<Awaited<ReturnType<Hook[K]>>> {
  return page.evaluate(
    ([c, a]) => {
      const h = (window as unknown as { velmurPlayer: Record<string, (...x: unknown[]) => Promise<unknown>> }).velmurPlayer;
      return h[c as string]!(...(a as unknown[]));
    },
    [call, args] as const,
  ) as Promise<Awaited<ReturnType<Hook[K]>>>;
}

/** The other device of the account, once the device list shows it online. */
async function otherDevice(page: Page): Promise<string> {
  let found: Device | undefined;
  await expect
    .poll(
      async () => {
        found = (await hook(page, 'outputDevices')).find((d) => !d.isCurrent && d.isOnline);
        return found !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found!.id;
}

const commands = () => stack.emulator.control.received<ReceivedRemoteCommand>(REMOTE_COMMAND_RECORD);
const sounding = async (page: Page) => (await soundingElement(page)) !== undefined;

describe('playback on another device of the account', () => {
  it('moves there with the whole queue, follows play, pause, next and seek, and leaves this device silent', async () => {
    await expect.poll(() => realtimeOf(stack.emulator.control).openStreams(userId).RemoteCommandStream ?? 0, { timeout: 15_000 }).toBe(2);
    const laptopId = await otherDevice(phone);
    const phoneId = await otherDevice(laptop);

    // The laptop has the phone chosen too: what it receives must still play there and not come back.
    expect(await hook(laptop, 'chooseOutputDevice', phoneId)).toBe(true);
    await playSongs(phone, songs, 1);
    await expect.poll(() => sounding(phone), { timeout: 15_000 }).toBe(true);

    expect(await hook(phone, 'chooseOutputDevice', laptopId)).toBe(true);
    await expect.poll(() => commands().length, { timeout: 10_000 }).toBe(1);
    expect(commands()[0]).toMatchObject({ action: 8, targetDeviceId: laptopId });
    expect(commands()[0]!.payload).toMatchObject({ index: 1, track: { id: songs[1]!.id } });
    expect((commands()[0]!.payload as { queue: { id: string }[] }).queue.map((s) => s.id)).toEqual(songs.map((s) => s.id));

    await expect.poll(async () => (await playerState(laptop)).current, { timeout: 15_000 }).toBe(songs[1]!.id);
    await expect.poll(() => sounding(laptop), { timeout: 15_000 }).toBe(true);
    expect((await playerState(laptop)).queue).toEqual(songs.map((s) => s.id));

    // The phone shows the song playing, its position running on, and makes no sound.
    await expect.poll(() => sounding(phone), { timeout: 5_000 }).toBe(false);
    // It follows the laptop's reported state, which says playing once the laptop has started.
    await expect.poll(async () => (await playerState(phone)).isPlaying, { timeout: 10_000 }).toBe(true);
    const shown = await playerState(phone);
    expect(shown.current).toBe(songs[1]!.id);
    await expect
      .poll(async () => (await playerState(phone)).positionMs, { timeout: 5_000 })
      .toBeGreaterThanOrEqual(shown.positionMs + 2000);
    expect(await hearsSound(phone)).toBe(false);

    await hook(phone, 'pause');
    await expect.poll(() => sounding(laptop), { timeout: 10_000 }).toBe(false);
    expect((await playerState(phone)).isPlaying).toBe(false);
    await hook(phone, 'play');
    await expect.poll(() => sounding(laptop), { timeout: 10_000 }).toBe(true);

    await hook(phone, 'next');
    await expect.poll(async () => (await playerState(laptop)).current, { timeout: 15_000 }).toBe(songs[2]!.id);
    expect((await playerState(phone)).current).toBe(songs[2]!.id);
    await expect.poll(() => sounding(laptop), { timeout: 15_000 }).toBe(true);

    await hook(phone, 'seek', 20);
    await expect.poll(async () => (await soundingElement(laptop))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
    expect(await hearsSound(phone)).toBe(false);

    const sent = commands();
    expect(sent.map((c) => c.action)).toEqual([8, 2, 1, 4, 6]);
    expect(sent.at(-1)).toMatchObject({ intValue: 20_000 });
    // Every command came from the phone: nothing the laptop received went back.
    expect(new Set(sent.map((c) => c.targetDeviceId))).toEqual(new Set([laptopId]));

    // What the laptop does by itself the phone mirrors from the laptop's playback state: paused, playing
    // again, and the next song.
    await hook(laptop, 'pause');
    await expect.poll(async () => (await playerState(phone)).isPlaying, { timeout: 10_000 }).toBe(false);
    await hook(laptop, 'play');
    await expect.poll(async () => (await playerState(phone)).isPlaying, { timeout: 10_000 }).toBe(true);
    await hook(laptop, 'next');
    await expect.poll(async () => (await playerState(phone)).current, { timeout: 15_000 }).toBe(songs[3]!.id);
    expect(await hearsSound(phone)).toBe(false);
    expect(commands()).toHaveLength(sent.length);
  });

  it('a device of another account cannot drive the laptop', async () => {
    const strangerId = (
      await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `stranger${Date.now()}`, nickname: 'S' })
    ).id;
    const stranger = await openShellAs(stack, strangerId);
    const laptopId = await otherDevice(phone);
    const before = await playerState(laptop);
    expect(before.isPlaying).toBe(true);

    expect(await hook(stranger, 'sendRemoteCommand', laptopId, 'pause')).toBe(false);
    expect(commands().filter((c) => c.senderUserId === strangerId)).toEqual([]);
    expect((await playerState(laptop)).isPlaying).toBe(true);
    expect(await sounding(laptop)).toBe(true);
    await stranger.close();
  });
});
