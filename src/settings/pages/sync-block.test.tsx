import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeProfile, shellWorld } from '../../app/shell/testing/shell-world';
import { AsyncValue } from '../../host/state';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { UserProfile } from '../../models/user-profile';
import { renderKit } from '../../ui/testing/render';
import { SyncBlock } from './sync-block';

describe('library backup block', () => {
  it('a refused pull shows the translated error, ends its spinner and changes nothing', async () => {
    const profile = new FakeProfile(AsyncValue.data(new UserProfile({ id: 'u1', nickname: 'Ana', username: 'ana' } as never)));
    // The shell's world has no service: every REST call fails as a request that could not be sent.
    const prefs = createMemoryPreferenceStore();
    const world = await shellWorld(profile, [preferencesProvider.overrideWithValue(prefs)]);
    const stored = () => prefs.keys().map((key) => [key, prefs.getString(key)]);
    const before = stored();
    renderKit(<SyncBlock />, world.container);
    const restore = screen.getByRole('button', { name: /^Restore/ });
    fireEvent.click(restore);
    expect(restore).toHaveAttribute('aria-pressed', 'true');
    // A second tap on either card while one runs is ignored.
    fireEvent.click(screen.getByRole('button', { name: /^Upload/ }));
    expect(screen.getByRole('button', { name: /^Upload/ })).toHaveAttribute('aria-pressed', 'false');
    await waitFor(() => expect(restore).toHaveAttribute('aria-pressed', 'false'));
    await act(async () => undefined);
    // The request never reached a service, which would have named the failure: the translated fallback.
    expect(within(await screen.findByRole('status')).getByText('Unknown error')).toBeInTheDocument();
    expect(stored()).toEqual(before);
  });
});
