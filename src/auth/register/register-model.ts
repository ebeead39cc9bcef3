// The two-step registration: account fields with debounced availability checks (each answer tied to
// the edit that asked it), then the public profile, the captcha and the sign-up.
import { type Translator, translatorProvider } from '../../core/i18n';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { family, notifierProvider, StateNotifier } from '../../host/state';
import { isPlainMap, textOf, type JsonMap } from '../../models/json-helpers';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { serverErrorCode } from '../../net/api/server-error';
import { type ProfilesApi, profilesApiProvider } from '../api/profiles-api';
import { isCaptchaCode, MessageKeyFailure } from '../forms/auth-errors';
import { afterFirstFrame } from '../forms/use-form-model';
import { NOT_REGISTERED_ERROR, type OAuthState } from '../oauth/oauth-provider';
import { type ProfileProvider, profileProvider } from '../profile/profile-provider';

/**
 * Milliseconds without an edit before a check goes out. An edit starts the wait again.
 */
export const CHECK_DEBOUNCE_MS = 400;
/**
 * Maximum lengths in characters, used by the page's fields as well as by the cuts in this model.
 */
export const FIELD_LIMITS = { email: 254, username: 12, password: 128, nickname: 32, bio: 80, invite: 36 } as const;

/**
 * Server codes that put a refused sign-up under the e-mail field on step 1. They are compared in
 * upper case.
 */
const EMAIL_CODES = new Set([
  'EMAIL_TAKEN',
  'EMAIL_REGISTERED',
  'INVALID_EMAIL',
  'INVALID_EMAIL_FORMAT',
  'EMAIL_DOMAIN_NOT_ALLOWED',
  'EMAIL_NOT_SUPPORTED',
]);
/**
 * The same for the user name field. A code in neither set shows on the page's error line only.
 */
const USERNAME_CODES = new Set([
  'USERNAME_TAKEN',
  'USERNAME_FORBIDDEN',
  'USERNAME_INVALID',
  'USERNAME_INVALID_LENGTH',
  'USERNAME_INVALID_CHARACTERS',
  'USERNAME_TOO_SHORT',
  'USERNAME_TOO_LONG',
]);

export function isValidEmail(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  if (!t) return false;
  if (['null', 'undefined', 'none', 'n/a'].includes(t.toLowerCase())) return false;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t);
}

/**
 * Lowercasing has to come first, otherwise capitals would be dropped: "Ab-c" gives "abc" and not
 * "bc".
 */
export function filterUsername(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_]/g, '');
}

/**
 * Raw input, trimmed only when it is judged or sent. The avatar has no field on the page and comes
 * from an OAuth pre-fill.
 */
export interface RegisterFields {
  email: string;
  username: string;
  password: string;
  nickname: string;
  bio: string;
  invite: string;
  avatar: string;
}

export interface RegisterState {
  readonly step: 1 | 2;
  readonly fields: RegisterFields;
  readonly oauthAccount: JsonMap | null;
  readonly isLoading: boolean;
  readonly showCaptcha: boolean;
  readonly errorText: string | null;
  readonly emailError: string | null;
  readonly usernameError: string | null;
  /**
   * Null means not known, because no answer is in for the current text. Only false blocks the next
   * step.
   */
  readonly emailAvailable: boolean | null;
  readonly usernameAvailable: boolean | null;
  readonly emailChecking: boolean;
  readonly usernameChecking: boolean;
}

type Kind = 'email' | 'username';

/**
 * Spreading splits by code point, so a cut never leaves half of a surrogate pair behind.
 */
const cut = (text: string, max: number) => [...text].slice(0, max).join('');

export class RegisterModel extends StateNotifier<RegisterState> {
  /**
   * Number of the latest edit. A check carries the number it was scheduled with, and its answer
   * counts only while both are equal: after edits 1 and 2, the answer to 1 is dropped.
   */
  emailCheckSeq = 0;
  usernameCheckSeq = 0;
  /**
   * At most one timer per kind, since an edit cancels the old one before setting another.
   */
  #timers: Record<Kind, TimerHandle | null> = { email: null, username: null };
  /** The check each pending timer will run, so a step change can run it at once. */
  #pending: Record<Kind, (() => Promise<void>) | null> = { email: null, username: null };
  /**
   * The latest check under way per kind, so a step change can wait for it. It returns to null when
   * that check ends.
   */
  #running: Record<Kind, Promise<void> | null> = { email: null, username: null };

