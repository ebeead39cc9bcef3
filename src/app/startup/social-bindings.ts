// The social state the other areas show, bound in the root container: the friends that the playlist
// collaborators view lists come from the friends state holder.
import { AsyncValue, type Override } from '../../host/state';
import { collaboratorFriendsProvider } from '../../playlists/sheets/collaborator-friends';
import { friendsProvider } from '../../social/profiles/friends-notifier';

export function socialOverrides(): Override[] {
  return [
    collaboratorFriendsProvider.overrideWith((ref) => {
      const state = ref.watch(friendsProvider);
      const container = ref.container;
      return {
        friends: AsyncValue.valueOrUndefined(state)?.friends ?? [],
        isLoading: state.status === 'loading',
        load: () => void container.read(friendsProvider.notifier).loadFriends(),
      };
    }),
  ];
}
