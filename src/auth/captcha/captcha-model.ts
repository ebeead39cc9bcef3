// The captcha step every sign-in, sign-up and reset request passes: load a challenge, send the answer
// for a one-use proof, hand the proof to the form's request. A refused proof shows a new image with
// the error kept.
import { type Translator, translatorProvider } from '../../core/i18n';
import { type ContainerView, StateNotifier } from '../../host/state';
import { type CaptchaAction, type CaptchaApi, captchaApiProvider, PNG_DATA_URI_PREFIX } from '../api/captcha-api';

export interface CaptchaViewState {
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly error: string | null;
  readonly image: string | null;
  readonly token: string | null;
  readonly hasAnswer: boolean;
  readonly answer: string;
}

export interface CaptchaModelOptions {
  action: CaptchaAction;
  /** Runs the form's request with the proof; throws when the server refused the proof. */
  onVerified: (proof: string) => Promise<void>;
  api: CaptchaApi;
  /** The translator of the moment, for the errors it shows. */
  translator: () => Translator;
}

export class CaptchaModel extends StateNotifier<CaptchaViewState> {
  constructor(private readonly options: CaptchaModelOptions) {
    super({ isLoading: true, isSubmitting: false, error: null, image: null, token: null, hasAnswer: false, answer: '' });
  }

  get value(): CaptchaViewState {
    return this.state;
  }

  #set(changes: Partial<CaptchaViewState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  setAnswer(answer: string): void {
    this.#set({ answer, hasAnswer: answer.trim() !== '' });
  }

  async loadCaptcha(keepError = false): Promise<void> {
    this.#set({ isLoading: true, answer: '', hasAnswer: false, ...(keepError ? {} : { error: null }) });
    try {
      const result = await this.options.api.getCaptcha();
      if (result.success && result.data) {
        this.#set({ image: result.data.image, token: result.data.token, isLoading: false });
      } else if (keepError) {
        this.#set({ isLoading: false });
      } else {
        this.#set({ isLoading: false, error: result.message || this.options.translator().translateKey('auth.captcha.load_error') });
      }
    } catch {
      this.#set(
        keepError
          ? { isLoading: false }
          : { isLoading: false, error: this.options.translator().translateKey('auth.captcha.network_error') },
      );
    }
  }

  /** Tapping the image loads a new one, except while an answer is being sent. */
  reload(): void {
    if (!this.state.isSubmitting) void this.loadCaptcha();
  }

  get canSubmit(): boolean {
    const s = this.state;
    return !s.isSubmitting && !s.isLoading && s.token !== null && s.hasAnswer;
  }

  async submit(): Promise<void> {
    const answer = this.state.answer.trim();
    const token = this.state.token;
    if (!answer || !token || this.state.isSubmitting) return;
    this.#set({ isSubmitting: true, error: null });
    const result = await this.options.api.verifyCaptcha(this.options.action, answer, token);
    if (!this.mounted) return;
    if (!result.success || !result.data?.proof) {
      this.#set({ error: this.options.translator().translateKey('auth.captcha.invalid_answer') });
      void this.loadCaptcha(true);
    } else {
      try {
        await this.options.onVerified(result.data.proof);
      } catch {
        this.#set({ error: this.options.translator().translateKey('auth.captcha.invalid_answer') });
        void this.loadCaptcha(true);
      }
    }
    this.#set({ isSubmitting: false });
  }
}

/** The PNG bytes of a challenge image as a data URI the page can show (only PNG data is accepted). */
export function captchaImageSource(image: string | null): string | null {
  if (!image?.startsWith(PNG_DATA_URI_PREFIX)) return null;
  const data = image.slice(PNG_DATA_URI_PREFIX.length);
  return /^[A-Za-z0-9+/=\s]*$/.test(data) ? image : null;
}

/** The captcha step's model on the container's captcha API and translator. */
export function createCaptchaModel(container: ContainerView, options: Pick<CaptchaModelOptions, 'action' | 'onVerified'>): CaptchaModel {
  return new CaptchaModel({ ...options, api: container.read(captchaApiProvider), translator: () => container.read(translatorProvider) });
}
