import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { MemoryExternalLinks, externalLinksProvider } from '../../host/links';
import { ProviderContainer } from '../../host/state';
import type { UpdateInfo } from '../../net/startup';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { renderKit } from '../../ui/testing/render';
import { type UpdateCheckResult, updateCheckProvider } from './update-check';
import { UpdaterScreen } from './updater-screen';

const info = (changes: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '2.0.0',
  downloadUrls: { url: 'https://velmur.app/releases/2.0.0', byName: {} },
  forceUpdate: false,
  ...changes,
});

/**
 * The links and toasts returned are the same objects the overrides write to, so a test can inspect
 * them after a click. Without a check of its own the world reports version 1.0.0 as up to date.
 */
async function world(options: { locale?: string; check?: () => Promise<UpdateCheckResult> } = {}) {
  const links = new MemoryExternalLinks();
  const toasts: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      externalLinksProvider.overrideWithValue(links),
      toastChannelProvider.overrideWithValue({ invokeMethod: async (_m, args) => void toasts.push(String(args.message)) }),
      updateCheckProvider.overrideWithValue(options.check ?? (async () => ({ updateAvailable: false, currentVersion: '1.0.0' }))),
    ],
  });
  // Awaited before rendering, so the first render already has the requested language.
  await container.read(localeProvider.notifier).applyLocale(options.locale ?? 'en');
  return { container, links, toasts };
}

describe('the updater screen', () => {
  it('shows the offered release with its notes, and Update opens its https page', async () => {
    const w = await world();
    renderKit(
      <UpdaterScreen result={{ updateAvailable: true, info: info({ releaseNotes: 'Faster search' }), currentVersion: '1.4.0' }} />,
      w.container,
    );
    // The name and the installed version are adjacent spans, so their text joins without a space.
    expect(screen.getByRole('heading')).toHaveTextContent('Velmur 2.0.0(v1.4.0)');
    expect(screen.getByText('Faster search')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(w.links.opened).toEqual(['https://velmur.app/releases/2.0.0']));
  });

  // Covers each way out of openUpdateLink: the default entry used when there is no single URL, no
  // link at all, a parsed link whose scheme isn't https, and text that new URL rejects, whose
  // error is appended to the toast.
  it.each([
    [{ byName: { default: 'https://velmur.app/get' } }, 'https://velmur.app/get', []],
    [{ byName: {} }, undefined, ['Update URL not found']],
    [{ url: 'http://velmur.app/get', byName: {} }, undefined, ['Could not open update link']],
    [{ url: 'javascript:alert(1)', byName: {} }, undefined, ['Could not open update link']],
    [{ url: 'not a url', byName: {} }, undefined, ['Could not open update link: TypeError: Invalid URL']],
  ])('download links %j open %s', async (downloadUrls, opened, toasts) => {
    const w = await world();
    renderKit(<UpdaterScreen result={{ updateAvailable: true, info: info({ downloadUrls }), currentVersion: '1.0.0' }} />, w.container);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // Both lists are compared together, so a refused link must show its toast and also open
    // nothing.
    await waitFor(() => expect([w.links.opened, w.toasts]).toEqual([opened ? [opened] : [], toasts]));
  });

  it('runs the check itself without a result: up to date in Ukrainian, or the error view when the check fails', async () => {
    const w = await world({ locale: 'uk', check: async () => ({ updateAvailable: false, currentVersion: '1.4.0' }) });
    const view = renderKit(<UpdaterScreen />, w.container);
    expect(await screen.findByText('Актуальна версія')).toBeInTheDocument();
    expect(screen.getByText('Версія 1.4.0')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
    // Removes the first screen so the queries below can match only the failing one.
    view.unmount();

    // German has no column of its own, so the error appears in Russian.
    const failing = await world({ locale: 'de', check: () => Promise.reject(new Error('no package info')) });
    renderKit(<UpdaterScreen />, failing.container);
    expect(await screen.findByText('Ошибка проверки обновлений')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
  });
});
