// Holders that keep one account's data drop it when the signed-in account changes (a sign-out, or a
// sign-in as someone else), so that one account never shows another's.
import type { Ref } from '../../host/state';
import { profileProvider } from './profile-provider';

/** Runs `onChange` each time the loaded profile names another account than before (none counts as one). */
export function onAccountChange(ref: Ref, onChange: () => void): void {
  let account: string | null | undefined;
  ref.listen(
    profileProvider,
    (state) => {
      if (state.status !== 'data') return;
      const id = state.value?.id ?? null;
      if (account !== undefined && id !== account) onChange();
      account = id;
    },
    { fireImmediately: true },
  );
}
