/*
 * The arithmetic of levels and targets is checked as plain functions, then the sheet is drawn with
 * the API behind it replaced by a fake. `world` builds that fake with fixed answers and a log of
 * its calls, so a test can check both the texts on the screen and what was asked of the service.
 * Renders and clicks sit in an awaited `act`, which lets the fake's promises settle before the
 * texts are read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { ProviderContainer } from '../../host/state';
import { ProfileLevel, ProfileQuest } from '../../models/profile-records';
import { renderKit } from '../../ui/testing/render';
import { fameApiProvider } from './fame-api';
import { FameSheet, levelProgress, targetProgress } from './fame-sheet';

/**
 * The given fields are spread last, so a test can override a default as well as add to it.
 */
const quest = (json: Record<string, unknown>) => ProfileQuest.fromJson({ id: 'q1', kind: 'album', title: 'Blue', ...json });

describe('fame arithmetic', () => {
  // In the last row but one, level 3 starts at (3 - 1)² × 100 = 400 XP and ends at 900, so 500 XP
  // is 100 into a span of 500, a fifth of the bar. The rows with zero or negative numbers exercise
  // the clamps.
  it.each([
    [0, 0, 0, 1, 0],
    [1, 50, 50, 100, 0.5],
    [2, 50, 0, 300, 0],
    [2, 900, 300, 300, 1],
    [3, 500, 100, 500, 0.2],
    [-2, -5, 0, 1, 0],
  ])('level %i with %i XP shows %i / %i XP, a bar at %d', (level, xp, inLevel, span, progress) => {
    expect(levelProgress(level, xp)).toMatchObject({ inLevel, span, progress });
  });

  // The row with a total of 0 would divide by zero without the floor of 1 on the divisor.
  it.each([
    [10, 3, 7, 0.3],
    [0, 3, 0, 1],
    [5, 9, 0, 1],
  ])('a target of %i with %i done leaves %i at %d', (total, current, remaining, progress) => {
    expect(targetProgress(quest({ total, current }))).toEqual({ remaining, progress });
  });
});

/**
 * An undefined level plays a failed load, after which the sheet keeps the values of its props.
 */
function world(fame: { level: ProfileLevel | undefined; claim: boolean }) {
  const calls: string[] = [];
  const c = new ProviderContainer({
    overrides: [
      fameApiProvider.overrideWithValue({
        getFame: async () => {
          calls.push('get');
          return fame.level;
        },
        claimReward: async (id: string) => {
          calls.push(`claim ${id}`);
          return fame.claim;
        },
      } as never),
    ],
  });
  c.read(localeProvider.notifier).applyLocale('en');
  return { c, calls };
}

describe('the fame sheet', () => {
  const claimable = quest({ total: 3, current: 3, can_claim: true, reward_xp: 40 });

  it("on the own sheet loads the target, claims it once and shows it claimed with the reward's XP added", async () => {
    const w = world({ level: ProfileLevel.fromJson({ level: 2, xp: 150, target: claimable.toJson() }), claim: true });
    await act(async () => {
      renderKit(<FameSheet level={1} xp={10} name="Ann" accent="#8b5cf6" target={undefined} isSelf />, w.c);
    });
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Target complete: the reward is yours')).toBeTruthy();
    expect(screen.getByText('50 / 300 XP')).toBeTruthy();
    expect(screen.getByText('Listening to music')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Claim reward' })));
    // The load comes first, and the claim carries the id of the loaded target, since the props
    // held none.
    expect(w.calls).toEqual(['get', 'claim q1']);
    expect(screen.queryByRole('button', { name: 'Claim reward' })).toBeNull();
    // 150 + 40 makes 190 XP in all; level 2 starts at 100, so 90 is shown.
    expect(screen.getByText('90 / 300 XP')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Secret reward')).toBeTruthy();
  });

  it('a refused claim leaves the target claimable', async () => {
    const w = world({ level: undefined, claim: false });
    await act(async () => {
      renderKit(<FameSheet level={2} xp={150} name="Ann" accent="#8b5cf6" target={claimable} isSelf />, w.c);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Claim reward' })));
    expect(screen.getByRole('button', { name: 'Claim reward' })).toBeTruthy();
  });

  it("another user's sheet asks nothing and shows no target, XP sources or claim, naming the user", async () => {
    const w = world({ level: undefined, claim: true });
    await act(async () => {
      renderKit(<FameSheet level={3} xp={500} name="Bob" accent="#8b5cf6" target={claimable} isSelf={false} />, w.c);
    });
    // The target passed in is claimable, so it is `isSelf` alone that hides it and holds back the
    // load.
    expect(w.calls).toEqual([]);
    expect(screen.getByText('Fame of Bob: it grows as they listen and use the app.')).toBeTruthy();
    expect(screen.queryByText('Listening to music')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Claim reward' })).toBeNull();
    expect(screen.getByText('100 / 500 XP')).toBeTruthy();
  });

  it('names what is left of an album target and a reward without a name as secret', async () => {
    const w = world({ level: undefined, claim: true });
    await act(async () => {
      renderKit(<FameSheet level={1} xp={0} name="Ann" accent="#8b5cf6" target={quest({ total: 10, current: 3 })} isSelf />, w.c);
    });
    expect(screen.getByText('7 more tracks from the album Blue')).toBeTruthy();
    expect(screen.getByText('Complete the target to find out')).toBeTruthy();
  });
});
