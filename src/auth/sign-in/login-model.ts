// The sign-in forms' logic: check the fields, ask for the captcha, sign in with the proof, and route
// the outcome (the captcha step keeps captcha refusals; other failures go back to the form).
import type { Translator } from '../../core/i18n';
import { StateNotifier } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { serverErrorCode } from '../../net/api/server-error';
import { isCaptchaCode, loginErrorMessage, MessageKeyFailure } from '../forms/auth-errors';
import { isOwnOAuthError, NOT_REGISTERED_ERROR, oauthErrorText, type OAuthState } from '../oauth/oauth-provider';
import type { ProfileProvider } from '../profile/profile-provider';

/**
 * `login` and `password` hold the text as typed. `showCaptcha` selects the step on screen, and
 * `errorText` is null when there is nothing to report.
 */
export interface LoginFormState {
  readonly login: string;
  readonly password: string;
  readonly isLoading: boolean;
  readonly showCaptcha: boolean;
  readonly errorText: string | null;
}

/**
 * `profile` and `translator` are functions so that the model asks for them at the moment of use
 * instead of keeping what was current when it was built.
 */
export interface LoginModelDeps {
  profile: () => ProfileProvider;
  /** The translator of the moment, for the errors it shows. */
  translator: () => Translator;
  /** The OAuth result asks for a new account. */
  onRegister?: (oauthData: JsonMap) => void;
}

/** Sign-in with the proof: "@" makes the login an e-mail. */
export async function signInWith(profile: ProfileProvider, proof: string, login: string, password: string): Promise<boolean> {
  const isEmail = login.includes('@');
  return profile.signIn(proof, isEmail ? login : null, isEmail ? null : login, password);
}

/**
 * `submit` only validates and opens the captcha step; the request is made by `signInWithProof`
 * once that step has a proof. With `quick` set, the identifier is fixed and the login field plays
 * no part.
 */
export class LoginModel extends StateNotifier<LoginFormState> {
  constructor(
    private readonly deps: LoginModelDeps,
    private readonly quick: { identifier: string } | null = null,
  ) {
    super({ login: '', password: '', isLoading: false, showCaptcha: false, errorText: null });
  }

  get value(): LoginFormState {
    return this.state;
  }

  /**
   * Changes arriving after disposal are dropped, since a reply can come in when the form is
   * already gone.
   */
  #set(changes: Partial<LoginFormState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  setLogin(login: string): void {
    this.#set({ login });
  }

  setPassword(password: string): void {
    this.#set({ password });
  }

  submit(): void {
    // The quick form checks just the password and leaves `isLoading` alone.
    if (this.quick) {
      if (this.state.password) this.#set({ showCaptcha: true, errorText: null });
      else this.#set({ errorText: this.deps.translator().translateKey('auth.login.errors.missing_password') });
      return;
    }
    // Only the login is trimmed. A password made of spaces is a valid entry and passes the check
    // below.
    const login = this.state.login.trim();
    // `isLoading` stays true while the captcha is open, so each early return below has to lower it
    // again or the form would remain busy.
    this.#set({ isLoading: true, errorText: null });
    if (!login) {
      this.#set({ errorText: this.deps.translator().translateKey('auth.login.errors.missing_login'), isLoading: false });
      return;
    }
    if (!this.state.password) {
      this.#set({ errorText: this.deps.translator().translateKey('auth.login.errors.missing_password'), isLoading: false });
      return;
    }
    this.#set({ showCaptcha: true });
  }

  cancelCaptcha(): void {
    // The quick `submit` does not raise `isLoading`, so there only the captcha flag is lowered.
    this.#set(this.quick ? { showCaptcha: false } : { showCaptcha: false, isLoading: false });
  }

  /** The captcha's hand-over; a captcha refusal is thrown back to it. */
  async signInWithProof(proof: string): Promise<void> {
    // Trimmed again here because the state still holds the login as typed.
    const login = this.quick ? this.quick.identifier : this.state.login.trim();
    const password = this.state.password;
    this.#set({ isLoading: true, errorText: null });
    // Collects both ways of failing, a false result and a thrown error, so that the routing below
    // is written once.
    let failure: unknown;
    try {
      const ok = await signInWith(this.deps.profile(), proof, login, password);
      if (!this.mounted) return;
      if (ok) {
        this.#set({ isLoading: false, showCaptcha: false });
        return;
      }
      failure = new MessageKeyFailure('auth.login.errors.invalid_credentials');
    } catch (error) {
      failure = error;
    }
    // Once the form is disposed the failure ends here, even a captcha refusal, as there is no step
    // left to take it.
    if (!this.mounted) return;
    // `showCaptcha` is left true and the error text empty: the captcha step receives the thrown
    // failure and can go on with a new attempt.
    if (isCaptchaCode(serverErrorCode(failure))) {
      this.#set({ isLoading: false, errorText: null });
      throw failure;
    }
    this.#set({ errorText: loginErrorMessage(failure, this.deps.translator()), isLoading: false, showCaptcha: false });
  }

  /** Follows the OAuth flow while the form is shown. */
  onOAuthState(state: OAuthState): void {
    // Intermediate states are ignored. After that the order decides: a token signs in, account
    // data leads to registration, and only then is an error looked at.
    if (state.isLoading) return;
    const result = state.result;
    if (state.completed && result) {
      // A token takes precedence over `oauth_data` when a result carries both. The sign-in is
      // started without waiting for it.
      if (result.access_token !== undefined && result.access_token !== null) {
        void this.deps.profile().handleOAuthLogin(result);
        return;
      }
      if (result.oauth_data && typeof result.oauth_data === 'object') {
        this.deps.onRegister?.(result.oauth_data as JsonMap);
        return;
      }
    }
    // A finished flow with neither token, data nor error leaves the form as it is.
    if (!state.error) return;
    // This error is not shown when account data came with it; the user goes on to registration
    // instead. The extra truth check is needed because `typeof null` is also "object".
    if (state.error === NOT_REGISTERED_ERROR && result && typeof result.oauth_data === 'object' && result.oauth_data) {
      this.deps.onRegister?.(result.oauth_data as JsonMap);
      return;
    }
    // Errors of the OAuth flow itself have their own texts; the rest are worded like failures of a
    // password sign-in.
    const t = this.deps.translator();
    this.#set({
      errorText: isOwnOAuthError(state.error) ? oauthErrorText(state.error, t) : loginErrorMessage(state.error, t),
      isLoading: false,
    });
  }
}
