// The own profile's editor: its pictures, nickname, user name, bio and status (each saved on its own
// when the field is left with a changed text), linked accounts, the pinned item and the nickname's
// style; Save sends them all at once. A refused change shows the server's message under its field (a
// user name's under the user name) and loses nothing typed.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { profileProvider, refreshProfile } from '../../auth';
import { useClock } from '../../host/clock';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { Integration, NicknameColor, NicknameStyle } from '../../models/profile-records';
import type { UserProfile } from '../../models/user-profile';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { FocusNode, TextController } from '../../ui/controls/text-controller';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { glyph } from '../../ui/icons/icon';
import { PinnedSection } from './pinned-section';
import { ProfileIntegrationsSection } from './profile-integrations-section';
import { isSendableImage, MEDIA_KINDS, type MediaKind } from './profile-media';
import { ProfileMediaSection } from './profile-media-section';
import { type NicknameChoice, NicknameStyleSection } from './nickname-style-section';
import styles from './people.module.css';
import { peopleRequestsProvider } from './people-requests';

/**
 * One table drives the text side of the editor: controllers, focus nodes, saved texts, both kinds
 * of save and the drawn order all loop over it. A key has to be a property of UserProfile, because
 * it reads the starting value and also names the field in the request.
 */
export const EDIT_FIELDS = [
  { key: 'nickname', label: 'profile.edit.nickname_label', hint: 'profile.edit.nickname_placeholder', icon: 0xe4c2, max: 32, lines: 1 },
  { key: 'username', label: 'profile.edit.username_label', hint: 'profile.edit.username_placeholder', icon: 0xe0ac, max: 12, lines: 1 },
  { key: 'bio', label: 'profile.edit.bio_label', hint: 'profile.edit.bio_placeholder', icon: 0xe660, max: 32, lines: 3 },
  { key: 'status', label: 'profile.status.label', hint: 'profile.status.whats_new', icon: 0xe436, max: 32, lines: 1 },
] as const;
/**
 * The union of the table's keys. It stays literal because of the "as const" above, so a new row
 * forces the records typed by it to cover that key too.
 */
type FieldKey = (typeof EDIT_FIELDS)[number]['key'];

const SAVED_MARK_MS = 1500;
const CHECK = glyph(0xe182);

/** The integrations Save sends: the profile's, with each edit over them (an empty edit removes the type). */
export function integrationsWithEdits(profile: UserProfile, edits: ReadonlyMap<string, string>): Integration[] {
  // Keyed by type, so a type listed twice in the profile keeps its last value. A profile with no
  // list starts from an empty map.
  const map = new Map((profile.integrations ?? []).map((i) => [i.type, i.value]));
  for (const [type, value] of edits) {
    const trimmed = value.trim();
    // Blank text counts as a removal, and removing a type the profile never had does nothing. With
    // telegram "a" and discord "b" in the profile, the edits telegram " " and custom " x " leave
    // discord "b" and custom "x".
    if (trimmed === '') map.delete(type);
    else map.set(type, trimmed);
  }
  // A Map keeps insertion order, so types already in the profile hold their place and newly added
  // ones follow at the end.
  return [...map].map(([type, value]) => new Integration(type, value));
}

/** Whether a server refusal is about the user name. */
export function isUsernameRefusal(code: string | undefined, reason: string | undefined): boolean {
  // The code has to begin with the word while the reason may hold it anywhere. When both are
  // undefined the answer is false, and saveAll then shows the message in the general line.
  return (code ?? '').startsWith('USERNAME') || (reason ?? '').includes('USERNAME');
}

/** The editor's texts as they stand in the profile. */
function savedTexts(profile: UserProfile): Record<string, string> {
  // A missing value becomes '' just as it does in the controllers, so an untouched empty field
  // compares equal and is not sent when it loses focus.
  return Object.fromEntries(EDIT_FIELDS.map((f) => [f.key, profile[f.key] ?? '']));
}

