/*
 * Covers the round glass button at three levels. The pure glassButtonLook is checked first, as
 * tables from props, glass settings and theme to sizes, colours and flags. GlassCircleButton is
 * then mounted with a spied haptics object to check taps, loading and content, and GlyphSwitcher
 * is stepped through its animation on a hand-driven clock. The last group checks that the header
 * and app bar buttons reach the same look and tap behaviour through their own props.
 */
import { hapticsProvider } from '../../host/haptics';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { GlassQuality, GlassSettings } from '../glass/glass-settings';
import { glyph } from '../icons/icon';

import { HeaderActions, HeaderIconButton } from '../headers/page-header';
import { renderKit } from '../testing/render';
import { GlassRoundButton } from './search-app-bar';
import { settingsContainer } from '../testing/settings';
import { toCss, withAlpha, white } from '../theme/color';
import { themeForPreset } from '../theme/palette-theme';
import { AppColors } from '../theme/app-colors';
import {
  buttonSizeFor,
  glassButtonLook,
  GlassCircleButton,
  GlyphSwitcher,
  iconSizeFor,
  IslandSize,
  type GlassCircleButtonProps,
} from './glass-circle-button';

const theme = themeForPreset('dark');
const colors = AppColors.of(theme);
const plainGlass = new GlassSettings(false, 0.5, 0, GlassQuality.optimized);
/**
 * Only the blur varies between the ultra settings, so the table below can put a value on either
 * side of the 0.1 limit.
 */
const ultra = (blur: number) => new GlassSettings(true, 0.5, blur, GlassQuality.ultra);
/**
 * The mere presence of a callback changes the glyph colour, so the colour cases that are not about
 * a missing callback pass this one.
 */
const tap = () => undefined;
const PLAY = glyph(0xe3d0);
const PAUSE = glyph(0xe39e);

// Puts the spied haptics methods back, so that no spy outlives its test.
afterEach(() => vi.restoreAllMocks());

describe('glassButtonLook', () => {
  it('maps the size positions to the fixed table', () => {
    // Each pair is the circle's diameter and its glyph size, in the order of IslandSize.values.
    // The glyph size does not rise steadily with the circle: the 44 circle has a larger glyph than
    // the 48 one.
    expect(IslandSize.values.map((s) => [buttonSizeFor(s), iconSizeFor(s)])).toEqual([
      [44, 22],
      [48, 20],
      [52, 22],
      [56, 24],
    ]);
    // With no size given the button takes the 48 circle, the second pair of the table.
    expect(glassButtonLook({}, plainGlass, theme).diameter).toBe(48);
    expect(glassButtonLook({ size: IslandSize.sm }, plainGlass, theme).iconSize).toBe(22);
  });

  it('takes the action first, falling back to the view for a missing callback or glyph', () => {
    const onPressed = vi.fn();
    // The action here has neither a callback nor a glyph, so both come from the props. It does set
    // active, and its true wins over the false beside it.
    const look = glassButtonLook({ action: { active: true }, icon: PLAY, onPressed, active: false }, plainGlass, theme);
    expect(look.onTap).toBe(onPressed);
    expect(look.icon).toBe(PLAY);
    expect(look.active).toBe(true);
  });

  // The rows run from the strongest rule to the weakest, and the upper ones also set props of
  // weaker rules, so the expected colour shows which rule wins. Both overMedia and transparent
  // count as light.
  it.each<[string, GlassCircleButtonProps, number]>([
    ['iconColor beats active', { iconColor: 0xff112233, active: true, onPressed: tap }, 0xff112233],
    ['active beats light and filled', { active: true, overMedia: true, filled: true, onPressed: tap }, colors.primary],
    ['light is white', { transparent: true, filled: true, onPressed: tap }, white],
    ['filled is onPrimary', { filled: true, onPressed: tap }, colors.onPrimary],
    ['no callback is onSurfaceVariant', {}, colors.onSurfaceVariant],
    ['otherwise onSurface', { onPressed: tap }, colors.onSurface],
  ])('glyph colour: %s', (_name, props, expected) => {
    expect(glassButtonLook(props, plainGlass, theme).glyphColor).toBe(expected);
  });

  // Glass and forceBlur are separate results: ultra with a blur of 0.05 loses glass but keeps
  // forceBlur, while 0.5 has both. A filled button ignores the settings' glass, and only
  // strongBlur turns both flags on for it. An undefined tint means the look sets none, as on a
  // light button.
  it.each<[string, GlassCircleButtonProps, GlassSettings, number | undefined, boolean, boolean]>([
    // name, props, settings, tint, glass, forceBlur
    ['filled: primary, no settings glass', { filled: true }, ultra(0.5), colors.primary, false, false],
    ['filled with a colour', { filled: true, backgroundColor: 0xff00ff00 }, plainGlass, 0xff00ff00, false, false],
    ['light: the box’s own highlight', { overMedia: true }, plainGlass, undefined, true, true],
    [
      'transparency on',
      {},
      new GlassSettings(true, 0.5, 0.5, GlassQuality.optimized),
      withAlpha(colors.surfaceContainerHighest, 0.7),
      false,
      true,
    ],
    ['ultra with blur', {}, ultra(0.5), withAlpha(colors.surfaceContainerHighest, 0.7), true, true],
    ['ultra with blur below 0.1', {}, ultra(0.05), withAlpha(colors.surfaceContainerHighest, 0.7), false, true],
    ['plain', {}, plainGlass, colors.surfaceContainerHighest, false, false],
    ['filled but strong blur', { filled: true, strongBlur: true }, plainGlass, colors.primary, true, true],
  ])('tint and glass flags: %s', (_name, props, g, tint, glass, forceBlur) => {
    const look = glassButtonLook(props, g, theme);
    expect([look.tint, look.glass, look.forceBlur]).toEqual([tint, glass, forceBlur]);
    // The look carries a blur strength only for strongBlur; in the other cases it is left
    // undefined.
    expect(look.blurSigma).toBe(props.strongBlur ? 30 : undefined);
  });
});

