import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../app/core/i18n';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profilesApiProvider } from '../../auth';
import { profileUpdateBody as profileBodyOf } from '../../auth/api/request-bodies';
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, ProviderContainer } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import { renderKit } from '../../ui/testing/render';
import { ProfileEditScreen } from './profile-edit-screen';

const me = new UserProfile({ id: 'me', username: 'me', nickname: 'Me', bio: 'Drums', status: 'Hi' } as never);

function world(answer: (body: Record<string, unknown>) => Record<string, unknown> = () => ({ success: true })) {
  const bodies: Record<string, unknown>[] = [];
  const profile = new FakeProfile(AsyncValue.data(me));
  profile.accessToken = 'token';
  const applied: UserProfile[] = [];
  Object.assign(profile, {
    profile: me,
    loadProfile: async () => undefined,
    applyUpdatedProfile: async (p: UserProfile) => {
      applied.push(p);
    },
  });
  const c = new ProviderContainer({
    overrides: [
      profileProvider.overrideWithValue(profile as never),
      profilesApiProvider.overrideWithValue({
        updateMe: async (update: never) => {
          const body = profileBodyOf(update);
          bodies.push(body);
          return answer(body);
        },
      } as never),
    ],
  });
  c.read(localeProvider.notifier).applyLocale('en');
  renderKit(<ProfileEditScreen profile={me} />, c);
  return { bodies, applied };
}

const field = (name: string) => screen.getByRole('textbox', { name });
async function edit(name: string, text: string) {
  await act(async () => {
    fireEvent.focus(field(name));
    fireEvent.change(field(name), { target: { value: text } });
    fireEvent.blur(field(name));
  });
}

describe('the profile editor', () => {
  it('saves a field when it is left changed, nothing when unchanged after trimming; an emptied bio goes as null', async () => {
    const w = world();
    await edit('Nickname', '  Me ');
    expect(w.bodies).toEqual([]);
    await edit('Nickname', ' Annie ');
    await edit('About me', '   ');
    expect(w.bodies).toEqual([{ nickname: 'Annie' }, { bio: null }]);
  });

  it('Save sends every field, the bio as an empty text, and keeps exactly that locally', async () => {
    const w = world();
    await act(async () => fireEvent.change(field('About me'), { target: { value: ' ' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(w.bodies[0]).toMatchObject({ nickname: 'Me', username: 'me', bio: '', status: 'Hi' });
    expect(w.applied.map((p) => [p.bio, p.nickname])).toEqual([['', 'Me']]);
  });

  it('shows a taken user name under its field, for the field save and for Save, keeping the text', async () => {
    const taken = () => ({ success: false, message: 'This user name is taken', code: 'USERNAME_TAKEN', status: 409 });
    world(taken);
    await edit('User name', 'bob');
    expect(screen.getByText('This user name is taken')).toBeTruthy();
    expect((field('User name') as HTMLInputElement).value).toBe('bob');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // Under the field only, not on the general line as well.
    expect(screen.getAllByText('This user name is taken')).toHaveLength(1);
  });

  it('shows any other refusal of Save on the general line', async () => {
    world(() => ({ success: false, message: 'Server busy', code: 'INTERNAL', status: 500 }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByText('Server busy').tagName).toBe('P');
  });
});
