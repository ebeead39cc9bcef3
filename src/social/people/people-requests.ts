// What the people's screens ask of the service: the own profile's changes, privacy, public profiles and
// fame. The screens call these and keep what comes back; the profile holder is reloaded by the caller.
import { profilesApiProvider } from '../../auth';
import { provider, type Ref } from '../../host/state';
import { fameApiProvider } from './fame-api';

function peopleRequests(ref: Ref) {
  const profiles = () => ref.container.read(profilesApiProvider);
  const fame = () => ref.container.read(fameApiProvider);
  type Profiles = ReturnType<typeof profiles>;
  return {
    updateMe: (...args: Parameters<Profiles['updateMe']>) => profiles().updateMe(...args),
    setPinned: (...args: Parameters<Profiles['setPinned']>) => profiles().setPinned(...args),
    updateAvatar: (...args: Parameters<Profiles['updateAvatar']>) => profiles().updateAvatar(...args),
    updateImage: (...args: Parameters<Profiles['updateImage']>) => profiles().updateImage(...args),
    getPrivacy: () => profiles().getPrivacy(),
    updatePrivacy: (...args: Parameters<Profiles['updatePrivacy']>) => profiles().updatePrivacy(...args),
    getPublicProfile: (...args: Parameters<Profiles['getPublicProfile']>) => profiles().getPublicProfile(...args),
    getFame: () => fame().getFame(),
    claimReward: (rewardId: string) => fame().claimReward(rewardId),
  };
}

export type PeopleRequests = ReturnType<typeof peopleRequests>;

export const peopleRequestsProvider = provider<PeopleRequests>(peopleRequests, { name: 'peopleRequestsProvider' });
