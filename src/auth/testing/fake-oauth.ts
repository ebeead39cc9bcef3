// An OAuth provider whose state the test sets, recording the flows the screens start.
import { StateNotifier } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { initialOAuthState, oauthProvider, type OAuthState } from '../oauth/oauth-provider';
import type { OAuthMode } from '../oauth/oauth-flow';

/**
 * Stands in for the OAuth notifier. Starting a flow only records it and leaves the state
 * untouched; the test plays the outcome afterwards through `set`.
 */
export class FakeOAuth extends StateNotifier<OAuthState> {
  /**
   * Entries read "google:signin" when no mode is given, otherwise the mode follows the colon.
   */
  readonly started: string[] = [];
  readonly links: { provider: string; body: JsonMap }[] = [];
  readonly unlinks: string[] = [];
  /**
   * What `linkOAuth` and `unlinkProvider` resolve to; set it to false to play a refusal.
   */
  answer = true;

  constructor() {
    super(initialOAuthState);
  }
  get value(): OAuthState {
    return this.state;
  }
  set(changes: Partial<OAuthState>): void {
    this.state = { ...this.state, ...changes };
  }
  clearOutcome(): void {
    // Only the outcome flags are reset; `result` and `isLoading` keep their values.
    this.state = { ...this.state, completed: false, error: null };
  }
  async startGoogleOAuth(mode: OAuthMode = null): Promise<void> {
    this.started.push(`google:${mode ?? 'signin'}`);
  }
  async startTelegramOAuth(mode: OAuthMode = null): Promise<void> {
    this.started.push(`telegram:${mode ?? 'signin'}`);
  }
  async linkOAuth(provider: string, body: JsonMap): Promise<boolean> {
    this.links.push({ provider, body });
    return this.answer;
  }
  async unlinkProvider(provider: string): Promise<boolean> {
    this.unlinks.push(provider);
    return this.answer;
  }
}

export function fakeOAuthOverride(fake: FakeOAuth) {
  // The cast lets the fake pass without the full type of the real notifier, so a method that a
  // screen calls and the fake lacks shows up only at run time.
  return oauthProvider.overrideWithValue(fake as never);
}