/** The editor's text controllers and focus nodes, made once with the profile's values. */
function useEditControllers(profile: UserProfile) {
  // The initializer runs on the first render only. A later profile, such as one refreshed after a
  // field saved itself, therefore never overwrites what is being typed.
  const [controllers] = useState(
    () => Object.fromEntries(EDIT_FIELDS.map((f) => [f.key, new TextController(profile[f.key] ?? '')])) as Record<FieldKey, TextController>,
  );
  const [focus] = useState(() => Object.fromEntries(EDIT_FIELDS.map((f) => [f.key, new FocusNode()])) as Record<FieldKey, FocusNode>);
  // Handed to the pictures section, which writes a chosen link or an uploaded address into them;
  // saveAll reads the same controllers.
  const [media] = useState(
    () => Object.fromEntries(MEDIA_KINDS.map((k) => [k, new TextController(profile[k] ?? '')])) as Record<MediaKind, TextController>,
  );
  // A plain Map changed in place by the integrations section. Writing to it renders nothing by
  // itself, and saveAll reads whatever it holds at the moment of the press.
  const [integrationEdits] = useState(() => new Map<string, string>());
  const [integrationText] = useState(() => new TextController());
  const [integrationFocus] = useState(() => new FocusNode());
  return { controllers, focus, media, integrationEdits, integrationText, integrationFocus };
}

/**
 * Null and missing both become undefined, the one form of "not chosen" the choice uses.
 * sendProfileEdits turns it back into null for the request.
 */
function initialChoice(profile: UserProfile): NicknameChoice {
  return {
    color: profile.custom?.color ?? undefined,
    font: profile.custom?.nickname?.font ?? undefined,
    effect: profile.custom?.nickname?.effect ?? undefined,
  };
}

/** Signed out, or signed in as someone else: the edits of this account are dropped with the editor. */
function useCloseOnAccountChange(profileId: string) {
  const container = useContainer();
  // Undefined means the account is not known right now, null means there is none. Only a settled
  // state may close the editor, so a profile state that is passing through something other than
  // 'data' leaves it open.
  const account = useWatch(profileProvider, (s) => (s.status === 'data' ? (s.value?.id ?? null) : undefined));
  useEffect(() => {
    // Example: with the editor open for "u1", undefined and "u1" do nothing, while null or "u2"
    // closes it.
    if (account !== undefined && account !== profileId) popRoute(container);
  }, [account, profileId, container]);
}

/** The Save button's check mark: shown for a moment after a save. */
function useSavedMark(shown: RefObject<boolean>): [boolean, () => void] {
  const clock = useClock();
  const [saved, setSaved] = useState(false);
  const show = () => {
    setSaved(true);
    // The timer is not cancelled when the editor goes away, so the callback checks the mounted
    // flag before it touches state.
    clock.setTimeout(() => {
      if (shown.current) setSaved(false);
    }, SAVED_MARK_MS);
  };
  return [saved, show];
}

/** Sends everything Save sends in one request. */
function sendProfileEdits(
  container: Pick<ContainerView, 'read'>,
  texts: Record<FieldKey, string>,
  images: Record<MediaKind, string>,
  integrations: Integration[],
  style: NicknameChoice,
) {
  // Unset parts are written as explicit nulls, since JSON drops undefined properties and the
  // choice to have no color, font or effect would not be carried at all.
  const custom = {
    color: style.color ?? null,
    nickname: { font: style.font ?? null, effect: style.effect ?? null },
  };
  // Each picture kind stays in the request whatever its value: an emptied one goes as '', a
  // sendable one as it is, and any other as null. The result is returned unjudged; saveAll looks
  // at its success flag.
  return container.read(peopleRequestsProvider).updateMe({
    fields: {
      ...texts,
      // A picture on this device stays here: only links and uploads go to the server.
      ...Object.fromEntries(MEDIA_KINDS.map((k) => [k, images[k] === '' || isSendableImage(images[k]) ? images[k] : null])),
      integrations,
    },
    custom,
  });
}

/** Keeps the profile that Save sent as the local copy. */
async function applySentProfile(
  container: Pick<ContainerView, 'read'>,
  current: UserProfile,
  sent: Record<FieldKey | MediaKind, string> & { integrations: Integration[] },
  style: NicknameChoice,
): Promise<void> {
  // The copy takes the picture values as the editor holds them, not as the request carried them. A
  // picture that went to the server as null because it lives on this device is thus still shown
  // locally.
  await container.read(profileProvider.notifier).applyUpdatedProfile(
    current.copyWith({
      ...sent,
      custom: new NicknameColor({
        color: style.color ?? current.custom?.color,
        nickname: new NicknameStyle({ font: style.font, effect: style.effect }),
      }),
    }),
  );
}

