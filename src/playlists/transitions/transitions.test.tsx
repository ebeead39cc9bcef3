/*
 * Checks three playlist transitions by rendering them, moving time by hand and reading the inline
 * styles and layers that result. world() gives a test its own provider container with a manual
 * frame loop, a fake clock, a motion preference and a tiny set of local files. Two time sources
 * stay apart: frames.advance moves a running animation and clock.advance lets a start delay
 * elapse, so a delayed entrance needs the clock first and the frames after it. A cover swap also
 * waits for the image's load or error event, which the tests fire themselves.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentsPathProvider } from '../../core/handles';
import { clockProvider, createFakeClock } from '../../host/clock';
import { frameLoopProvider } from '../../host/frames';
import { manualFrames } from '../../host/frames/testing/manual-frames';
import { createMemoryMediaQueryHost, mediaQueryHostProvider } from '../../host/media-query';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { localFilesProvider } from '../../ui/neighbours';
import { CoverSwitcher, type CoverSwitcherProps, EntranceTransition, RevealTransition } from '.';

// Replaces `performance` alone; setTimeout and promises stay real, so nothing else in a render
// stalls.
beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
afterEach(() => vi.useRealTimers());

/**
 * One file lies under the '/docs' documents folder and one exists outside it, so a refusal of the
 * second is about its place and not its absence.
 */
const APP_FILES = new Set(['/docs/velmur_images/own.png', '/elsewhere/theirs.png']);
// As a file system does, ".." steps are followed.
const exists = (path: string) => APP_FILES.has(new URL(`file://${path}`).pathname);

/**
 * A fresh container per call keeps provider state from leaking between tests. The overrides must
 * be in place before the first render, because the motion preference already decides what that
 * render shows.
 */
function world({ reduced = false } = {}) {
  const frames = manualFrames();
  const clock = createFakeClock(0);
  const container = new ProviderContainer({
    overrides: [
      frameLoopProvider.overrideWithValue(frames.loop),
      clockProvider.overrideWithValue(clock),
      mediaQueryHostProvider.overrideWithValue(createMemoryMediaQueryHost({ reducedMotion: reduced })),
      documentsPathProvider.overrideWithValue('/docs'),
      localFilesProvider.overrideWithValue({
        exists,
        // The 'blob:' prefix makes the route visible in `src`: a local file carries it, a network
        // address does not.
        displayUrl: (path) => `blob:${path}`,
      }),
    ],
  });
  // A rerender replaces the whole tree, so tests must wrap the new element in ProviderScope with
  // this same container again; that is why the container is returned too.
  const view = (ui: ReactNode) => render(<ProviderScope container={container}>{ui}</ProviderScope>);
  return { frames, clock, view, container };
}

/**
 * The `!` only quiets the type checker: if no element matches, the result is null and the test
 * fails at its first use.
 */
const box = (view: { container: HTMLElement }, kind: string) => view.container.querySelector<HTMLElement>(`[data-transition="${kind}"]`)!;

