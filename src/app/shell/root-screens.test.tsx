/*
 * Renders the start-up screens with Testing Library and checks their accessible names,
 * descriptions and button callbacks, and tests link classification as a plain function. Each
 * rendered case builds a container with its locale applied, and expected texts come from the same
 * translation keys or from literals. The recovery cases also share one temporary database service
 * between the container and the test, so an open or a recorded recovery on the service reaches the
 * mounted notice.
 */
import { writeFileSync } from 'node:fs';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { databaseRecoveryProvider, databaseServiceProvider } from '../../storage/database-service';
import { tempDatabases, type TempDatabases } from '../../storage/testing/temp-database';
import { localeProvider, translateKeyIn } from '../../core/i18n';
import { DatabaseRecoveryNotice, handedLinkKind, OtherTabScreen, StartupFrame } from './root-screens';

let t: TempDatabases | undefined;
afterEach(() => {
  // Cases that open no temporary database leave this undefined, so the optional call does nothing;
  // clearing it afterwards keeps a later case from removing the same directory again.
  t?.remove();
  t = undefined;
});

/**
 * The default container is created anew on each call, so cases share no provider state. The locale
 * is applied before the caller renders, so the first render is already translated.
 */
function inLocale(locale: string, container = new ProviderContainer()): ProviderContainer {
  container.read(localeProvider.notifier).applyLocale(locale);
  return container;
}

describe('DatabaseRecoveryNotice', () => {
  it('tells of a damaged file found at open until the user dismisses it, in the current language', async () => {
    t = tempDatabases();
    // 8192 bytes of 0x5a do not form a SQLite header, so opening this path has to go through
    // recovery. The file must be written before the service opens it.
    writeFileSync(t.path, Buffer.alloc(8192, 0x5a));
    const service = t.service();
    const container = inLocale('ru', new ProviderContainer({ overrides: [databaseServiceProvider.overrideWithValue(service)] }));
    const translateKey = (key: string) => translateKeyIn('ru', key);
    render(
      <ProviderScope container={container}>
        <DatabaseRecoveryNotice />
      </ProviderScope>,
    );
    // Mounting the notice reports nothing by itself; the recovery appears once the database has
    // been opened below.
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Opening runs inside act so the provider update it causes is rendered before the next query.
    const db = await act(() => service.database);
    const notice = screen.getByRole('alertdialog', { name: translateKey('shell.db_recovery.title') });
    expect(notice).toHaveAccessibleDescription(translateKey('shell.db_recovery.recreated'));
    // The literal Russian text guards against both sides of the key comparison falling back to
    // another language.
    expect(notice).toHaveTextContent('Локальные данные восстановлены');

    const dismiss = screen.getByRole('button', { name: translateKey('shell.db_recovery.dismiss') });
    dismiss.focus();
    expect(dismiss).toHaveFocus();
    fireEvent.click(dismiss);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Dismissing has to clear the service's record as well as the provider's state, not just hide
    // the element.
    expect(container.read(databaseRecoveryProvider)).toBeNull();
    expect(service.lastRecovery).toBeNull();
    await db.close();
  });

  it('says the file was kept when no copy of it could be made', () => {
    t = tempDatabases();
    const service = t.service();
    const container = inLocale('en', new ProviderContainer({ overrides: [databaseServiceProvider.overrideWithValue(service)] }));
    const translateKey = (key: string) => translateKeyIn('en', key);
    render(
      <ProviderScope container={container}>
        <DatabaseRecoveryNotice />
      </ProviderScope>,
    );
    // Adds the recovery directly, with no file damaged. The notice picks its text from recreated
    // alone: false gives the kept message, whatever phase or error say.
    act(() => service.recoveries.add({ phase: 'runtime', at: 1, error: 'SqliteError: malformed', backupPath: null, recreated: false }));
    expect(screen.getByRole('alertdialog')).toHaveAccessibleDescription(translateKey('shell.db_recovery.kept'));
  });
});

describe('OtherTabScreen', () => {
  it.each(['en', 'ru', 'uk'])('names the other tab and its button in %s', (locale) => {
    const container = inLocale(locale);
    const translateKey = (key: string) => translateKeyIn(locale, key);
    const useHere = vi.fn();
    render(
      <StartupFrame container={container}>
        <OtherTabScreen onUseHere={useHere} />
      </StartupFrame>,
    );
    expect(screen.getByRole('main', { name: translateKey('shell.other_tab.title') })).toBeInTheDocument();
    const button = screen.getByRole('button', { name: translateKey('shell.other_tab.use_here') });
    fireEvent.click(button);
    expect(useHere).toHaveBeenCalledOnce();
  });

  // The deciding word is the host for the app's own scheme and the first path segment otherwise,
  // so both payment and pay count. Text that URL cannot parse throws inside and falls back to
  // link.
  it.each([
    ['http://localhost:5173/payment/ord-1?status=success', 'payment'],
    ['velmur://payment/ord-1/success', 'payment'],
    ['https://velmur.app/pay/ord-1', 'payment'],
    ['http://localhost:5173/playlist/abc', 'link'],
    ['not a url', 'link'],
  ] as const)('reads %s as a %s link', (link, kind) => expect(handedLinkKind(link)).toBe(kind));

  it('a tab that gave a payment link away says so and offers to close', () => {
    const close = vi.fn();
    render(
      <StartupFrame container={inLocale('en')}>
        <OtherTabScreen onUseHere={() => undefined} handed="payment" onClose={close} />
      </StartupFrame>,
    );
    expect(screen.getByRole('main', { name: 'Payment sent to Velmur' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close this tab' }));
    expect(close).toHaveBeenCalledOnce();
    // getByRole throws when nothing matches, so this line is itself the check that taking over
    // stays possible beside closing.
    screen.getByRole('button', { name: 'Use here' });
  });
});
