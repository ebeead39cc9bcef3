// Fame in Chromium against the emulator: a user whose plays completed the fame target opens the fame
// sheet from the level badge of the own profile card, claims the reward once and sees its XP added;
// the service then holds the target as claimed.
import { describe, expect, it } from 'vitest';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { fameOf } from '../emulator/rest/social/fame-routes';
import { XP_PER_PLAY } from '../emulator/rest/social/fame-store';
import { seriousViolations } from './support/axe';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

describe('fame in Chromium', () => {
  it('claims a completed target from the level badge of the own card', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `fay${Date.now() % 1_000_000}`,
      nickname: 'Fay',
    });
    const fame = fameOf(stack.emulator.control);
    const target = fame.target(user.id)!;
    // The plays come first: the profile the app loads has the target complete.
    const library = libraryOf(stack.emulator.control);
    for (let i = 0; i < target.total; i++)
      library.user(user.id).history.unshift({
        itemType: 'track',
        itemId: `fame-${i}`,
        metadata: { id: `fame-${i}`, title: `Song ${i}`, artist: target.targetKey },
        playedAt: library.nowMicros(),
      });
    const xp = target.total * XP_PER_PLAY;
    const page = await openShellAs(stack, user.id);
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });

    await page.click('[data-tab-index="3"]');
    await page.getByTestId('settings-profile').getByRole('button', { name: 'Level 1' }).click();
    const sheet = page.getByTestId('fame-sheet');
    await sheet.getByText('Target complete: the reward is yours').waitFor();
    await sheet.getByText(`${xp} / 100 XP`).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Claim reward' }).click();
    await sheet.getByText(`${xp + target.rewardXp} / 100 XP`).waitFor();
    expect(await sheet.getByRole('button', { name: 'Claim reward' }).count()).toBe(0);
    expect(fame.isClaimed(user.id, target.id)).toBe(true);
    await sheet.getByRole('button', { name: 'Got it' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});