  constructor(
    private readonly profile: () => ProfileProvider,
    private readonly api: ProfilesApi,
    /** The translator of the moment, for the errors it shows. */
    private readonly translator: () => Translator,
    /** The debounce of the availability checks runs on it. */
    private readonly clock: Clock,
    /** Aborts the availability checks still running when the page goes. */
    private readonly signal?: AbortSignal,
  ) {
    super({
      step: 1,
      fields: { email: '', username: '', password: '', nickname: '', bio: '', invite: '', avatar: '' },
      oauthAccount: null,
      isLoading: false,
      showCaptcha: false,
      errorText: null,
      emailError: null,
      usernameError: null,
      emailAvailable: null,
      usernameAvailable: null,
      emailChecking: false,
      usernameChecking: false,
    });
  }

  get value(): RegisterState {
    return this.state;
  }

  /**
   * All later state changes pass through here. Once the model is no longer mounted they do
   * nothing, so late answers need no guard of their own for this.
   */
  #set(changes: Partial<RegisterState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  #setFields(changes: Partial<RegisterFields>, extra: Partial<RegisterState> = {}): void {
    this.#set({ ...extra, fields: { ...this.state.fields, ...changes } });
  }

  /** Password and step 2 fields: an edit clears the page's error line. */
  setField(name: 'password' | 'nickname' | 'bio' | 'invite', value: string): void {
    this.#setFields({ [name]: [...value].slice(0, FIELD_LIMITS[name]).join('') }, this.state.errorText ? { errorText: null } : {});
  }

  /**
   * Decides whether the account fields allow step 2 and the captcha. An availability of null
   * passes, so an unanswered check does not block, but a running one does. The password is counted
   * by code point and not trimmed, so blanks count toward its eight characters.
   */
  get canProceed(): boolean {
    const s = this.state;
    const email = s.fields.email.trim();
    const username = s.fields.username.trim();
    const password = [...s.fields.password].length;
    return (
      email !== '' &&
      email.includes('@') &&
      email.length <= FIELD_LIMITS.email &&
      s.emailError === null &&
      s.emailAvailable !== false &&
      !s.emailChecking &&
      username.length >= 3 &&
      username.length <= FIELD_LIMITS.username &&
      s.usernameError === null &&
      s.usernameAvailable !== false &&
      !s.usernameChecking &&
      password >= 8 &&
      password <= FIELD_LIMITS.password
    );
  }

  /**
   * Stores the text as typed, but checks it trimmed. Even unchanged text gets a new number and a
   * new check, which recheckPrefilled relies on.
   */
  onEmailChanged(text: string): void {
    const input = cut(text, FIELD_LIMITS.email);
    if (input !== this.state.fields.email) this.#setFields({ email: input });
    const value = input.trim();
    // The number is raised before anything is scheduled, so the answer of a check already running
    // is outdated from here on.
    const seq = ++this.emailCheckSeq;
    this.#cancel('email');
    if (this.state.emailAvailable !== null || this.state.emailError !== null) this.#set({ emailAvailable: null, emailError: null });
    // If an older check is still running, its spinner flag stays on until the new check answers,
    // which keeps Next blocked in between.
    if (value?.includes('@')) this.#schedule('email', () => this.checkEmail(seq, value));
    else {
      // The outdated check will not switch off the flag itself, because its answer is dropped, and
      // no new check follows to do it.
      if (this.state.emailChecking) this.#set({ emailChecking: false });
      // Nothing to ask the server about, but a grey Next alone does not say why: once typing pauses, the field does.
      if (value !== '') this.#schedule('email', async () => this.#markMalformedEmail(seq));
    }
  }

  #markMalformedEmail(seq: number): void {
    if (this.mounted && seq === this.emailCheckSeq)
      this.#set({ emailError: this.translator().translateKey('auth.register.errors.invalid_email') });
  }

  /**
   * Works like the e-mail edit, except that the text is filtered before it is cut: "A-b C" becomes
   * "abc". Fewer than three characters start no check and show no message.
   */
  onUsernameChanged(text: string): void {
    const value = cut(filterUsername(text), FIELD_LIMITS.username);
    if (value !== this.state.fields.username) this.#setFields({ username: value });
    const seq = ++this.usernameCheckSeq;
    this.#cancel('username');
    if (this.state.usernameAvailable !== null || this.state.usernameError !== null)
      this.#set({ usernameAvailable: null, usernameError: null });
    if (value.length >= 3) this.#schedule('username', () => this.checkUsername(seq, value));
    else if (this.state.usernameChecking) this.#set({ usernameChecking: false });
  }

  /**
   * Expects #cancel to have run for this kind. A timer left over from an earlier edit would fire
   * too early and run the new check.
   */
  #schedule(kind: Kind, check: () => Promise<void>): void {
    this.#pending[kind] = check;
    this.#timers[kind] = this.clock.setTimeout(() => void this.#start(kind), CHECK_DEBOUNCE_MS);
  }

  /**
   * Moves the waiting check to running, either when its timer fires or when a step change asks for
   * it. With nothing waiting it returns the check under way, or a resolved promise.
   */
  #start(kind: Kind): Promise<void> {
    // Taken out before #cancel, which empties the slot.
    const check = this.#pending[kind];
    this.#cancel(kind);
    if (!check) return this.#running[kind] ?? Promise.resolve();
    const run = check().finally(() => {
      // A newer check may have taken the slot by now. Clearing it regardless would make a step
      // change miss that newer one.
      if (this.#running[kind] === run) this.#running[kind] = null;
    });
    this.#running[kind] = run;
    return run;
  }

  /**
   * Stops only a check that has not started. One that is already running goes on, and its number
   * tells that it is outdated.
   */
  #cancel(kind: Kind): void {
    const timer = this.#timers[kind];
    if (timer !== null) this.clock.clearTimeout(timer);
    this.#timers[kind] = null;
    this.#pending[kind] = null;
  }

  /**
   * Runs a check still waiting for its debounce at once and waits for the running ones, so that a step
   * change judges the fields by their answers rather than by a check that has not come back yet.
   */
  async #settleChecks(): Promise<void> {
    await Promise.all((['email', 'username'] as const).map((kind) => this.#start(kind)));
  }

  checkEmail(seq: number, value: string): Promise<void> {
    return this.#check('email', seq, value);
  }

  checkUsername(seq: number, value: string): Promise<void> {
    return this.#check('username', seq, value);
  }

  /**
   * Asks the server about one value and writes the outcome to the fields of its kind. Checking,
   * availability and error are set together, so the spinner never stays on beside a result.
   */
  async #check(kind: Kind, seq: number, value: string): Promise<void> {
    // Evaluated again after the await, since an edit or the end of the page may have come in
    // between.
    const current = () => this.mounted && seq === (kind === 'email' ? this.emailCheckSeq : this.usernameCheckSeq);
    if (!current()) return;
    const put = (checking: boolean, available: boolean | null, error: string | null) =>
      this.#set(
        kind === 'email'
          ? { emailChecking: checking, emailAvailable: available, emailError: error }
          : { usernameChecking: checking, usernameAvailable: available, usernameError: error },
      );
    this.#set(kind === 'email' ? { emailChecking: true } : { usernameChecking: true });
    try {
      const result = await this.api.checkAvailability(kind === 'email' ? { email: value } : { username: value }, { signal: this.signal });
      if (!current()) return;
      // An unsuccessful answer blocks the field just as a taken value does. The next edit resets
      // it and asks again.
      if (!result.success) return put(false, false, result.message || this.translator().translateKey('errors.UNKNOWN_ERROR'));
      const info = result.data?.[kind];
      // Only an explicit true counts as available; a missing entry or another value falls through
      // to the error below.
      if (isPlainMap(info) && info.available === true) return put(false, true, null);
      // The server's own message wins. Without one a code is used, so { email: { available: false
      // } } ends as the translated text for EMAIL_TAKEN.
      const message =
        isPlainMap(info) && typeof info.message === 'string' && info.message
          ? info.message
          : kind === 'email'
            ? 'EMAIL_TAKEN'
            : 'USERNAME_TAKEN';
      put(false, false, mapErrorToMessage(message, this.translator()));
    } catch (error) {
      // A failed request is shown under the field too, but not if the edit is outdated or the page
      // has gone.
      if (current()) put(false, false, mapErrorToMessage(error, this.translator()));
    }
  }

  async goToStep2(): Promise<void> {
    await this.#settleChecks();
    // Tested after the checks have settled, because an answer may have changed it since the button
    // was pressed. If it fails, the step stays and the field shows why.
    if (this.canProceed) this.#set({ step: 2, errorText: null });
  }

  backToStep1(): void {
    this.#set({ step: 1, errorText: null });
  }

  /**
   * Opens the captcha; the sign-up itself follows in signUpWithProof, once there is a proof.
   */
  async submit(): Promise<void> {
    await this.#settleChecks();
    if (this.canProceed) this.#set({ errorText: null, showCaptcha: true });
    else this.#set({ step: 1 });
  }

  cancelCaptcha(): void {
    this.#set({ showCaptcha: false });
  }

  /**
   * Sends the sign-up and turns its outcome into state. A captcha refusal is the exception: it is
   * thrown again for the caller that supplied the proof. All values are trimmed except the
   * password.
   */
  async signUpWithProof(proof: string): Promise<void> {
    const f = this.state.fields;
    const email = f.email.trim();
    const username = f.username.trim();
    const nickname = f.nickname.trim();
    const bio = f.bio.trim();
    const invite = f.invite.trim();
    const avatar = f.avatar.trim();
    const account = this.state.oauthAccount;
    // A key that is absent or null gives null, so textOf sees only real values.
    const oauthText = (key: string) => (account && account[key] !== undefined && account[key] !== null ? textOf(account[key]) : null);
    this.#set({ isLoading: true, errorText: null });
    let failure: unknown = null;
    try {
      const ok = await this.profile().signUp({
        email,
        password: f.password,
        profile: { nickname: nickname || username, username, bio: bio || null, avatar: avatar || null },
        captchaProof: proof,
        oauthProvider: oauthText('provider'),
        oauthProviderUserId: oauthText('provider_user_id'),
        oauthAccessToken: oauthText('access_token'),
        oauthRefreshToken: oauthText('refresh_token'),
        invite: invite || null,
      });
      // Leaving here still passes through finally, where #set does nothing for a model that is no
      // longer mounted.
      if (!this.mounted) return;
      // Success only closes the captcha. A false result without an error gets the general failure
      // message.
      if (ok) this.#set({ showCaptcha: false });
      else this.#set({ errorText: this.translator().translateKey('auth.register.errors.registration_failed'), showCaptcha: false });
    } catch (error) {
      failure = error;
    } finally {
      // Loading ends before the error is sorted out below, so every branch, including the one that
      // throws, leaves the page usable.
      this.#set({ isLoading: false });
    }
    if (failure === null || !this.mounted) return;
    const message = mapErrorToMessage(failure, this.translator());
    // A failure without a server code becomes an empty text, which is in neither of the two code
    // sets.
    const code = (serverErrorCode(failure) ?? '').toUpperCase();
    if (isCaptchaCode(code)) {
      this.#set({ errorText: null });
      // showCaptcha stays true, so the captcha remains on screen and can offer a new image with
      // its own message.
      throw failure;
    }
    // Marking the field unavailable keeps canProceed false until the value is edited, so the
    // refused address cannot be sent again unchanged.
    if (EMAIL_CODES.has(code)) this.#set({ errorText: message, showCaptcha: false, step: 1, emailAvailable: false, emailError: message });
    else if (USERNAME_CODES.has(code))
      this.#set({ errorText: message, showCaptcha: false, step: 1, usernameAvailable: false, usernameError: message });
    else this.#set({ errorText: message, showCaptcha: false });
  }

  /**
   * Copies OAuth account data into the fields and returns to step 1. An unusable e-mail empties
   * its field, while user name, nickname and avatar stay as they are when the data has none. The
   * user name is cut but not filtered, so recheckPrefilled should follow.
   */
  applyOAuthPrefill(data: JsonMap): void {
    // Takes both shapes: the account itself, or a map that holds it under oauth_data.
    const account = isPlainMap(data.oauth_data) ? data.oauth_data : data;
    const email =
      typeof account.email === 'string'
        ? account.email.trim()
        : account.email !== undefined && account.email !== null
          ? textOf(account.email).trim()
          : '';
    const fields: Partial<RegisterFields> = {};
    const extra: { -readonly [K in keyof RegisterState]?: RegisterState[K] } = { oauthAccount: account, step: 1 };
    if (isValidEmail(email)) {
      fields.email = cut(email, FIELD_LIMITS.email);
      // Provisional: the re-check sets it back to null and asks the server.
      extra.emailAvailable = true;
    } else {
      fields.email = '';
      extra.emailAvailable = null;
    }
    if (account.suggested_username !== undefined && account.suggested_username !== null)
      fields.username = cut(textOf(account.suggested_username), 12);
    if (account.suggested_nickname !== undefined && account.suggested_nickname !== null)
      fields.nickname = cut(textOf(account.suggested_nickname), 32);
    if (account.avatar !== undefined && account.avatar !== null) fields.avatar = textOf(account.avatar);
    this.#setFields(fields, extra);
  }

  /** After a pre-fill: run the checks on the filled values (the user name gets filtered too). */
  recheckPrefilled(): void {
    // Goes through the edit handlers, so a pre-filled value gets the same debounce, numbering and
    // filter as a typed one.
    if (isValidEmail(this.state.fields.email)) this.onEmailChanged(this.state.fields.email);
    if (this.state.fields.username.trim()) this.onUsernameChanged(this.state.fields.username);
  }

  /**
   * Sorts a finished OAuth attempt: an access token means a login, account data without a token
   * pre-fills the form, and any other error goes to the page's error line. States that are still
   * loading are ignored.
   */
  onOAuthState(state: OAuthState): void {
    if (state.isLoading) return;
    const result = state.result;
    const apply = (data: JsonMap) => {
      this.applyOAuthPrefill(data);
      // Clears the message of an earlier attempt, which applyOAuthPrefill leaves alone.
      this.#set({ errorText: null });
      this.recheckPrefilled();
    };
    if (result && state.completed && state.error === null) {
      // Tested before oauth_data, so a result carrying both logs in instead of filling the form.
      if (result.access_token !== undefined && result.access_token !== null) {
        void this.profile().handleOAuthLogin(result);
        return;
      }
      if (isPlainMap(result.oauth_data)) {
        apply(result.oauth_data);
        return;
      }
    }
    if (!state.error) return;
    // An account that is not registered yet is what this page is for, so with its data at hand
    // this error becomes a pre-fill and not a message.
    if (state.error === NOT_REGISTERED_ERROR && result && isPlainMap(result.oauth_data)) {
      apply(result.oauth_data);
      return;
    }
    this.#set({ errorText: mapErrorToMessage(state.error, this.translator()) });
  }

  /**
   * Clears the timers so that no check starts after the page has gone. Requests already running
   * are ended by the abort signal, if one was given.
   */
  override dispose(): void {
    this.#cancel('email');
    this.#cancel('username');
    super.dispose();
  }
}

export { MessageKeyFailure };

/** The registration page's model, one per OAuth pre-fill; it goes with the page, and its checks with it. */
export const registerModelProvider = family(
  (oauthData: JsonMap | null) =>
    notifierProvider((ref) => {
      const clock = ref.read(clockProvider);
      const model = new RegisterModel(
        () => ref.read(profileProvider.notifier),
        ref.read(profilesApiProvider),
        () => ref.read(translatorProvider),
        clock,
        ref.signal,
      );
      if (oauthData) {
        model.applyOAuthPrefill(oauthData);
        // Re-checking changes state, so it waits until the page has been shown once; the page may
        // be gone by then, hence the mounted test.
        afterFirstFrame(clock, () => model.mounted && model.recheckPrefilled());
      }
      return model;
    }),
  { name: 'registerModelProvider', autoDispose: true },
);
