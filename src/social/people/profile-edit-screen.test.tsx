/*
 * Drives the rendered profile editor through its fields, sheets and buttons and checks what
 * reaches the outside. Each test calls `world`, which builds a container with doubles for the
 * profile, the profiles API and the image picker, renders the screen, and returns the logs those
 * doubles fill. Server updates land in `bodies`, locally applied profiles in `applied`, and single
 * linked-account saves in `integrationSaves`, so a test can tell a local change from a sent one.
 * Interactions run inside an awaited `act`, which lets the handlers' promises and state updates
 * settle before the assertions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profilesApiProvider } from '../../auth';
import { profileUpdateBody as profileBodyOf } from '../../auth/api/request-bodies';
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, ProviderContainer } from '../../host/state';
import { Integration, NicknameColor, NicknameStyle } from '../../models/profile-records';
import { UserProfile } from '../../models/user-profile';
import { AuthFailure } from '../../net/api/api-result';
import { imagePickerProvider } from '../../host/image-picker';
import { renderKit } from '../../ui/testing/render';
import { ProfileEditScreen, showProfileEditScreen } from './profile-edit-screen';

/**
 * The default profile. Its parts matter to the tests: the avatar is a file on the device, there
 * are two linked accounts so that one can be removed while the other stays, and the colour equals
 * one of the swatches.
 */
const me = new UserProfile({
  id: 'me',
  username: 'me',
  nickname: 'Me',
  bio: 'Drums',
  status: 'Hi',
  avatar: 'file:///data/user/avatar.png',
  integrations: [new Integration('telegram', 'meme'), new Integration('discord', 'me#1')],
  custom: new NicknameColor({ color: '#ef4444', nickname: new NicknameStyle({ font: 'serif', effect: 'neon' }) }),
} as never);

interface WorldOptions {
  /**
   * Builds the reply to `updateMe` from the body sent; success by default. Avatar uploads don't go
   * through it.
   */
  answer?: (body: Record<string, unknown>) => Record<string, unknown>;
  /** A refusal of the single linked-account save. */
  refuseIntegration?: string;
  /**
   * Rendered instead of `me`, and also the base of the profile that an avatar upload returns.
   */
  profile?: UserProfile;
  /** What the device's picker gives. */
  picked?: { name: string; bytes: Uint8Array };
}

/**
 * Everything is created afresh on each call, so no log or profile state carries over between
 * tests.
 */
function world({ answer = () => ({ success: true }), refuseIntegration, profile: given = me, picked }: WorldOptions = {}) {
  // One log for both API calls, in call order; an avatar upload appears as a body with only
  // `avatar`.
  const bodies: Record<string, unknown>[] = [];
  const integrationSaves: [string, string][] = [];
  const profile = new FakeProfile(AsyncValue.data(given));
  profile.accessToken = 'token';
  const applied: UserProfile[] = [];
  Object.assign(profile, {
    get profile() {
      const state = profile.value;
      return state.status === 'data' ? state.value : null;
    },
    // Resolves without touching the state, so a reload can't replace the profile a test has set
    // up.
    loadProfile: async () => undefined,
    // Logs the profile and then publishes it as the current state, so whatever watches the fake
    // profile sees the change as well.
    applyUpdatedProfile: async (p: UserProfile) => {
      applied.push(p);
      profile.set(AsyncValue.data(p));
    },
    saveIntegration: async (type: string, value: string) => {
      // Logged before the refusal is thrown, so a refused attempt is in the log too.
      integrationSaves.push([type, value]);
      // This refusal arrives as a thrown AuthFailure, whereas a refused `updateMe` is an ordinary
      // reply with `success: false`.
      if (refuseIntegration) throw new AuthFailure(refuseIntegration);
    },
  });
  const c = new ProviderContainer({
    overrides: [
      profileProvider.overrideWithValue(profile as never),
      profilesApiProvider.overrideWithValue({
        updateMe: async (update: never) => {
          // The update goes through the app's own body builder, so the tests see the keys as they
          // are sent and can tell null, an empty text and a missing key apart.
          const body = profileBodyOf(update);
          bodies.push(body);
          return answer(body);
        },
        updateAvatar: async (value: string) => {
          // The first 22 characters are exactly "data:image/png;base64,", so the log keeps the
          // type and drops the picture's data.
          bodies.push({ avatar: `${value.slice(0, 22)}…` });
          // Answers with a link different from the uploaded data, so a test can tell that the
          // stored address was taken over and not the data URI.
          return { success: true, data: given.copyWith({ avatar: 'https://img.example/stored.png' }) };
        },
      } as never),
      imagePickerProvider.overrideWithValue({ pickImage: async () => picked }),
    ],
  });
  // Set before rendering, because the tests find fields and buttons by their English names.
  c.read(localeProvider.notifier).applyLocale('en');
  renderKit(<ProfileEditScreen profile={given} />, c);
  return { bodies, applied, integrationSaves, profile, container: c };
}