interface EditTextFieldsProps {
  controllers: Record<FieldKey, TextController>;
  focus: Record<FieldKey, FocusNode>;
  /**
   * Keyed per field because several can be saving at once; a missing key means idle.
   */
  saving: Partial<Record<FieldKey, boolean>>;
  errors: Partial<Record<FieldKey, string>>;
}

/**
 * Keeps no state of its own; each row is looked up by its key in the four records. The visible
 * caption is hidden from assistive technology because the text field is given the same label.
 */
function EditTextFields({ controllers, focus, saving, errors: fieldErrors }: EditTextFieldsProps) {
  const t = useTranslator();
  return (
    <>
      {EDIT_FIELDS.map((f) => (
        <div key={f.key} className={styles.editField}>
          <span className={styles.secondary} aria-hidden="true">
            {t.translateKey(f.label)}
          </span>
          <AppTextField
            controller={controllers[f.key]}
            focusNode={focus[f.key]}
            label={t.translateKey(f.label)}
            hintText={t.translateKey(f.hint)}
            prefixIcon={glyph(f.icon)}
            prefixBusy={saving[f.key]}
            maxLength={f.max}
            maxLines={f.lines}
            errorText={fieldErrors[f.key]}
            name={f.key}
          />
        </div>
      ))}
    </>
  );
}

/**
 * While busy the Save button is disabled and shows loading, but Back stays usable, which is why
 * the saving code has to cope with the editor closing halfway.
 */
function EditActionBar({ saved, busy, onSave, onBack }: { saved: boolean; busy: boolean; onSave: () => void; onBack: () => void }) {
  const t = useTranslator();
  return (
    <div className={styles.actionBar}>
      <AppButton
        label={saved ? undefined : t.translateKey('common.save')}
        icon={saved ? CHECK : undefined}
        variant={ButtonVariant.primary}
        size={ButtonSize.large}
        width={Infinity}
        loading={busy}
        enabled={!busy}
        onPressed={onSave}
      />
      <AppButton
        label={t.translateKey('common.back')}
        variant={ButtonVariant.outline}
        size={ButtonSize.large}
        width={Infinity}
        onPressed={onBack}
      />
    </div>
  );
}

/**
 * Holds all the state of the editor and hands it down to the sections. Two ways of saving meet
 * here: saveField sends one text when its field loses focus, and saveAll sends everything. Both
 * record what the server accepted in lastSaved.
 */
