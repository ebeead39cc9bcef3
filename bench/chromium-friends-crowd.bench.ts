// The friends tab of a user with 500 friends in Chromium against the emulator, while ten of them
// change what they play each second for five seconds: the longest main-thread task meanwhile (target:
// none over 50 ms), and how long the last change took to show.
import { create } from '@bufbuild/protobuf';
import { authOf } from '../emulator/auth/service-auth';
import { openFriends } from '../e2e/support/social';
import { openShellAs, startStack } from '../e2e/support/stack';
import { StatusUpdateSchema } from '../src/gen/realtime/realtime_pb';
import { appBenchmarks, watchLongTasks } from './page-figures';

const FRIENDS = 500;
const CHANGES_PER_SECOND = 10;
const SECONDS = 5;

/**
 * Seeds the friendships before the shell opens, then sends status changes straight into the
 * emulator's realtime store while the page displays the list.
 */
async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const users = authOf(stack.emulator.control).store;
    const realtime = stack.emulator.control.stores.realtime;
    const viewer = users.createUser({ username: `crowd${Date.now() % 100_000}`, nickname: 'Viewer' });
    const friends = Array.from({ length: FRIENDS }, (_, i) =>
      users.createUser({ username: `pal${i}x${Date.now() % 1000}`, nickname: `Pal ${i}` }),
    );
    for (const f of friends) realtime.makeFriends(viewer.id, f.id);
    const page = await openShellAs(stack, viewer.id);
    await openFriends(page);
    await page.getByTestId('friends-list').locator('[data-user]').first().waitFor({ timeout: 30_000 });
    // Watching starts only once a friend row is present, and the reset drops what was recorded
    // until then, so loading the list does not count towards the longest task.
    const tasks = await watchLongTasks(page);
    await tasks.reset();

    const total = CHANGES_PER_SECOND * SECONDS;
    let lastTitle = '';
    const started = Date.now();
    for (let i = 0; i < total; i++) {
      // Stepping by 37 spreads the changes over the list: 0, 37, 74 and so on, wrapping from 481
      // to 18. As 37 and 500 share no factor, the 50 changes reach 50 different friends.
      const friend = friends[(i * 37) % FRIENDS]!;
      lastTitle = `Crowd song ${i}`;
      realtime.setStatus(
        create(StatusUpdateSchema, {
          userId: friend.id,
          status: 'online',
          now: { state: 'playing', track: { trackId: `c${i}`, source: 'youtube', title: lastTitle, artist: 'Bench', duration: 200 } },
        }),
      );
      // Each deadline is counted from `started`, not from the previous change, so a slow turn
      // shortens the next wait and delays do not add up. The first falls at 100 ms, the last at
      // 5,000 ms.
      const next = started + ((i + 1) * 1000) / CHANGES_PER_SECOND;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
    const sent = Date.now();
    // Looks for the last title, `Crowd song 49`, on each animation frame. No earlier title
    // contains it, so only the final change can end the wait; if it does not appear within 10
    // seconds, the wait throws and the run fails.
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="friends-list"]')?.textContent?.includes(t) ?? false,
      lastTitle,
      { polling: 'raf', timeout: 10_000 },
    );
    return {
      [`friends tab, ${FRIENDS} friends at ${CHANGES_PER_SECOND} changes/s: longest task (ms)`]: await tasks.longest(),
      [`friends tab, ${FRIENDS} friends: last change shown after (ms)`]: Date.now() - sent,
    };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('friends (Chromium): a crowded friends tab taking presence changes', measure);
