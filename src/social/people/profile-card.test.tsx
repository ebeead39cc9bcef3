/*
 * Checks the settings card by rendering it from raw profile JSON, and the join date by calling its
 * function directly. The mount helper replaces the share service with one that records user names,
 * so sharing can be told apart from tapping. The handle line is found by its data-part, as its
 * text is split over several elements.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { ProviderContainer } from '../../host/state';
import { parseUserProfile } from '../../models/user-profile';
import { shareServiceProvider } from '../../share';
import { renderKit } from '../../ui/testing/render';
import { joinDateText, ProfileCard } from './profile-card';

/**
 * The JSON is parsed with parseUserProfile, so the tests start from server field names. The
 * returned array fills up later, as profiles are shared.
 */
function mount(json: Record<string, unknown>, onTap?: () => void) {
  const shared: string[] = [];
  const c = new ProviderContainer({
    overrides: [
      shareServiceProvider.overrideWithValue({
        shareProfile: async (p: { username?: string }) => void shared.push(p.username ?? ''),
      } as never),
    ],
  });
  c.read(localeProvider.notifier).applyLocale('en');
  renderKit(<ProfileCard profile={parseUserProfile({ id: 'me', ...json })} onTap={onTap} />, c);
  return shared;
}

const handleLine = () => document.querySelector<HTMLElement>('[data-part="handle"]')!;

describe('the profile card', () => {
  it('shows the handle with the user number, status and bio, and the join date; taps edit, the button shares', async () => {
    let taps = 0;
    const shared = mount(
      { username: 'annie', nickname: 'Annie', uid: 42, status: ' On tour ', bio: 'Drums', dates: { created: '2024-03-05T10:00:00Z' } },
      () => taps++,
    );
    // The separator has two spaces on each side of the dot; textContent keeps them, so the
    // expected text must too.
    expect(handleLine().textContent).toBe('@annie  ·  #42');
    expect(screen.getByText('On tour')).toBeTruthy();
    expect(screen.getByText('Drums')).toBeTruthy();
    expect(screen.getByText('March 5, 2024')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Edit profile' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Share/ })));
    // Both buttons were pressed, yet taps is 1: sharing does not also run the card's action.
    expect([taps, shared]).toEqual([1, ['annie']]);
  });

  it.each([
    ['a nickname and no user name', { nickname: 'Annie', uid: 7 }, '@Annie  ·  #7'],
    ['neither name', { uid: 7 }, '@  ·  #7'],
    ['no number', { username: 'annie' }, '@annie'],
  ])('with %s shows the handle line %j', (_name, json, text) => {
    // The empty action only keeps the card's button enabled; these cases look at the handle alone.
    mount(json, () => undefined);
    expect(handleLine().textContent).toBe(text);
  });

  it.each([
    [{ dates: { created: 'not a date' } }, undefined],
    [{}, undefined],
    [{ created_at: '2020-01-02T00:00:00Z' }, 'January 2, 2020'],
  ])('gives %j the join date %s', (json, text) => {
    // A date that cannot be parsed gives undefined rather than its raw text, and created_at is
    // used when there is no dates.created.
    expect(joinDateText(parseUserProfile({ id: 'me', ...json }), 'en')).toBe(text);
  });
});
