/*
 * Tests the accent hook through a small component that prints its result, and the wash gradient as
 * plain text. A fake colour source replaces the real one in the provider container, so each test
 * decides which covers are known at once and when the others arrive. That makes late answers and
 * changed covers repeatable.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { type CoverColors, coverColorsProvider } from '../../ui/images/cover-color';
import type { Color } from '../../ui/theme/color';
import { useHomeAccent, washGradient } from './home-screen';

/** Cover colours the test hands out: cached ones at once, the others when the test resolves them. */
function fakeColors(cached: Record<string, Color>) {
  // Holds the resolver of each requested url until the test calls it.
  const pending = new Map<string, (c: Color | undefined) => void>();
  const colors = {
    cachedCoverColor: (url: string | null | undefined) => (url ? cached[url] : undefined),
    coverColorFor: (url: string | null | undefined) => new Promise<Color | undefined>((resolve) => pending.set(url ?? '', resolve)),
  } as unknown as CoverColors;
  // The async `act` lets the promise callback and the render it causes finish before the next
  // check.
  return { colors, deliver: (url: string, color: Color) => act(async () => pending.get(url)?.(color)) };
}

function Probe({ cover }: { cover: string | undefined }) {
  const accent = useHomeAccent(cover);
  return <i data-testid="accent">{accent === undefined ? 'none' : accent.toString(16)}</i>;
}

function mount(cached: Record<string, Color>, cover: string | undefined) {
  const fake = fakeColors(cached);
  const container = new ProviderContainer({ overrides: [coverColorsProvider.overrideWithValue(fake.colors)] });
  const view = render(
    <ProviderScope container={container}>
      <Probe cover={cover} />
    </ProviderScope>,
  );
  // Renders again in the same container, so the hook keeps its state and remembers the previous
  // cover.
  const show = (next: string | undefined) =>
    view.rerender(
      <ProviderScope container={container}>
        <Probe cover={next} />
      </ProviderScope>,
    );
  return { ...fake, show, accent: () => view.getByTestId('accent').textContent };
}

describe('the home accent', () => {
  it('takes a cached colour at once and keeps the previous one until a new cover’s colour is found', async () => {
    const w = mount({ a: 0xff112233 }, 'a');
    expect(w.accent()).toBe('ff112233');
    w.show('b');
    expect(w.accent()).toBe('ff112233');
    await w.deliver('b', 0xff445566);
    expect(w.accent()).toBe('ff445566');
  });

  it('drops a colour that comes after the cover changed again, and has none without a cover', async () => {
    const w = mount({}, 'a');
    expect(w.accent()).toBe('none');
    w.show('b');
    // The colour of 'a' arrives while 'b' is shown, so it must be ignored.
    await w.deliver('a', 0xff000001);
    expect(w.accent()).toBe('none');
    await w.deliver('b', 0xff000002);
    expect(w.accent()).toBe('ff000002');
    w.show(undefined);
    expect(w.accent()).toBe('none');
  });

  it('washes from 0.28 down to nothing', () => {
    const wash = washGradient(0xffff0000);
    // The 0.28 comes out as 0.278, which is 71/255, because the colour keeps its alpha in one
    // byte; 0.2 is exactly 51/255.
    expect(wash.startsWith('linear-gradient(to bottom, rgba(255, 0, 0, 0.278) 0%, rgba(255, 0, 0, 0.2) 25%')).toBe(true);
    expect(wash.endsWith('rgba(255, 0, 0, 0) 100%)')).toBe(true);
  });
});
