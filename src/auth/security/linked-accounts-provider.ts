// The linked Google and Telegram sign-ins the security page shows: loaded when the page opens and again
// after a link or an unlink. A load that fails keeps the list shown; the page going aborts the request.
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import { profilesApiProvider } from '../api/profiles-api';
import { profileProvider } from '../profile/profile-provider';
import { type LinkedAccount, loadLinkedAccounts } from './account-security-model';

export interface LinkedAccountsState {
  readonly accounts: readonly LinkedAccount[];
  /** A load is running (the rows give way to a spinner). */
  readonly loading: boolean;
}

export class LinkedAccountsNotifier extends StateNotifier<LinkedAccountsState> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super({ accounts: [], loading: false });
    this.#ref = ref;
    void this.reload();
  }

  get value(): LinkedAccountsState {
    return this.state;
  }

  get signedIn(): boolean {
    return !!this.#ref.read(profileProvider.notifier).accessToken;
  }

  async reload(): Promise<void> {
    if (!this.mounted || !this.signedIn) return;
    this.state = { ...this.state, loading: true };
    const list = await loadLinkedAccounts(this.#ref.read(profilesApiProvider), { signal: this.#ref.signal });
    if (!this.mounted) return;
    this.state = { accounts: list ?? this.state.accounts, loading: false };
  }
}

export const linkedAccountsProvider = notifierProvider((ref) => new LinkedAccountsNotifier(ref), {
  name: 'linkedAccountsProvider',
  autoDispose: true,
});
