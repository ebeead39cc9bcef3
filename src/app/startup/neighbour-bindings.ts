// The kit's contracts for what it shows of the features (src/ui/neighbours), bound in the root
// container to the features' own providers.
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, type Override } from '../../host/state';
import { signedInProfileProvider, trackActionsProvider } from '../../ui/neighbours';

/** The sheet's code loads on the first long press, so the first screen does not carry it. */
const trackActionsSheet = () => import('../../playlists/track-actions/track-actions-sheet');

export function neighbourOverrides(): Override[] {
  return [
    signedInProfileProvider.overrideWith((ref) => AsyncValue.valueOrUndefined(ref.watch(profileProvider)) ?? undefined),
    trackActionsProvider.overrideWith((ref) => ({
      showTrackActions(song, options) {
        void trackActionsSheet().then((sheet) => sheet.showTrackActions(ref.container, song, options));
      },
    })),
  ];
}
