/*
 * Checks the two service pickers through what a user or screen reader meets: roles, accessible
 * names, selected or pressed state, and what a click reports. Each case renders a picker with a
 * provider container, queries it by role, and fires a click where reporting matters. The pickers
 * hold no selection of their own, so the row's change of choice is tested by rendering it again
 * with another `selected`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { hapticsProvider } from '../../host/haptics';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { SOURCE_PICKER_SERVICES, ServicePickerRow, SourcePicker } from './service-pickers';

/** The elements of a role, in document order, carry exactly these accessible names. */
function expectNamed(role: 'option' | 'button', names: readonly string[]) {
  // `getByRole` throws when a name is missing or matches two elements, so each name has to be
  // unique on the page. Comparing whole arrays then also catches a wrong order or an extra
  // element.
  expect(screen.getAllByRole(role)).toEqual(names.map((name) => screen.getByRole(role, { name })));
}

describe('SourcePicker', () => {
  it('lists the services by name, ticks the chosen one, and a tap clicks before it reports the service', () => {
    // The haptic override and `onSelect` write to the same array, so the final check proves their
    // order as well as their calls.
    const chosen: string[] = [];
    const world = new ProviderContainer({
      overrides: [hapticsProvider.overrideWithValue({ impact: (k) => void chosen.push(`haptic:${k}`) })],
    });
    renderKit(
      <SourcePicker selected="spotify" services={SOURCE_PICKER_SERVICES} label="Search on" onSelect={(s) => chosen.push(s)} />,
      world,
    );
    const list = screen.getByRole('listbox', { name: 'Search on' });
    expectNamed('option', ['YouTube', 'SoundCloud', 'Spotify', 'VK', 'Yandex', 'Deezer', 'Apple Music']);
    expect(within(list).getAllByRole('option', { selected: true })).toEqual([screen.getByRole('option', { name: 'Spotify' })]);
    expect(list.querySelectorAll('[data-part="tick"]')).toHaveLength(1);
    expect(screen.getByRole('option', { name: 'Spotify' }).querySelector('[data-part="tick"]')).not.toBeNull();

    fireEvent.click(screen.getByRole('option', { name: 'VK' }));
    expect(chosen).toEqual(['haptic:selection', 'vk']);
  });

  it('highlights nothing for a choice outside the list and names an unknown service by its key', () => {
    renderKit(
      <SourcePicker selected="napster" services={['youtube', 'tidal']} label="Search on" onSelect={() => {}} />,
      new ProviderContainer(),
    );
    // No translation is expected for `tidal`, so its name falls back to the key with a capital
    // first letter.
    expectNamed('option', ['YouTube', 'Tidal']);
    expect(screen.queryAllByRole('option', { selected: true })).toEqual([]);
    expect(document.querySelector('[data-part="tick"]')).toBeNull();
  });
});

describe('ServicePickerRow', () => {
  it('shows one named cell per service in order, the chosen one pressed and in colour, and reports a tap', () => {
    const chosen: string[] = [];
    const { rerender } = renderKit(
      <ServicePickerRow selected="vk" services={['spotify', 'vk', 'deezer']} label="Target" onSelect={(s) => chosen.push(s)} />,
      new ProviderContainer(),
    );
    const group = screen.getByRole('group', { name: 'Target' });
    expectNamed('button', ['Spotify', 'VK', 'Deezer']);
    const pressed = () =>
      within(group)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.getAttribute('aria-label'));
    expect(pressed()).toEqual(['VK']);
    // An unselected cell gets `undefined` for `data-on`, which React leaves out of the markup, so
    // this selector finds only the chosen logo.
    const onLogos = () => [...group.querySelectorAll('[data-on] img')].map((i) => i.getAttribute('data-service'));
    expect(onLogos()).toEqual(['vk']);
    // Both image sources are read as strings before the second render, since the choice moves from
    // `vk` to `deezer` there and both should change.
    const vk = group.querySelector('img[data-service="vk"]')!.getAttribute('src');
    const grey = group.querySelector('img[data-service="deezer"]')!.getAttribute('src');

    fireEvent.click(screen.getByRole('button', { name: 'Deezer' }));
    expect(chosen).toEqual(['deezer']);
    rerender(<ServicePickerRow selected="deezer" services={['spotify', 'vk', 'deezer']} label="Target" onSelect={() => {}} />);
    expect(pressed()).toEqual(['Deezer']);
    expect(onLogos()).toEqual(['deezer']);
    // The logos swap between their brand colour and grey.
    expect(group.querySelector('img[data-service="vk"]')!.getAttribute('src')).not.toBe(vk);
    expect(group.querySelector('img[data-service="deezer"]')!.getAttribute('src')).not.toBe(grey);
  });
});