export function ProfileEditScreen({ profile }: { profile: UserProfile }) {
  const container = useContainer();
  const t = useTranslator();
  const shown = useMountedFlag();
  const { controllers, focus, media, integrationEdits, integrationText, integrationFocus } = useEditControllers(profile);
  const [style, setStyle] = useState<NicknameChoice>(() => initialChoice(profile));
  // The texts the server is known to hold. A ref rather than state, because the focus listeners
  // are attached once and keep the first render's saveField, which must still see the newest
  // values.
  const lastSaved = useRef<Record<string, string>>(savedTexts(profile));
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldKey, string>>>({});
  const [saving, setSaving] = useState<Partial<Record<FieldKey, boolean>>>({});
  const [busy, setBusy] = useState(false);
  const [saved, showSaved] = useSavedMark(shown);
  const [generalError, setGeneralError] = useState<string | undefined>(undefined);
  // Asks at the moment of the call instead of at render, so a token lost while the editor is open
  // stops the next save.
  const signedIn = () => Boolean(container.read(profileProvider.notifier).accessToken);
  useCloseOnAccountChange(profile.id);
  // Uses || so that an empty message falls back to the general text as well as a missing one.
  const failure = (message: string | undefined) => message || t.translateKey('errors.update_failed');

  const saveField = async (key: FieldKey, value: string) => {
    // Leaving a field without changing it ends here, so merely moving through the fields sends no
    // requests.
    if (lastSaved.current[key] === value || !signedIn()) return;
    // The updater form is needed: this function may come from the first render, and spreading a
    // captured record would wipe the marks of other fields saving meanwhile.
    setSaving((s) => ({ ...s, [key]: true }));
    setFieldErrors((e) => ({ ...e, [key]: undefined }));
    // Only the one key is sent, and an emptied field goes as null. Clearing the bio sends { bio:
    // null }, while "hi" sends { bio: "hi" }.
    const result = await container.read(peopleRequestsProvider).updateMe({ base: { [key]: value === '' ? null : value } });
    if (result.success) {
      // Recorded only on success, so a refused text still differs from the saved one and is tried
      // again the next time the field is left.
      lastSaved.current[key] = value;
      await refreshProfile(container.read(profileProvider.notifier));
    } else if (shown.current) {
      setFieldErrors((e) => ({ ...e, [key]: failure(result.message) }));
    }
    if (shown.current) setSaving((s) => ({ ...s, [key]: false }));
  };

  // A field left with a changed text saves itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners live as long as the screen; saveField reads refs and the container
  useEffect(() => {
    // Each addListener returns its own stop function; they are gathered so the cleanup can detach
    // every one.
    const stops = EDIT_FIELDS.map((f) =>
      focus[f.key].addListener(() => {
        // The listener also runs when the field gains focus, so it acts only once focus is gone.
        // The text is trimmed first: adding a trailing space to "Ann" still gives "Ann" and sends
        // nothing.
        if (!focus[f.key].hasFocus) void saveField(f.key, controllers[f.key].text.trim());
      }),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [focus, controllers]);

  const saveAll = async () => {
    // A second press during a running save is ignored, as is a press without an access token;
    // neither changes anything on screen.
    if (busy || !signedIn()) return;
    setBusy(true);
    setGeneralError(undefined);
    // Only the user name's error is cleared, since it is the only field error this method can set.
    // Errors left by saveField on other fields stay.
    setFieldErrors((e) => ({ ...e, username: undefined }));
    // Fields, linked accounts and pictures may have been saved since the editor opened, so the
    // notifier's profile is preferred over the one passed in, which may be out of date.
    const current = container.read(profileProvider.notifier).profile ?? profile;
    const texts = Object.fromEntries(EDIT_FIELDS.map((f) => [f.key, controllers[f.key].text.trim()])) as Record<FieldKey, string>;
    const images = Object.fromEntries(MEDIA_KINDS.map((k) => [k, media[k].text.trim()])) as Record<MediaKind, string>;
    const integrations = integrationsWithEdits(current, integrationEdits);
    const result = await sendProfileEdits(container, texts, images, integrations, style);
    if (!shown.current) return;
    if (!result.success) {
      const message = failure(result.message);
      if (isUsernameRefusal(result.code, result.reason)) setFieldErrors((e) => ({ ...e, username: message }));
      else setGeneralError(message);
      // Frees the button for another try. The controllers and the edits map are untouched, so the
      // next press sends the same content plus any corrections.
      setBusy(false);
      return;
    }
    await applySentProfile(container, current, { ...texts, ...images, integrations }, style);
    // Without this, leaving a field after Save would compare against the older text and send the
    // same value a second time.
    for (const f of EDIT_FIELDS) lastSaved.current[f.key] = texts[f.key];
    // Updating the local copy was awaited, so the editor may have closed in the meantime; checked
    // again before state is set.
    if (!shown.current) return;
    setBusy(false);
    showSaved();
  };

  return (
    <section className={styles.editPage} aria-label={t.translateKey('profile.edit.title')} data-testid="profile-edit">
      <div className={styles.editFields}>
        <ProfileMediaSection profile={profile} controllers={media} onError={setGeneralError} />
        <h1 className={styles.confirmTitle}>{t.translateKey('profile.edit.title')}</h1>
        <EditTextFields controllers={controllers} focus={focus} saving={saving} errors={fieldErrors} />
        {generalError && (
          <p className={styles.generalError} role="alert">
            {generalError}
          </p>
        )}
        <ProfileIntegrationsSection profile={profile} edits={integrationEdits} controller={integrationText} focusNode={integrationFocus} />
        <PinnedSection profile={profile} />
        <NicknameStyleSection profile={profile} nickname={controllers.nickname} choice={style} onChange={setStyle} />
      </div>
      <EditActionBar saved={saved} busy={busy} onSave={() => void saveAll()} onBack={() => popRoute(container)} />
    </section>
  );
}

/**
 * Opens the editor over the current screen. The profile given here seeds the fields once, and its
 * id is the account the editor stays tied to.
 */
export function showProfileEditScreen(container: Pick<ContainerView, 'read'>, profile: UserProfile): Promise<unknown> {
  return showAppDialog(container, <ProfileEditScreen profile={profile} />);
}
