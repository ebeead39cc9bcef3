// The ads' rotation on a fake clock against the emulator's "/startup": the first at 30 s, each for its
// own duration (20 s without one), 300 s between, the three of highest priority, dismiss, and the
// background, where nothing is lined up.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startupOf } from '../../../emulator/rest';
import { appLifecycleProvider } from '../../core/lifecycle/app-lifecycle';
import { createFakeClock, type FakeClock } from '../../host/clock/fake-clock';
import type { ProviderContainer } from '../../host/state';
import { type Device, device } from '../../library/testing/library-world';
import { startupProvider } from '../../net/startup';
import { commerceWorld } from '../testing/commerce-world';
import { AD_GAP_MS, AdsNotifier, adsProvider, DEFAULT_AD_MS, FIRST_AD_MS } from './ads-notifier';

const world = commerceWorld('ann_ads');
const devices: Device[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so a later test does not dispose
  // them again.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * `extra` is spread last, so a test can override any default, including `active` and `priority`.
 */
const ad = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: id, image_url: '', active: true, priority: 1, ...extra });

/**
 * Starts a device whose timers run on the returned clock. `random` decides which ad is drawn; the
 * default of 0 keeps the draw the same on every run.
 */
async function rotation(
  ads: Record<string, unknown>[],
  random = () => 0,
): Promise<{ clock: FakeClock; ads: AdsNotifier; container: ProviderContainer }> {
  // Set before the device exists, so its first startup request already finds these ads.
  startupOf(world.emu.control).ads = ads;
  const clock = createFakeClock(Date.now());
  const d = await device(world.emu, world.account, { clock, overrides: [adsProvider.overrideWith((ref) => new AdsNotifier(ref, random))] });
  devices.push(d);
  // The startup answer must be in before a test moves the clock, or time would pass with no ads
  // loaded.
  await d.container.read(startupProvider.future);
  return { clock, ads: d.container.read(adsProvider.notifier), container: d.container };
}

/**
 * Looks at `visible` first, as the banner's slot does, so an ad that is still current but hidden
 * counts as not shown.
 */
const shown = (ads: AdsNotifier) => (ads.adsState.visible ? ads.adsState.current?.id : undefined);
const background = (container: ProviderContainer, on: boolean) => {
  container.read(appLifecycleProvider.notifier).state = on ? 'paused' : 'resumed';
};

describe('the ads rotation', () => {
  it('shows the first ad at 30 s for its duration, then the next 300 s after', async () => {
    const { clock, ads } = await rotation([ad('a', { duration: 5 })]);
    // Stops one millisecond short of each change to pin the exact moment. The ad appears at 30,000
    // ms, hides at 35,000 and returns at 335,000, the gap being counted from its end.
    clock.advance(FIRST_AD_MS - 1);
    expect(shown(ads)).toBeUndefined();
    clock.advance(1);
    expect(shown(ads)).toBe('a');
    clock.advance(5000);
    expect(shown(ads)).toBeUndefined();
    clock.advance(AD_GAP_MS - 1);
    expect(shown(ads)).toBeUndefined();
    clock.advance(1);
    expect(shown(ads)).toBe('a');
  });

  // Zero, a negative number and a missing duration are treated alike: shown at 30,000 ms, hidden
  // at 50,000.
  it.each([[0], [-3], [undefined]])('duration %s shows the ad for 20 s', async (duration) => {
    const { clock, ads } = await rotation([ad('a', { duration })]);
    clock.advance(FIRST_AD_MS + DEFAULT_AD_MS - 1);
    expect(shown(ads)).toBe('a');
    clock.advance(1);
    expect(shown(ads)).toBeUndefined();
  });

  it('draws from the three of highest priority and never holds an inactive ad', async () => {
    const { clock, ads } = await rotation(
      [
        ad('p1', { priority: 1 }),
        ad('p5', { priority: 5 }),
        ad('p3', { priority: 3 }),
        ad('p4', { priority: 4 }),
        ad('off', { priority: 9, active: false }),
      ],
      () => 0.999,
    );
    // The list holds four ads, so the limit of three applies to the draw and not to what is kept.
    // Sorted because the order held is not under test.
    expect(ads.adsState.ads.map((a) => a.id).sort()).toEqual(['p1', 'p3', 'p4', 'p5']);
    clock.advance(FIRST_AD_MS);
    // A random value of 0.999 picks the last candidate: p3 out of p5, p4, p3. If the fourth ad
    // were in the draw, it would be p1.
    expect(shown(ads)).toBe('p3');
  });

  it('a dismissed ad hides at once; the next comes 300 s after its own end', async () => {
    const { clock, ads } = await rotation([ad('a', { duration: 10 })]);
    clock.advance(FIRST_AD_MS);
    ads.dismissAd();
    expect(shown(ads)).toBeUndefined();
    // Dismissing hides the ad but does not move the schedule: its ten seconds still run out at
    // 40,000 ms, and the next comes at 340,000.
    clock.advance(10_000 + AD_GAP_MS - 1);
    expect(shown(ads)).toBeUndefined();
    clock.advance(1);
    expect(shown(ads)).toBe('a');
  });

  it('in the background nothing is shown or lined up; back in front the next ad comes 300 s later', async () => {
    const { clock, ads, container } = await rotation([ad('a', { duration: 5 })]);
    background(container, true);
    clock.advance(FIRST_AD_MS + AD_GAP_MS * 2);
    expect(shown(ads)).toBeUndefined();
    background(container, false);
    // Coming back starts a full gap from that moment, not the shorter first wait and not the rest
    // of an earlier one.
    clock.advance(AD_GAP_MS - 1);
    expect(shown(ads)).toBeUndefined();
    clock.advance(1);
    expect(shown(ads)).toBe('a');
    // Shown when the app leaves: it still hides at its end, and no follow-on ad is lined up.
    background(container, true);
    clock.advance(5000);
    expect(shown(ads)).toBeUndefined();
    clock.advance(AD_GAP_MS * 2);
    expect(shown(ads)).toBeUndefined();
  });

  it('keeps the list when a refresh fails, and drops an older refresh’s answer', async () => {
    const { ads } = await rotation([ad('a')]);
    world.emu.control.failNext({ method: 'GET', path: '/api/startup' }, 1, 500);
    // Awaited without a catch, so the test also needs a failed refresh to resolve and not reject.
    await ads.refreshAds();
    expect(ads.adsState.ads.map((a) => a.id)).toEqual(['a']);
    const asked = () => world.emu.control.requests().filter((r) => r.path === '/api/startup').length;
    const before = asked();
    // The older refresh is held 200 ms at the service, which answers it with what it holds by then.
    world.emu.control.slow({ method: 'GET', path: '/api/startup' }, 200);
    const older = ads.refreshAds();
    // The older request must have reached the service before the delay is lifted, or it would not
    // be held and the two answers could arrive in order.
    await vi.waitFor(() => expect(asked()).toBe(before + 1));
    world.emu.control.slow({ method: 'GET', path: '/api/startup' }, 0);
    startupOf(world.emu.control).ads = [ad('new')];
    await ads.refreshAds();
    // Gives the held request an answer of its own, so the list would read "stale" if that late
    // answer were applied.
    startupOf(world.emu.control).ads = [ad('stale')];
    // Waits for the late answer to be handled; checking sooner would pass without proving that it
    // was dropped.
    await older;
    expect(ads.adsState.ads.map((a) => a.id)).toEqual(['new']);
  });
});
