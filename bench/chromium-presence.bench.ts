// The friends tab and the profile page in Chromium against the emulator: a friend's status, relayed by
// the service, until the friends tab shows its song (twenty changes), and a tap on the friend's row
// until the profile page's header is drawn (ten openings).
import { create } from '@bufbuild/protobuf';
import { StatusUpdateSchema } from '../src/gen/realtime/realtime_pb';
import { openFriends } from '../e2e/support/social';
import { openShellAs, postControl, startStack } from '../e2e/support/stack';
import { appBenchmarks } from './page-figures';

const PRESENCE_ROUNDS = 20;
const OPEN_ROUNDS = 10;

/**
 * For an even count this is the upper middle value: index 10 of twenty, index 5 of ten.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
const slowest = (times: number[]) => Math.max(...times);

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const stamp = Date.now();
    const viewer = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `v${stamp}`, nickname: 'Viewer' });
    const friend = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `f${stamp}`, nickname: 'Friend' });
    // The emulator's store is reached directly from this process, so setting a status costs no
    // request of its own inside the timed span.
    const realtime = stack.emulator.control.stores.realtime;
    // The friendship must exist before the shell opens and the friends tab is read, since the
    // rounds need the friend's row.
    realtime.makeFriends(viewer.id, friend.id);
    const page = await openShellAs(stack, viewer.id);
    await openFriends(page);
    const row = page.getByTestId('friends-list').locator(`[data-user="${friend.id}"]`);
    await row.waitFor();

    const presence: number[] = [];
    for (let i = 0; i < PRESENCE_ROUNDS; i++) {
      // A new title each round keeps the text left by the previous round from ending the wait
      // early.
      const title = `Presence round ${i}`;
      // The wait starts before the status is set, so a quick change is not missed, and it checks
      // on every animation frame.
      const shown = page.waitForFunction(
        ([id, t]) => document.querySelector(`[data-testid="friends-list"] [data-user="${id}"]`)?.textContent?.includes(t) ?? false,
        [friend.id, title] as const,
        { polling: 'raf' },
      );
      // Marks a rejection as handled in case setStatus throws before the await is reached. The
      // await below still sees the failure.
      shown.catch(() => undefined);
      // Both ends are read on the clock of this process, so the figure includes the driver's trip
      // back from the page.
      const started = Date.now();
      realtime.setStatus(
        create(StatusUpdateSchema, {
          userId: friend.id,
          status: 'online',
          now: { state: 'playing', track: { trackId: `t${i}`, source: 'youtube', title, artist: 'Bench', duration: 200 } },
        }),
      );
      await shown;
      presence.push(Date.now() - started);
    }

    const opening: number[] = [];
    for (let i = 0; i < OPEN_ROUNDS; i++) {
      const header = page.waitForSelector(`[data-testid="user-profile-page"][data-user="${friend.id}"] header`, { state: 'visible' });
      header.catch(() => undefined);
      const started = Date.now();
      // The row is opened with the Enter key, so no pointer events are part of this time.
      await row.getByRole('button', { name: 'Friend' }).press('Enter');
      await header;
      opening.push(Date.now() - started);
      await page.getByTestId('user-profile-page').getByRole('button', { name: 'Back' }).first().click();
      // The old page must be gone before the next round, or its header would satisfy the new wait
      // at once and give a time near zero.
      await page.getByTestId('user-profile-page').waitFor({ state: 'detached' });
    }
    return {
      'friend presence to the friends tab: median (ms)': median(presence),
      'friend presence to the friends tab: slowest (ms)': slowest(presence),
      'profile page, tap to header: median (ms)': median(opening),
      'profile page, tap to header: slowest (ms)': slowest(opening),
    };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('friends (Chromium): presence to the friends tab, and the profile page opening', measure);
