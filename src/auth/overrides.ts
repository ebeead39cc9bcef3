// What the account binds for the floors below it: the signed-in profile as the kit shows it.
import { AsyncValue, type Override } from '../host/state';
import { signedInProfileProvider } from '../ui/neighbours';
import { profileProvider } from './profile/profile-provider';

export function overrides(): Override[] {
  return [signedInProfileProvider.overrideWith((ref) => AsyncValue.valueOrUndefined(ref.watch(profileProvider)) ?? undefined)];
}
