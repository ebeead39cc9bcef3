/*
 * Renders the action row, the settings choice row, the actions menu and the tab bar, and checks
 * what reaches the DOM: data attributes, inline styles, class names and ARIA state. Clicks are
 * followed through callbacks that push names into an array, so one comparison shows which handlers
 * ran and in what order. Each test makes its own ProviderContainer, and a test that depends on
 * colours also hands a preset theme to renderKit.
 */
import { hapticsProvider } from '../../host/haptics';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { glyph, type IconGlyph } from '../icons/icon';

import { renderKit } from '../testing/render';
import { black, toCss, white, withAlpha } from '../theme/color';
import { themeForPreset } from '../theme/palette-theme';
import { ActionRow } from './action-row';
import actionRowStyles from './action-row.module.css';
import { ActionsMenu } from './actions-menu';
import menuStyles from './actions-menu.module.css';
import { AppTabBar } from './app-tab-bar';
import { SettingsChoiceRow } from './group-card';

describe('ActionRow', () => {
  it('plays the light haptic before the action, and a destructive row is drawn in the error colour', () => {
    // The haptic mock and the tap handler write to this one array; two separate spies would show
    // that both ran but not which came first.
    const order: string[] = [];
    const world = new ProviderContainer();
    // The spy goes on the object read from the same container that renderKit gets below, and must
    // be in place before the click. Its implementation replaces the real haptic call, and void
    // drops the number that push returns.
    const impact = vi.spyOn(world.read(hapticsProvider), 'impact').mockImplementation((k) => void order.push(k));
    const theme = themeForPreset('dark');
    const { container } = renderKit(<ActionRow title="Log out" destructive onTap={() => order.push('tap')} />, world, theme);
    fireEvent.click(screen.getByRole('button'));
    expect(order).toEqual(['light', 'tap']);
    const icon = container.querySelector('[data-part="leading"] [data-icon]') as HTMLElement;
    expect(icon.getAttribute('data-icon')).toBe('e270');
    // Custom properties have no camelCase field on a style object, so the size has to be read by
    // its property name.
    expect(icon.style.getPropertyValue('--icon-size')).toBe('20px');
    // The icon takes the error role; the title's weight and colour come from the destructive row's class.
    expect(icon.style.color).toBe('var(--c-error)');
    const row = screen.getByRole('button');
    expect(row.hasAttribute('data-destructive')).toBe(true);
    // Class names are compared through the imported CSS module, so the check holds whatever names
    // the build gives them.
    expect(row.classList.contains(actionRowStyles.row!)).toBe(true);
    expect(container.querySelector('[data-part="title"]')!.classList.contains(actionRowStyles.title!)).toBe(true);
    impact.mockRestore();
  });

  it('a choice row without a card spaces its children by the spacing', () => {
    const { container } = renderKit(
      <SettingsChoiceRow title="Look" spacing={12}>
        {[<span key="a">A</span>, <span key="b">B</span>, <span key="c">C</span>]}
      </SettingsChoiceRow>,
      new ProviderContainer(),
    );
    // The gap alone must do the spacing: three spans give exactly three children, where spacer
    // elements between them would make five.
    const column = container.querySelector('[data-part="choice-column"]') as HTMLElement;
    expect(column.children).toHaveLength(3);
    expect(column.style.gap).toBe('12px');
    expect(screen.getByText('Look')).toBeTruthy();
  });
});