describe('EntranceTransition', () => {
  // Builds the same component type at the same place in the tree, so a rerender updates the
  // mounted view instead of mounting another.
  const entrance = (trigger: unknown, extra: { blur?: number; delay?: number; text?: string } = {}) => (
    <EntranceTransition trigger={trigger} duration={350} blur={extra.blur} delay={extra.delay}>
      {extra.text ?? 'Title'}
    </EntranceTransition>
  );

  it('fades in from 40 px to the right, un-blurring, and comes to rest with no style left', () => {
    const w = world();
    const view = w.view(entrance('a', { blur: 1.5 }));
    const el = box(view, 'entrance');
    // Read before any frame has run: the start pose must already be in the first render, or the
    // title would flash at full opacity.
    expect([el.style.opacity, el.style.transform, el.style.filter]).toEqual(['0', 'translateX(40px)', 'blur(1.5px)']);
    w.frames.advance(160);
    const opacity = Number(el.style.opacity);
    // The pattern admits no minus sign, so a curve that overshoots to the left of the resting
    // place fails here as well.
    const offset = Number(/translateX\(([\d.]+)px\)/.exec(el.style.transform)![1]);
    // At 160 of 350 ms a linear fade would stand at about 0.46; being past 0.5 shows that the
    // curve is quicker at the start.
    expect(opacity).toBeGreaterThan(0.5);
    expect(opacity).toBeLessThan(1);
    // One curve drives all three.
    expect(offset).toBeCloseTo(40 * (1 - opacity), 3);
    // 160 + 200 = 360 ms, just past the duration of 350.
    w.frames.advance(200);
    expect([el.style.opacity, el.style.transform, el.style.filter]).toEqual(['', '', '']);
    // No frame is requested any more, so a resting title costs the frame loop nothing.
    expect(w.frames.waiting).toBe(false);
  });

  it('replays only for a trigger of another value: an equal key in a new object leaves it alone', () => {
    const w = world();
    // The array is built anew on each call, so comparing triggers by reference would replay the
    // entrance on every rerender.
    const view = w.view(entrance(['title', 'youtube', 'a']));
    const el = box(view, 'entrance');
    w.frames.advance(400);
    view.rerender(<ProviderScope container={w.container}>{entrance(['title', 'youtube', 'a'], { text: 'Same song' })}</ProviderScope>);
    expect(el.style.opacity).toBe('');
    expect(w.frames.waiting).toBe(false);
    view.rerender(<ProviderScope container={w.container}>{entrance(['title', 'youtube', 'b'], { text: 'Next song' })}</ProviderScope>);
    // The same DOM node is kept: the replay resets its styles and does not remount it.
    expect(box(view, 'entrance')).toBe(el);
    expect([el.textContent, el.style.opacity, el.style.transform]).toEqual(['Next song', '0', 'translateX(40px)']);
  });

  it('takes a new blur into the running tweens without starting over', () => {
    const w = world();
    const view = w.view(entrance('a', { blur: 1.5 }));
    const el = box(view, 'entrance');
    w.frames.advance(96);
    const before = Number(el.style.opacity);
    view.rerender(<ProviderScope container={w.container}>{entrance('a', { blur: 6 })}</ProviderScope>);
    w.frames.advance(16);
    // 96 + 16 = 112 ms into the run. Had the new blur restarted it, the opacity would be that of
    // 16 ms and lie below `before`.
    expect(Number(el.style.opacity)).toBeGreaterThan(before);
    const sigma = Number(/blur\(([\d.]+)px\)/.exec(el.style.filter)![1]);
    // The new strength applies at the progress already reached: at opacity 0.75, for example, a
    // blur of 6 leaves 1.5 px.
    expect(sigma).toBeCloseTo(6 * (1 - Number(el.style.opacity)), 3);
    w.frames.advance(400);
    // After the run has ended, a change of blur must neither start another one nor write a filter.
    view.rerender(<ProviderScope container={w.container}>{entrance('a', { blur: 0 })}</ProviderScope>);
    expect([el.style.opacity, el.style.filter]).toEqual(['', '']);
  });

  // With the clock at 35, 'b' is due at 70. 'c' arrives at 55 and is due at 90. At 75 the time of
  // 'b' has passed without a run, and one timer is left; the last 15 ms bring the clock to 90 and
  // start 'c'.
  it('waits out its delay on the clock; a second change within it starts one run, for the newest child', () => {
    const w = world();
    const view = w.view(entrance('a', { delay: 35 }));
    const el = box(view, 'entrance');
    w.clock.advance(35);
    w.frames.advance(400);
    view.rerender(<ProviderScope container={w.container}>{entrance('b', { delay: 35, text: 'B' })}</ProviderScope>);
    w.clock.advance(20);
    view.rerender(<ProviderScope container={w.container}>{entrance('c', { delay: 35, text: 'C' })}</ProviderScope>);
    w.clock.advance(20);
    // The first delay was cancelled: nothing runs yet.
    expect(w.frames.waiting).toBe(false);
    expect(w.clock.pendingCount).toBe(1);
    act(() => w.clock.advance(15));
    w.frames.advance(400);
    expect([el.textContent, el.style.opacity]).toEqual(['C', '']);
    view.rerender(<ProviderScope container={w.container}>{entrance('d', { delay: 35 })}</ProviderScope>);
    // Unmounting within the delay must cancel the timer, or it would fire for a view that is gone.
    view.unmount();
    expect(w.clock.pendingCount).toBe(0);
  });

  it('still plays through under React’s strict checks, which mount every view twice', () => {
    const w = world();
    // Strict mode runs effects, cleans them up and runs them again. The cleanup cancels the first
    // delay, so the second pass has to schedule its own; a flag saying "already started" would
    // leave the title invisible.
    const view = render(
      <StrictMode>
        <ProviderScope container={w.container}>{entrance('a', { delay: 35 })}</ProviderScope>
      </StrictMode>,
    );
    act(() => w.clock.advance(35));
    w.frames.advance(400);
    expect(box(view, 'entrance').style.opacity).toBe('');
  });

  it('shows at once when the platform asks for less motion', () => {
    const w = world({ reduced: true });
    const el = box(w.view(entrance('a', { blur: 1.5 })), 'entrance');
    // No frame was advanced, so the resting style comes from the render itself and not from a very
    // short animation.
    expect([el.style.opacity, el.style.transform, el.style.filter]).toEqual(['', '', '']);
  });
});

