// Password reset: e-mail, captcha, the code from the e-mail with the new password, done. The e-mail step
// never tells whether an account exists: it always goes on to the captcha and the code request.
import { type Translator, translatorProvider } from '../../core/i18n';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { type ContainerView, StateNotifier } from '../../host/state';
import { type ProfilesApi, profilesApiProvider } from '../api/profiles-api';
import { isCaptchaCode } from '../forms/auth-errors';
import { authFailureOf } from '../profile/profile-provider';

/**
 * The captcha is not a step: it is the showCaptcha flag on top of "email".
 */
export type ResetStep = 'email' | 'code' | 'done';
export const RESET_DONE_DELAY_MS = 2000;

/**
 * Values are held as typed. E-mail and code are trimmed when used, while the passwords are never
 * trimmed.
 */
export interface ResetFields {
  email: string;
  code: string;
  password: string;
  confirm: string;
}

/**
 * A single errorText serves every step and the captcha dialog, so actions that start a request or
 * change the step clear it first.
 */
export interface ResetState {
  readonly step: ResetStep;
  readonly fields: ResetFields;
  readonly isLoading: boolean;
  readonly showCaptcha: boolean;
  readonly errorText: string | null;
}

export class ResetModel extends StateNotifier<ResetState> {
  /**
   * Set only after a successful change, and kept so that dispose can cancel the pending call to
   * onLogin.
   */
  #doneTimer: TimerHandle | null = null;

  constructor(
    private readonly onLogin: () => void,
    private readonly api: ProfilesApi,
    /** The translator of the moment, for the errors it shows. */
    private readonly translator: () => Translator,
    /** The pause on the done step runs on it. */
    private readonly clock: Clock,
  ) {
    super({
      step: 'email',
      fields: { email: '', code: '', password: '', confirm: '' },
      isLoading: false,
      showCaptcha: false,
      errorText: null,
    });
  }

  get value(): ResetState {
    return this.state;
  }

  /**
   * Merges the changes into a new state object and does nothing once the model is disposed, so a
   * late caller cannot write to it.
   */
  #set(changes: Partial<ResetState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  /**
   * Copies the fields, since the merge in #set is shallow and would otherwise drop the other
   * three. A shown error stays until the next action.
   */
  setField(name: keyof ResetFields, value: string): void {
    this.#set({ fields: { ...this.state.fields, [name]: value } });
  }

  checkEmail(): void {
    if (this.state.isLoading) return;
    const email = this.state.fields.email.trim();
    // Only a rough check: an "@" anywhere is enough, so "a@" passes here and the server decides
    // the rest.
    if (!email?.includes('@')) {
      this.#set({ errorText: this.translator().translateKey('auth.register.errors.invalid_email') });
      return;
    }
    this.#set({ errorText: null, showCaptcha: true });
  }

  cancelCaptcha(): void {
    this.#set({ showCaptcha: false });
  }

  /**
   * The typed code and passwords stay in the fields; just the step and the error change.
   */
  backToEmail(): void {
    this.#set({ step: 'email', errorText: null });
  }

  /**
   * Called with the captcha's proof. Success opens the code step; a captcha failure keeps the
   * dialog open and throws; other failures close the dialog and show their error on the e-mail
   * step.
   */
  async requestCode(proof: string): Promise<void> {
    this.#set({ isLoading: true, errorText: null });
    const result = await this.api.requestPasswordReset(this.state.fields.email.trim(), proof);
    // The form may have been closed during the request, and then the answer is dropped.
    if (!this.mounted) return;
    if (result.success) {
      this.#set({ isLoading: false, showCaptcha: false, step: 'code' });
      return;
    }
    if (isCaptchaCode(result.code)) {
      this.#set({ isLoading: false, errorText: null });
      // Thrown instead of stored in errorText, so the caller that passed the proof learns of the
      // refusal. Loading is switched off first, because nothing after the throw would do it.
      throw authFailureOf(result, this.translator());
    }
    this.#set({
      isLoading: false,
      showCaptcha: false,
      errorText: this.translator().translateKey('auth.password_reset.errors.request_fail'),
    });
  }

  /**
   * The checks run in a fixed order, code, length, match, and the first failure sets the error
   * without a request. The loading guard keeps a second submit from sending twice.
   */
  async confirmReset(): Promise<void> {
    if (this.state.isLoading) return;
    const { email, password, confirm } = this.state.fields;
    const code = this.state.fields.code.trim();
    if (!code) {
      this.#set({ errorText: this.translator().translateKey('auth.password_reset.errors.code_required') });
      return;
    }
    // Spreading counts code points, not UTF-16 units: four emoji such as "😀" have a length of 8
    // but count as 4, so they are refused.
    if ([...password].length < 8) {
      this.#set({ errorText: this.translator().translateKey('auth.password_reset.errors.password_short') });
      return;
    }
    if (password !== confirm) {
      this.#set({ errorText: this.translator().translateKey('auth.password_reset.errors.passwords_mismatch') });
      return;
    }
    this.#set({ isLoading: true, errorText: null });
    const result = await this.api.confirmPasswordReset(email.trim(), code, password);
    if (!this.mounted) return;
    if (result.success) {
      this.#set({ isLoading: false, step: 'done' });
      // The done step stays visible for the delay before the sign-in form takes over.
      this.#doneTimer = this.clock.setTimeout(() => {
        if (this.mounted) this.onLogin();
      }, RESET_DONE_DELAY_MS);
    } else if (result.status === undefined && result.code === undefined) {
      // With neither a status nor a code in the result, the failure is reported as a network
      // error, not blamed on the code.
      this.#set({ isLoading: false, errorText: this.translator().translateKey('auth.register.errors.network_error') });
    } else {
      this.#set({ isLoading: false, errorText: this.translator().translateKey('auth.password_reset.errors.code_invalid') });
    }
  }

  /**
   * Cancels the pending timer before the base class is torn down, so leaving during the pause does
   * not call onLogin.
   */
  override dispose(): void {
    if (this.#doneTimer !== null) this.clock.clearTimeout(this.#doneTimer);
    super.dispose();
  }
}

/** The reset form's model on the container's profiles API, translator and clock. */
export function createResetModel(container: ContainerView, onLogin: () => void): ResetModel {
  return new ResetModel(
    onLogin,
    container.read(profilesApiProvider),
    () => container.read(translatorProvider),
    container.read(clockProvider),
  );
}