describe('GlassCircleButton', () => {
  // The spy goes onto the haptics object of the same container the button is rendered with, and
  // before rendering, so that the button's own calls are counted. The result is the usual render
  // view with the spy added as impact.
  async function mount(props: GlassCircleButtonProps) {
    const { container } = await settingsContainer();
    const impact = vi.spyOn(container.read(hapticsProvider), 'impact');
    return Object.assign(renderKit(<GlassCircleButton testId="btn" {...props} />, container, theme), { impact });
  }

  it('plays a light haptic and calls back on tap', async () => {
    const onPressed = vi.fn();
    const { impact } = await mount({ icon: PLAY, onPressed });
    fireEvent.click(screen.getByTestId('btn'));
    expect(impact).toHaveBeenCalledWith('light');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps without a callback and while loading, showing a spinner in the glyph colour', async () => {
    const onPressed = vi.fn();
    const view = await mount({ icon: PLAY, onPressed, loading: true, iconColor: 0xff102030 });
    const { impact } = view;
    fireEvent.click(screen.getByTestId('btn'));
    const spinner = screen.getByRole('progressbar');
    expect(spinner).toHaveAttribute('data-stroke', '2');
    // The spinner gets its colour through a custom property on its first child, so the glyph
    // colour is compared there in CSS form.
    expect((spinner.firstElementChild as HTMLElement).style.getPropertyValue('--spinner-color')).toBe(toCss(0xff102030));
    expect(document.querySelector('[data-icon]')).toBeNull();
    view.unmount();
    await mount({ icon: PLAY });
    fireEvent.click(screen.getByTestId('btn'));
    expect(impact).not.toHaveBeenCalled();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('shows a custom child unchanged, or an empty circle with neither glyph nor child', async () => {
    // The action supplies both a child and a glyph; the child wins and no icon is drawn.
    const view = await mount({ action: { child: <i data-testid="busy" />, icon: PLAY } });
    expect(screen.getByTestId('busy')).toBeInTheDocument();
    expect(document.querySelector('[data-icon]')).toBeNull();
    view.unmount();
    await mount({});
    expect(screen.getByTestId('btn').textContent).toBe('');
  });
});

describe('GlyphSwitcher', () => {
  // Stands in for the clock and the frame scheduler, so that the animation moves only when a test
  // calls advance.
  function manualFrames() {
    let now = 0;
    const queue: (() => void)[] = [];
    return {
      clock: () => now,
      frame: (cb: () => void) => void queue.push(cb),
      advance(ms: number) {
        now += ms;
        // The queue is emptied before its callbacks run, so a callback that asks for another frame
        // waits for the next advance. Looping over the live array would run that new frame at
        // once, with the time unchanged, again and again.
        for (const cb of queue.splice(0)) cb();
      },
    };
  }
  // Lists the glyph layers in document order as kind, numeric opacity and transform, which lets
  // one comparison cover both the number of layers and their state.
  const layers = () =>
    [...document.querySelectorAll<HTMLElement>('[data-glyph]')].map((el) => [el.dataset.glyph, +el.style.opacity, el.style.transform]);

  it('scales the new glyph up from 0.82 while fading it in over 220 ms; the same glyph does not animate', async () => {
    const f = manualFrames();
    const container = new ProviderContainer();
    const ui = (icon: typeof PLAY) =>
      renderKit(<GlyphSwitcher icon={icon} size={20} color={white} clock={f.clock} frame={f.frame} />, container, theme);
    const view = ui(PLAY);
    expect(layers()).toEqual([['current', 1, 'scale(1)']]);
    // Calling glyph again with the same code must not count as a change of icon, so there is still
    // a single layer at rest.
    view.rerender(<GlyphSwitcher icon={glyph(PLAY.code)} size={20} color={white} clock={f.clock} frame={f.frame} />);
    expect(layers()).toEqual([['current', 1, 'scale(1)']]);
    view.rerender(<GlyphSwitcher icon={PAUSE} size={20} color={white} clock={f.clock} frame={f.frame} />);
    // Lets pending effects and promises settle without moving the clock, so the layers are read at
    // the very start of the change: the old glyph full, the new one at opacity 0 and scale 0.82.
    await act(async () => undefined);
    expect(layers()).toEqual([
      ['outgoing', 1, 'scale(1)'],
      ['current', 0, 'scale(0.82)'],
    ]);
    // Half of the 220 ms. The two opacities do not mirror a linear fade: the new glyph is already
    // above 0.8 while the old one is below 0.2.
    await act(async () => f.advance(110));
    const [outgoing, current] = layers();
    expect(current![1]).toBeGreaterThan(0.8); // ease-out: mostly in at half time
    expect(outgoing![1]).toBeGreaterThan(0.05);
    expect(outgoing![1]).toBeLessThan(0.2); // ease-in reversed: mostly out
    // The clock now stands at 220 ms, the end of the change, and the outgoing layer must be gone
    // rather than merely transparent.
    await act(async () => f.advance(110));
    expect(layers()).toEqual([['current', 1, 'scale(1)']]);
    expect(document.querySelector('[data-glyph="current"] [data-icon]')).toHaveAttribute('data-icon', PAUSE.code.toString(16));
  });
});

describe('the kit buttons drawn with it', () => {
  // A selector list matches in document order, not in the order written, so this gives the first
  // element inside the button that is either a div or carries the blur attribute. That element
  // holds the circle's width.
  const face = (button: HTMLElement) => button.querySelector<HTMLElement>('[data-glass-blur], div')!;

  it('a header button is a light 44 circle: a toggle while selected, a spinner while busy, a dim circle when disabled', async () => {
    const { container } = await settingsContainer();
    const impact = vi.spyOn(container.read(hapticsProvider), 'impact');
    const onTap = vi.fn();
    const view = renderKit(<HeaderIconButton icon={PLAY} label="Shuffle" onTap={onTap} selected={false} />, container, theme);
    const button = screen.getByRole('button', { name: 'Shuffle' });
    expect(button).toHaveAttribute('data-light', 'true');
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(face(button).style.width).toBe('44px');
    fireEvent.click(button);
    expect(impact).toHaveBeenCalledWith('light');
    // The handler receives the button element itself, not the click event.
    expect(onTap).toHaveBeenCalledWith(button);

    // The rerender updates the same DOM button, so the constant found above stays valid for the
    // busy and disabled checks.
    view.rerender(<HeaderIconButton icon={PLAY} label="Shuffle" onTap={onTap} selected busy />);
    expect(button).toHaveAttribute('aria-pressed', 'true');
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(button);
    view.rerender(<HeaderIconButton icon={PLAY} label="Shuffle" onTap={onTap} disabled />);
    expect(button).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(button);
    // Three clicks were fired, but those made while busy and while disabled must not get through,
    // so the count stays at the one from the first click.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The same header button changes its look from its surroundings alone: inside HeaderActions it
  // drops the light style, and having a callback but no other colour rule it falls to onSurface.
  it('in the action row below the title, over the page rather than the picture, a header button is not light', async () => {
    const { container } = await settingsContainer();
    renderKit(
      <HeaderActions>
        <HeaderIconButton icon={PLAY} label="Shuffle" onTap={() => undefined} />
      </HeaderActions>,
      container,
      theme,
    );
    const button = screen.getByRole('button', { name: 'Shuffle' });
    expect(button).not.toHaveAttribute('data-light');
    expect((button.querySelector('[data-icon]') as HTMLElement).style.color).toBe(toCss(colors.onSurface));
  });

  it('the app bar’s round button is a 52 circle with the strong blur when the bar blurs', async () => {
    const { container } = await settingsContainer();
    const impact = vi.spyOn(container.read(hapticsProvider), 'impact');
    const onPressed = vi.fn();
    renderKit(<GlassRoundButton icon={PLAY} label="Back" onPressed={onPressed} blur />, container, theme);
    const button = screen.getByRole('button', { name: 'Back' });
    // 30 is the blur glassButtonLook gives for strongBlur, so this shows that the bar's blur prop
    // arrives as the strong blur.
    expect(button.querySelector('[data-glass-blur]')).toHaveAttribute('data-glass-blur', '30');
    expect(face(button).style.width).toBe('52px');
    fireEvent.click(button);
    expect(impact).toHaveBeenCalledWith('light');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