describe('RevealTransition', () => {
  const reveal = (trigger: string) => (
    <RevealTransition trigger={trigger} duration={400}>
      Block
    </RevealTransition>
  );

  it('rises from 4 % of its height while fading in, and starts over from 0 for a new trigger even mid-way', () => {
    const w = world();
    const view = w.view(reveal('a'));
    const el = box(view, 'reveal');
    // A percentage in translateY refers to the element's own height, so taller blocks travel
    // further.
    expect([el.style.opacity, el.style.transform]).toEqual(['0', 'translateY(4%)']);
    // Exactly the duration: the end belongs to the run, and no extra frame is needed to clear the
    // styles.
    w.frames.advance(400);
    expect([el.style.opacity, el.style.transform]).toEqual(['', '']);
    view.rerender(<ProviderScope container={w.container}>{reveal('a')}</ProviderScope>);
    expect(w.frames.waiting).toBe(false);
    view.rerender(<ProviderScope container={w.container}>{reveal('b')}</ProviderScope>);
    w.frames.advance(160);
    expect(Number(el.style.opacity)).toBeGreaterThan(0.5);
    view.rerender(<ProviderScope container={w.container}>{reveal('c')}</ProviderScope>);
    // 160 ms into the run for 'b' the block is more than half visible; 'c' drops it back to 0
    // rather than going on from there.
    expect([el.style.opacity, el.style.transform]).toEqual(['0', 'translateY(4%)']);
  });
});