/**
 * Looks the field up again on each call, so a value read after a save comes from the current DOM.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * The blur matters: a field is saved when it is left, so a bare change event sends nothing by
 * itself. Tests that want only the Save button's request fire the change alone.
 */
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
    // "  Me " trims to the saved "Me", so leaving the field sends nothing.
    await edit('Nickname', '  Me ');
    expect(w.bodies).toEqual([]);
    await edit('Nickname', ' Annie ');
    await edit('About me', '   ');
    // Each field save carries its own key only. The blank bio is sent as null here, unlike with
    // Save, which sends an empty text.
    expect(w.bodies).toEqual([{ nickname: 'Annie' }, { bio: null }]);
  });

  it('Save sends every field, the bio as an empty text, and keeps exactly that locally', async () => {
    const w = world();
    // No blur follows, so no field save comes first and `bodies[0]` is the request of Save.
    await act(async () => fireEvent.change(field('About me'), { target: { value: ' ' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(w.bodies[0]).toMatchObject({ nickname: 'Me', username: 'me', bio: '', status: 'Hi' });
    // One profile is applied, with the bio as an empty text and not as null or the old "Drums".
    expect(w.applied.map((p) => [p.bio, p.nickname])).toEqual([['', 'Me']]);
  });

  it('shows a taken user name under its field, for the field save and for Save, keeping the text', async () => {
    // The same refusal answers both the field save and Save, so both paths are tested with one
    // world.
    const taken = () => ({ success: false, message: 'This user name is taken', code: 'USERNAME_TAKEN', status: 409 });
    world({ answer: taken });
    await edit('User name', 'bob');
    expect(screen.getByText('This user name is taken')).toBeTruthy();
    // A refused save must not put the old name back over what was typed.
    expect((field('User name') as HTMLInputElement).value).toBe('bob');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // Under the field only, not on the general line as well.
    expect(screen.getAllByText('This user name is taken')).toHaveLength(1);
  });

  it('shows any other refusal of Save on the general line', async () => {
    world({ answer: () => ({ success: false, message: 'Server busy', code: 'INTERNAL', status: 500 }) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // The text alone wouldn't show where the message appears; the paragraph element tells the
    // general line from a message under a field.
    expect(screen.getByText('Server busy').tagName).toBe('P');
  });

  it('Save sends the style, a typed https picture and the linked accounts with their edits; a picture on the device stays here', async () => {
    const w = world();
    // The banner opens the sheet on the banner, the avatar on the avatar.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Avatar' })));
    expect(within(screen.getByTestId('media-sheet')).getByRole('radio', { name: 'Avatar' }).getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Banner' })));
    // The avatar's sheet may still be in the document while it closes, so the last one is taken as
    // the banner's.
    const sheet = screen.getAllByTestId('media-sheet').at(-1)!;
    expect(within(sheet).getByRole('radio', { name: 'Banner' }).getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'By link' })));
    const link = within(sheet).getByRole('textbox');
    // Differs from the accepted link below in its scheme, which is what gets it refused.
    await act(async () => fireEvent.change(link, { target: { value: 'http://plain.example/b.png' } }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Save' })));
    // A plain-http link is refused in the sheet, and nothing changes.
    expect(within(sheet).getByText('Enter an https link of at most 2048 characters')).toBeTruthy();
    expect(w.applied).toEqual([]);
    // The surrounding spaces are trimmed off before the link is checked and kept.
    await act(async () => fireEvent.change(link, { target: { value: ' https://img.example/b.png ' } }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Save' })));
    expect(w.applied.map((p) => p.banner)).toEqual(['https://img.example/b.png']);
    // Saving in the sheet changes the local profile only; the banner is sent later with the
    // editor's Save.
    expect(w.bodies).toEqual([]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Discord/ })));
    // Blanked but not confirmed with its own button. Opening Telegram next leaves the row, which
    // keeps the blank as an edit for Save.
    await act(async () => fireEvent.change(screen.getByRole('textbox', { name: 'Discord' }), { target: { value: '  ' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Telegram/ })));
    // Scoped to the editor, because other parts such as the media sheet have a button named "Save"
    // too.
    await act(async () => fireEvent.click(within(screen.getByTestId('profile-edit')).getByRole('button', { name: 'Save' })));
    expect(w.bodies[0]).toMatchObject({
      banner: 'https://img.example/b.png',
      background: '',
      integrations: { telegram: 'meme' },
      custom: { color: '#ef4444', nickname: { font: 'serif', effect: 'neon' } },
    });
    // The avatar is a file on the device, so the key is left out altogether instead of being sent
    // empty, which could read as a removal.
    expect(w.bodies[0]).not.toHaveProperty('avatar');
    // The blanked Discord account is gone from the locally kept profile as well.
    expect(w.applied.at(-1)?.integrations?.map((i) => i.type)).toEqual(['telegram']);
  });
});

describe("the editor's linked accounts", () => {
  // The patterns passed in are anchored at the start, so /^Discord/ finds the row and not its
  // "Save Discord" button; the row's name also goes on after the service's name.
  const row = (name: RegExp) => screen.getByRole('button', { name });

  it('keeps a row left for another as a trimmed edit without sending it; confirming an empty row saves it as empty', async () => {
    const w = world();
    await act(async () => fireEvent.click(row(/^Telegram/)));
    await act(async () => fireEvent.change(screen.getByRole('textbox', { name: 'Telegram' }), { target: { value: '  annie  ' } }));
    await act(async () => fireEvent.click(row(/^Discord/)));
    // Moving to another row isn't a confirmation, so the edit shows in its row but isn't sent.
    expect(w.integrationSaves).toEqual([]);
    expect(row(/^Telegram/).textContent).toContain('annie');
    await act(async () => fireEvent.change(screen.getByRole('textbox', { name: 'Discord' }), { target: { value: '' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Discord' })));
    // Only the confirmed row is sent. The empty text goes out as a value, which is how an account
    // is cleared.
    expect(w.integrationSaves).toEqual([['discord', '']]);
    expect(row(/^Discord/).textContent).toContain('Not set');
  });

  it('a refused save shows its message in the section and leaves the row open with the typed text', async () => {
    world({ refuseIntegration: 'Too long' });
    // `me` has no account of this kind, so the row starts out empty.
    await act(async () => fireEvent.click(row(/^Own link/)));
    const input = screen.getByRole('textbox', { name: 'Own link' });
    await act(async () => fireEvent.change(input, { target: { value: 'https://me.example' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Own link' })));
    expect(screen.getByText('Too long')).toBeTruthy();
    // The text box exists only while its row is open, so finding it again shows that the row
    // stayed open.
    expect((screen.getByRole('textbox', { name: 'Own link' }) as HTMLInputElement).value).toBe('https://me.example');
  });
});

describe("the editor's nickname style and profile colour", () => {
  // Replaces the colour and repeats the font and effect of `me`, because `custom` is swapped as a
  // whole and a colour alone would drop the nickname style.
  const styled = (color: string | undefined) =>
    me.copyWith({ custom: new NicknameColor({ color, nickname: new NicknameStyle({ font: 'serif', effect: 'neon' }) }) });
  const save = () => act(async () => fireEvent.click(within(screen.getByTestId('profile-edit')).getByRole('button', { name: 'Save' })));
  const swatch = (name: string) => screen.getByRole('button', { name });

  // Each case gives the colour text and the one swatch expected to be marked: matching ignores
  // letter case, and a gradient, which equals no preset swatch, counts as an own colour.
  it.each([
    ['no colour', undefined, 'No colour'],
    ['a preset in capitals', '#EF4444', '#ef4444'],
    ['a gradient', 'linear-gradient(45deg, #ec4899, #f43f5e)', 'Own colour'],
  ])('marks the swatch of %s', (_name, color, selected) => {
    world({ profile: styled(color) });
    // Collects every pressed button on the screen, so a second marked swatch would fail the case
    // too.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))).toEqual([selected]);
  });

  it('a swatch saves at once with the current style, and Save afterwards sends the same colour', async () => {
    const w = world();
    await act(async () => fireEvent.click(swatch('No colour')));
    await act(async () => fireEvent.click(swatch('#3b82f6')));
    // "No colour" is sent as null, and both requests repeat the font and effect so that a change
    // of colour doesn't reset them.
    expect(w.bodies).toEqual([
      { custom: { color: null, nickname: { font: 'serif', effect: 'neon' } } },
      { custom: { color: '#3b82f6', nickname: { font: 'serif', effect: 'neon' } } },
    ]);
    await save();
    // The third request is the one of Save. It must carry the swatch chosen last and not the
    // colour the screen was opened with.
    expect(w.bodies[2]?.custom).toEqual({ color: '#3b82f6', nickname: { font: 'serif', effect: 'neon' } });
  });

  it('the style sheet changes only what Save sends: a font, and "none" as no effect', async () => {
    const w = world();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Nickname style/ })));
    // A function, so each step queries the sheet as it is after the previous click.
    const sheet = () => within(screen.getByTestId('nickname-style-sheet'));
    await act(async () => fireEvent.click(sheet().getByRole('option', { name: 'Font' })));
    await act(async () => fireEvent.click(sheet().getByRole('option', { name: 'Mono' })));
    expect(sheet().getByRole('option', { name: 'Mono' }).getAttribute('aria-selected')).toBe('true');
    await act(async () => fireEvent.click(sheet().getByRole('button', { name: 'Back' })));
    await act(async () => fireEvent.click(sheet().getByRole('option', { name: 'Effect' })));
    await act(async () => fireEvent.click(sheet().getByRole('option', { name: 'None' })));
    // Still empty after two choices: the style stays local until Save.
    expect(w.bodies).toEqual([]);
    await save();
    // "None" becomes null in the body, and the untouched colour goes along.
    expect(w.bodies[0]?.custom).toEqual({ color: '#ef4444', nickname: { font: 'mono', effect: null } });
  });

  it('the style sheet is at most 88 % of the screen high, 85 % in its colour view; the own-colour editor 85 %', async () => {
    world();
    // The height limit is an inline style on the dialog around the sheet, so the lookup climbs
    // from the sheet's content to it.
    const dialog = () => screen.getByTestId('nickname-style-sheet').closest<HTMLElement>('[role="dialog"]')!;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Nickname style/ })));
    expect(dialog().style.maxHeight).toBe('88%');
    const sheet = within(screen.getByTestId('nickname-style-sheet'));
    await act(async () => fireEvent.click(sheet.getByRole('option', { name: 'Colour' })));
    expect(dialog().style.maxHeight).toBe('85%');
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Back' })));
    expect(dialog().style.maxHeight).toBe('88%');
    await act(async () => fireEvent.keyDown(dialog(), { key: 'Escape' }));
    // Waits until the style sheet is gone before the own-colour editor is opened in its own
    // dialog.
    await waitFor(() => expect(screen.queryByTestId('nickname-style-sheet')).toBeNull());
    await act(async () => fireEvent.click(swatch('Own colour')));
    expect(screen.getByTestId('profile-color-editor').closest<HTMLElement>('[role="dialog"]')!.style.maxHeight).toBe('85%');
  });

  it('the own-colour editor opens a gradient on its preset and saves the gradient typed into it', async () => {
    // The same stops as one of the editor's presets, which is why that preset's button is expected
    // to be pressed.
    const w = world({ profile: styled('linear-gradient(45deg, #ec4899, #f43f5e)') });
    await act(async () => fireEvent.click(swatch('Own colour')));
    const editor = within(screen.getByTestId('profile-color-editor'));
    expect(editor.getByRole('radio', { name: 'Gradient' }).getAttribute('aria-checked')).toBe('true');
    expect(editor.getByRole('button', { name: '#ec4899 → #f43f5e' }).getAttribute('aria-pressed')).toBe('true');
    // Selects the second stop, so the code typed next replaces the second colour and leaves the
    // first alone.
    await act(async () => fireEvent.click(editor.getByRole('radio', { name: /^Colour 2/ })));
    // Six digits without "#": the field adds it, which makes the code complete and applies it at
    // once.
    await act(async () => fireEvent.change(editor.getByRole('textbox', { name: 'Colour code' }), { target: { value: '22c55e' } }));
    expect((editor.getByRole('textbox', { name: 'Colour code' }) as HTMLInputElement).value).toBe('#22c55e');
    await act(async () => fireEvent.click(editor.getByRole('button', { name: 'Save' })));
    // The angle and the first stop are unchanged, and saving in the colour editor sends the
    // request without the screen's own Save.
    expect(w.bodies).toEqual([
      { custom: { color: 'linear-gradient(45deg, #ec4899, #22c55e)', nickname: { font: 'serif', effect: 'neon' } } },
    ]);
  });
});

describe("the editor's pictures", () => {
  const upload = async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Avatar' })));
    await act(async () => fireEvent.click(within(screen.getByTestId('media-sheet')).getByRole('button', { name: 'Choose from gallery' })));
  };

  it('says on the error line that a picture is too large, sending nothing and keeping what was typed', async () => {
    // One byte over 6 MB, the smallest size that has to be refused.
    const w = world({ picked: { name: 'big.png', bytes: new Uint8Array(6 * 1024 * 1024 + 1) } });
    // Changed without a blur, so the typed name is an unsent edit that the failed upload must
    // leave in place.
    await act(async () => fireEvent.change(field('Nickname'), { target: { value: 'Typed' } }));
    await upload();
    expect(screen.getByRole('alert').textContent).toBe('The picture is larger than 6 MB');
    expect(w.bodies).toEqual([]);
    expect((field('Nickname') as HTMLInputElement).value).toBe('Typed');
  });

  it('uploads a picked picture as a data URI and takes the stored link into the editor and the profile', async () => {
    const w = world({ picked: { name: 'me.PNG', bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47]) } });
    await upload();
    // The type is image/png although the file name ends in capitals; the ellipsis is added by the
    // log in `world`.
    expect(w.bodies).toEqual([{ avatar: 'data:image/png;base64,…' }]);
    // The applied avatar is the link from the reply, not the data URI that was sent.
    expect(w.applied.map((p) => p.avatar)).toEqual(['https://img.example/stored.png']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('leaving the account', () => {
  it('closes the editor with its unsent edits on sign-out', async () => {
    const w = world();
    // The editor as the settings screen opens it, over the one rendered by the world.
    await act(async () => void showProfileEditScreen(w.container, me));
    expect(screen.getAllByTestId('profile-edit')).toHaveLength(2);
    // Data holding null stands for signed out, as opposed to a profile that is still loading.
    await act(async () => w.profile.set(AsyncValue.data(null)));
    // One editor remains because `world` rendered it directly and not through
    // showProfileEditScreen.
    await waitFor(() => expect(screen.getAllByTestId('profile-edit')).toHaveLength(1));
    expect(w.bodies).toEqual([]);
  });
});
