/*
 * Runs the appearance page against a real settings notifier whose repository is a stub that
 * records writes, with time moved by a fake clock. Each page test builds its own world, which
 * loads the notifier and then renders the page in a container holding that same instance. The
 * tests work the controls by role and accessible name, then look at the notifier's settings, the
 * theme provider or the recorded writes. The stored-id table comes first and needs no rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../host/clock';
import { ProviderContainer } from '../../host/state';
import { AppSettingsNotifier, appSettingsProvider } from '../../storage/app-settings-notifier';
import type { SettingsRepository } from '../../storage/settings-repository';
import { renderKit } from '../../ui/testing/render';
import { ThemeProvider } from '../../ui/theme/theme-notifier';
import { AppearancePage } from './appearance-page';
import { currentThemeEntryId } from './appearance-labels';

/** Settings that record each write of the four rows. */
async function world() {
  // One element per writeAll call, so its length counts the saves.
  const writes: Map<string, string>[] = [];
  // An empty read leaves the notifier on its default settings, which the expectations below build
  // on.
  const repository = { readAll: async () => new Map(), writeAll: async (rows: Map<string, string>) => void writes.push(rows) };
  const clock = createFakeClock();
  const notifier = new AppSettingsNotifier({ repository: repository as unknown as SettingsRepository, clock });
  // Loading has to finish before the page renders, so that no test races with it.
  await notifier.loadFuture;
  const container = new ProviderContainer({ overrides: [appSettingsProvider.overrideWithValue(notifier)] });
  renderKit(<AppearancePage />, container);
  return { notifier, container, writes, clock };
}

/**
 * Matches only the start of the accessible name, because a card's name may go on with its
 * description. The name goes into the pattern unescaped, so it must hold no special characters.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('theme entries', () => {
  // "midnight" and "lavender" come back under another id because the lookup also compares an
  // entry's dark and light palettes. The unknown name takes the fallback.
  it.each([
    ['dark', 'adaptive'],
    ['midnight', 'sky'],
    ['lavender', 'violet'],
    ['mint', 'mint'],
    ['no-such-theme', 'adaptive'],
  ])('a stored "%s" shows as the "%s" entry', (stored, entry) => expect(currentThemeEntryId(stored)).toBe(entry));
});

describe('appearance page', () => {
  it('shows unknown stored values as the defaults without rewriting them; a card sets its value at once', async () => {
    const { notifier } = await world();
    // Sets a mode that no card offers, which the page must show as System.
    act(() => notifier.update(notifier.settings.copyWith({ theme: notifier.settings.theme.copyWith({ mode: 'sepia' }) })));
    act(() => void notifier.setTabsStyle('circle'));
    expect(card('System')).toHaveAttribute('aria-pressed', 'true');
    expect(within(screen.getByRole('group', { name: 'Tab bar style' })).getByRole('button', { name: 'Floating' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Only the display falls back to Floating; the stored style is still the unknown one.
    expect(notifier.settings.ui.tabs.style).toBe('circle');
    fireEvent.click(card('Light'));
    expect(notifier.settings.theme.mode).toBe('light');
    expect(screen.getByText('Under the cover')).toBeInTheDocument();
  });

  it('the theme sheet marks the shown entry and a choice repaints the theme', async () => {
    const { notifier, container } = await world();
    fireEvent.click(screen.getByRole('button', { name: /^Colour theme/ }));
    const sheet = await screen.findByRole('listbox', { name: 'Colour theme' });
    expect(within(sheet).getByRole('option', { name: 'Under the cover' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(within(sheet).getByRole('option', { name: 'Mint' }));
    // The wait is needed because the theme is repainted only after the awaited save of the id,
    // later than the click handler's return.
    await waitFor(() => expect(container.read(ThemeProvider).themeId).toBe('mint'));
    expect(notifier.settings.theme.id).toBe('mint');
  });

  it('glass rows show only while the glass is on, and keep their values', async () => {
    const { notifier } = await world();
    expect(screen.queryByRole('slider', { name: 'Opacity' })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Glass interface' }));
    expect(screen.getByRole('slider', { name: 'Opacity' })).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Blur' })).toBeInTheDocument();
    expect(screen.getByText('On (20%)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'Glass interface' }));
    expect(screen.queryByRole('slider', { name: 'Blur' })).toBeNull();
    // The rows are gone from the page, yet the opacity stays in the settings for the next time the
    // glass is on.
    expect(notifier.settings.ui.transparency.opacity).toBe(20);
  });

  it('a font applies at once with the sheet left open; a size drag is written once, 300 ms after it rests', async () => {
    const { notifier, writes, clock } = await world();
    fireEvent.click(screen.getByRole('button', { name: /^Font Default/ }));
    fireEvent.click(await screen.findByRole('option', { name: 'Lora' }));
    expect(notifier.settings.ui.font).toBe('lora');
    expect(screen.getByRole('option', { name: 'Lora' })).toHaveAttribute('aria-selected', 'true');

    // Lets the save caused by the font go through and then empties the log, so the counts below
    // belong to the size alone.
    await act(() => clock.advanceAsync(300));
    writes.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /^Font size/ }));
    const slider = await screen.findByRole('slider', { name: 'Font size' });
    // Eight steps 100 ms apart take 800 ms, but no gap reaches 300 ms. An empty log after the loop
    // therefore shows that each step restarts the wait.
    for (let i = 0; i < 8; i++) {
      fireEvent.keyDown(slider, { key: 'ArrowRight' });
      await act(() => clock.advanceAsync(100));
    }
    expect(writes).toHaveLength(0);
    expect(notifier.settings.ui.fontSize).toBeGreaterThan(16);
    await act(() => clock.advanceAsync(300));
    expect(writes).toHaveLength(1);
    // The single write carries the last size, not the first; the "ui" row is stored as JSON.
    expect(JSON.parse(writes[0]!.get('ui')!).fontSize).toBe(notifier.settings.ui.fontSize);
  });
});