describe('CoverSwitcher', () => {
  // The background stands before the spread, so a test can still pass its own.
  const switcher = (props: CoverSwitcherProps) => <CoverSwitcher background={<i data-testid="background" />} {...props} />;

  function mounted(first: CoverSwitcherProps, options: { reduced?: boolean } = {}) {
    const w = world(options);
    const view = w.view(switcher(first));
    // The lookups are functions because layers come and go during a swap; an element kept from
    // earlier could be one already removed.
    const root = () => box(view, 'cover');
    const layer = (role: 'old' | 'new') => root().querySelector<HTMLElement>(`[data-layer="${role}"]`);
    // A missing layer and a layer without a picture both give null, so tests that care which it is
    // must ask layer() as well.
    const image = (role: 'old' | 'new') => layer(role)?.querySelector('img') ?? null;
    const show = (props: CoverSwitcherProps) => view.rerender(<ProviderScope container={w.container}>{switcher(props)}</ProviderScope>);
    /** The picture's load (or failure) and the frame after it. */
    const ready = (role: 'old' | 'new', event: 'load' | 'error' = 'load') => {
      // The test DOM does not fetch pictures, so the event is fired by hand. The swap starts on
      // the following frame, not in the event itself.
      fireEvent[event](image(role)!);
      w.frames.frame();
    };
    return { ...w, view, root, layer, image, show, ready };
  }

  it('shows the first cover at once, and keeps the old one whole until the new picture has loaded', () => {
    const s = mounted({ url: 'https://img/a.jpg', cacheWidth: 600, cacheHeight: 600 });
    expect(s.layer('old')).toBeNull();
    expect(s.image('new')?.getAttribute('src')).toBe('https://img/a.jpg');
    expect(s.image('new')?.getAttribute('data-decode-width')).toBe('600');
    // The first cover does not wait for its load event: there is no older picture to hold in its
    // place.
    expect(s.layer('new')!.style.opacity).toBe('');
    expect(s.frames.waiting).toBe(false);

    s.show({ url: 'https://img/b.jpg', cacheWidth: 600, cacheHeight: 600, memCacheWidth: 96 });
    expect(s.layer('old')!.dataset.cover).toBe('https://img/a.jpg');
    expect(s.layer('old')!.style.opacity).toBe('');
    expect(s.layer('new')!.style.opacity).toBe('0');
    // memCacheWidth takes precedence over cacheWidth: 96 is used although 600 is given too.
    expect(s.image('new')?.getAttribute('data-decode-width')).toBe('96');
    // A whole second of frames changes nothing, since the swap waits for the picture and not for
    // time.
    s.frames.advance(1000);
    expect(s.layer('new')!.style.opacity).toBe('0');

    s.ready('new');
    s.frames.advance(200);
    const mid = Number(s.layer('new')!.style.opacity);
    expect(mid).toBeGreaterThan(0);
    // The two opacities add up to 1 throughout the cross-fade: at 0.3 for the new layer, the old
    // one has 0.7.
    expect(Number(s.layer('old')!.style.opacity)).toBeCloseTo(1 - mid, 5);
    // 200 + 240 = 440 ms completes the swap; the old layer then leaves the DOM instead of staying
    // there transparent.
    s.frames.advance(240);
    expect(s.layer('old')).toBeNull();
    expect(s.layer('new')!.style.opacity).toBe('');
  });

  it('swaps at once, once the new picture is ready, when the platform asks for less motion', () => {
    // A direction is given on purpose: with less motion asked for, the slide has to go along with
    // the fade.
    const s = mounted({ url: 'https://img/a.jpg', direction: 1 }, { reduced: true });
    s.show({ url: 'https://img/b.jpg', direction: 1 });
    // Even without animation the old cover stays until the new picture is ready, so no gap shows.
    expect(s.layer('old')).not.toBeNull();
    s.ready('new');
    expect(s.layer('old')).toBeNull();
    expect([s.layer('new')!.style.opacity, s.layer('new')!.style.transform]).toEqual(['', '']);
  });

  it('completes the swap to an empty picture when the new one fails to load', () => {
    const s = mounted({ url: 'https://img/a.jpg' });
    s.show({ url: 'https://img/broken.jpg' });
    // A failure counts as ready. Otherwise the old cover would stay for good behind a picture that
    // cannot arrive.
    s.ready('new', 'error');
    expect(s.image('new')).toBeNull();
    s.frames.advance(440);
    expect(s.layer('old')).toBeNull();
    expect(s.root().querySelectorAll('img')).toHaveLength(0);
    expect(s.view.getByTestId('background')).toBeTruthy();
  });

  it('lets the newest reference win: a ready signal of an older one does nothing, and the first cover stays meanwhile', () => {
    const s = mounted({ url: 'https://img/a.jpg' });
    s.show({ url: 'https://img/b.jpg' });
    // Only the event, without the frame that ready() adds: b is loaded, but its swap is still
    // pending.
    fireEvent.load(s.image('new')!);
    // The song changes again before the frame that would have started the swap to b.
    s.show({ url: 'https://img/c.jpg' });
    s.frames.frame();
    expect(s.frames.waiting).toBe(false);
    // The old layer holds a and not b, because b never became the shown cover.
    expect(s.layer('old')!.dataset.cover).toBe('https://img/a.jpg');
    expect(s.layer('new')!.dataset.cover).toBe('https://img/c.jpg');
    expect(s.layer('new')!.style.opacity).toBe('0');
    s.ready('new');
    s.frames.advance(440);
    expect([...s.root().querySelectorAll('[data-layer]')].map((l) => (l as HTMLElement).dataset.cover)).toEqual(['https://img/c.jpg']);
  });

  // Columns: direction, start transform of the old layer, start transform of the new one, and the
  // sign of the old layer's slide once moving. With -1 the new cover starts a full width to the
  // right and the old one moves to negative offsets.
  it.each([
    ['a negative direction: the old cover leaves to the left', -1, '', 'translateX(100%) scale(0.9)', -1],
    ['a positive direction: the old cover leaves to the right', 1, '', 'translateX(-100%) scale(0.9)', 1],
    ['direction 0: a plain cross-fade', 0, '', '', 0],
    ['no direction: a plain cross-fade', null, '', '', 0],
  ])('%s', (_name, direction, oldAtStart, newAtStart, leaves) => {
    const s = mounted({ url: 'https://img/a.jpg', direction });
    s.show({ url: 'https://img/b.jpg', direction });
    expect([s.layer('old')!.style.transform, s.layer('new')!.style.transform]).toEqual([oldAtStart, newAtStart]);
    s.ready('new');
    s.frames.advance(100);
    // A plain cross-fade has no translateX, so the match is null and the sign counts as 0.
    const slide = /translateX\((-?[\d.]+)%\)/.exec(s.layer('old')!.style.transform);
    expect(Math.sign(slide ? Number(slide[1]) : 0)).toBe(leaves);
    expect(Number(s.layer('new')!.style.opacity)).toBeGreaterThan(0);
  });

  // A null source means the reference was turned down. '/docs/../elsewhere/theirs.png' begins with
  // '/docs/' and resolves to a file that exists, so neither a text prefix nor an existence check
  // would stop it; the steps have to be resolved before the folder is compared.
  it.each([
    ['a network URL loads from the network', 'https://img/x.jpg', 'https://img/x.jpg'],
    ['an app file by path', '/docs/velmur_images/own.png', 'blob:/docs/velmur_images/own.png'],
    ['an app file by file URL', 'file:///docs/velmur_images/own.png', 'blob:/docs/velmur_images/own.png'],
    ['a file outside the app folders', '/elsewhere/theirs.png', null],
    ['a path that climbs out of them', '/docs/../elsewhere/theirs.png', null],
    ['a missing app file', '/docs/velmur_images/gone.png', null],
  ])('%s', (_name, reference, src) => {
    const s = mounted({ url: 'https://img/first.jpg' });
    s.show({ url: reference });
    expect(s.image('new')?.getAttribute('src') ?? null).toBe(src);
    // A picture that will never load is ready at once, as an empty one.
    if (src) fireEvent.load(s.image('new')!);
    s.frames.frame();
    s.frames.advance(440);
    // Holds for the refused references too: the old cover must leave even when there is nothing to
    // load.
    expect(s.layer('old')).toBeNull();
  });

  it('prefers the override, counts empty texts as none, and clears to the background for none', () => {
    const s = mounted({ url: 'https://img/a.jpg', overrideUrl: 'https://img/own.jpg' });
    expect(s.layer('new')!.dataset.cover).toBe('https://img/own.jpg');
    s.show({ url: 'https://img/a.jpg', overrideUrl: '' });
    expect(s.layer('new')!.dataset.cover).toBe('https://img/a.jpg');
    s.show({ url: '', overrideUrl: null });
    // With no reference left the layers go at once, without a fade or a frame.
    expect(s.root().querySelectorAll('[data-layer]')).toHaveLength(0);
    expect(s.view.getByTestId('background')).toBeTruthy();
    // From nothing, the next cover fades in over the background.
    s.show({ url: 'https://img/b.jpg' });
    expect(s.layer('old')).toBeNull();
    // Unlike the cover of the first mount, one that follows an empty state starts transparent and
    // waits for its load.
    expect(s.layer('new')!.style.opacity).toBe('0');
    s.ready('new');
    s.frames.advance(440);
    expect(s.layer('new')!.style.opacity).toBe('');
  });
});
