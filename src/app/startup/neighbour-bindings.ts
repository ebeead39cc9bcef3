// The kit's contracts for what it shows of the features (src/ui/neighbours), bound in the root
// container to the features' own providers.
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, type Override } from '../../host/state';
import { signedInProfileProvider } from '../../ui/neighbours';

export function neighbourOverrides(): Override[] {
  return [signedInProfileProvider.overrideWith((ref) => AsyncValue.valueOrUndefined(ref.watch(profileProvider)) ?? undefined)];
}
