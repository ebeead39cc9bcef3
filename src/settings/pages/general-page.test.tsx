/*
 * Covers the general page in two layers: the pure functions that turn stored strings into shown
 * values and selections, then the rendered page. The page tests open a sheet from its row, tick
 * boxes by name and check both the notifier's settings and what the row shows. The automatic
 * service is fixed to one value, so the result without a stored choice is known.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { preferredPlatformProvider } from '../../discovery';
import { settingsContainer } from '../../ui/testing/settings';
import { renderKit } from '../../ui/testing/render';
import { GeneralSettingsPage, platformSelection, platformsShown, startupModeOf, startupSelection } from './general-page';

async function show() {
  const world = await settingsContainer([preferredPlatformProvider.overrideWithValue('soundcloud')]);
  renderKit(<GeneralSettingsPage />, world.container);
  // An empty async act lets pending promises and the updates they cause finish before a test looks
  // at the page.
  await act(async () => undefined);
  return world;
}

/**
 * Logos are read in document order, so comparing the arrays also checks the order of the services.
 */
const shownLogos = () =>
  [...screen.getByRole('button', { name: /^Preferred services/ }).querySelectorAll('[data-service]')].map((e) =>
    e.getAttribute('data-service'),
  );

describe('general page values', () => {
  // No value and "auto" both give the automatic service. Spaces and empty parts are dropped from a
  // list, and a fourth service is cut off.
  it.each([
    [undefined, ['soundcloud']],
    ['auto', ['soundcloud']],
    [' vk , ,deezer', ['vk', 'deezer']],
    ['vk,deezer,yandex,spotify', ['vk', 'deezer', 'yandex']],
    ['spotify', ['spotify']],
  ])('a stored %j shows %j', (stored, logos) => expect(platformsShown(stored, 'soundcloud')).toEqual(logos));

  // "auto" gives an empty selection here, not the automatic service. An unknown start-up mode
  // comes back as "disabled".
  it('the picker starts from the stored keys, and a start-up selection turns back into its mode', () => {
    expect([...platformSelection(' vk , ,deezer')]).toEqual(['vk', 'deezer']);
    expect([...platformSelection('auto')]).toEqual([]);
    for (const mode of ['all', 'track', 'queue', 'disabled']) expect(startupModeOf(startupSelection(mode))).toBe(mode);
    expect(startupModeOf(startupSelection('something'))).toBe('disabled');
  });
});

describe('general page', () => {
  it('platforms: picked in order, at most three, and "Choose for me" removes the setting', async () => {
    const { notifier } = await show();
    expect(shownLogos()).toEqual(['soundcloud']);
    fireEvent.click(screen.getByRole('button', { name: /^Preferred services/ }));
    const sheet = await screen.findByRole('group', { name: 'Preferred services' });
    // Spotify is ticked before VK, and the stored string keeps that order.
    for (const name of ['Spotify', 'VK']) fireEvent.click(within(sheet).getByRole('checkbox', { name }));
    expect(notifier.settings.system.preferredPlatform).toBe('spotify,vk');
    expect(shownLogos()).toEqual(['spotify', 'vk']);
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Deezer' }));
    // The fourth tick must change nothing, since three services are already chosen.
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'YouTube' }));
    expect(notifier.settings.system.preferredPlatform).toBe('spotify,vk,deezer');
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Choose for me' }));
    expect(notifier.settings.system.preferredPlatform).toBeUndefined();
  });

  it('start-up: both choices store "all" and restore the queue; "Nothing" stores "disabled"', async () => {
    const { notifier } = await show();
    fireEvent.click(screen.getByRole('button', { name: /^At launch/ }));
    const sheet = await screen.findByRole('group', { name: 'At launch' });
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Last song' }));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Queue' }));
    expect(notifier.settings.player.startup).toBe('all');
    expect(notifier.settings.player.queue.restoreQueue).toBe(true);
    expect(screen.getByRole('button', { name: /^At launch/ })).toHaveTextContent('Last song, Queue');
    // One tick on "Nothing" has to undo both earlier choices and switch off restoring the queue.
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Nothing' }));
    expect(notifier.settings.player.startup).toBe('disabled');
    expect(notifier.settings.player.queue.restoreQueue).toBe(false);
  });
});