describe('ActionsMenu', () => {
  it('runs enabled items; a disabled item is grey, has no chevron and does nothing; destructive is red', () => {
    const ran: string[] = [];
    const theme = themeForPreset('dark');
    renderKit(
      <ActionsMenu
        items={[
          { icon: glyph(0xe3d0), label: 'Play', onTap: () => ran.push('play'), showChevron: true },
          { icon: glyph(0xe6a4), label: 'Share', showChevron: true },
          { icon: glyph(0xe4a6), label: 'Remove', destructive: true, color: 0xff00ff00, onTap: () => ran.push('remove') },
        ]}
      />,
      new ProviderContainer(),
      theme,
    );
    // Queries return elements in document order, so the three names line up with the items array
    // above.
    const [play, share, remove] = screen.getAllByRole('menuitem');
    fireEvent.click(play!);
    // Share has no onTap, and that alone disables it: the click must leave no entry in the array,
    // and nothing may throw.
    fireEvent.click(share!);
    fireEvent.click(remove!);
    expect(ran).toEqual(['play', 'remove']);
    expect(share!.getAttribute('aria-disabled')).toBe('true');
    expect(share!.getAttribute('data-tone')).toBe('disabled');
    // Play and Share both ask for a chevron, so its absence here comes from the disabled state and
    // not from the item's own setting.
    expect(share!.querySelector('[data-part="chevron"]')).toBeNull();
    expect(play!.querySelector('[data-part="chevron"]')).not.toBeNull();
    // Destructive wins over the caller's green.
    expect(remove!.getAttribute('data-tone')).toBe('destructive');
    expect(remove!.style.color).toBe('');
    // Separators stand only between neighbours: three items give two.
    expect(screen.getAllByRole('separator')).toHaveLength(2);
  });

  it('borders follow the surface: white on dark, black on light', () => {
    // The menu's border reads --c-hairline from the theme root around it.
    const hairline = (c: HTMLElement) => {
      // Reading an inline style does not follow inheritance, so the helper climbs from the menu to
      // the ancestor that declares the property itself.
      const el = c.querySelector('[data-part="actions-menu"]') as HTMLElement;
      expect(el.classList.contains(menuStyles.menu!)).toBe(true);
      return (el.closest('[data-brightness]') as HTMLElement).style.getPropertyValue('--c-hairline');
    };
    // An empty item list still draws the menu's own element, which is all this check needs.
    const dark = renderKit(<ActionsMenu items={[]} />, new ProviderContainer(), themeForPreset('dark'));
    // The expected value goes through toCss as well, so the test fixes the colour and its alpha
    // (0.12 here, 0.08 on light) but not the text format.
    expect(hairline(dark.container)).toBe(toCss(withAlpha(white, 0.12)));
    dark.unmount();
    const light = renderKit(<ActionsMenu items={[]} />, new ProviderContainer(), themeForPreset('light'));
    expect(hairline(light.container)).toBe(toCss(withAlpha(black, 0.08)));
  });
});

describe('AppTabBar', () => {
  const values = ['tracks', 'albums', 'artists'] as const;
  const icons: Record<string, IconGlyph> = { tracks: glyph(0xe33e), albums: glyph(0xe564), artists: glyph(0xe4c2) };

  it('marks the selected value and reports taps without selecting by itself', () => {
    const picked: string[] = [];
    renderKit(
      <AppTabBar values={values} selected="albums" labelOf={(v) => v.toUpperCase()} onSelected={(v) => picked.push(v)} />,
      new ProviderContainer(),
    );
    const tabs = screen.getAllByRole('tab');
    // One entry per tab in the order of the values; albums is second, so only the middle one is
    // true.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(tabs[2]!);
    expect(picked).toEqual(['artists']);
    // The selection belongs to the caller: the tap reported artists, but no rerender passed a new
    // selected value, so the tab stays unselected.
    expect(tabs[2]!.getAttribute('aria-selected')).toBe('false');
  });

  it('compact and expanded: the selected chip hides its label and takes half the share of the others', () => {
    const { container, rerender } = renderKit(
      <AppTabBar
        values={values}
        selected="tracks"
        labelOf={(v) => v}
        iconOf={(v) => icons[v]}
        onSelected={() => undefined}
        expanded
        compact
      />,
      new ProviderContainer(),
    );
    // Both helpers query again on every call, so after the rerender they read the current DOM and
    // not elements kept from before.
    const shares = () => [...container.querySelectorAll('[role="tablist"] > div')].map((d) => (d as HTMLElement).style.flexGrow);
    const labels = () => screen.getAllByRole('tab').map((t) => t.getAttribute('data-show-label'));
    // The grow factors add up to five, so the selected tab gets one fifth of the shared-out space
    // and the other two get two fifths each.
    expect(shares()).toEqual(['1', '2', '2']);
    expect(labels()).toEqual(['false', 'true', 'true']);
    rerender(
      <AppTabBar
        values={values}
        selected="artists"
        labelOf={(v) => v}
        iconOf={(v) => icons[v]}
        onSelected={() => undefined}
        expanded
        compact
      />,
    );
    // Only the selected value changed, from the first tab to the last, so the small share and the
    // hidden label must move with it and leave the first tab full again.
    expect(shares()).toEqual(['2', '2', '1']);
    expect(labels()).toEqual(['true', 'true', 'false']);
  });
});
