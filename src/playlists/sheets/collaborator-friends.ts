// What the collaborators view reads of the user's friends: the friends state holder's list.
import { AsyncValue, provider } from '../../host/state';
import { friendsProvider } from '../../social/profiles';

/** One friend as the collaborators view lists them. */
export interface CollaboratorFriend {
  readonly id: string;
  readonly username?: string;
  readonly nickname?: string;
  readonly avatar?: string;
}

/** The user's friends as the friends state holds them. */
export interface CollaboratorFriends {
  readonly friends: readonly CollaboratorFriend[];
  readonly isLoading: boolean;
  load(): void;
}

export const collaboratorFriendsProvider = provider<CollaboratorFriends>(
  (ref) => {
    const state = ref.watch(friendsProvider);
    const container = ref.container;
    return {
      friends: AsyncValue.valueOrUndefined(state)?.friends ?? [],
      isLoading: state.status === 'loading',
      load: () => void container.read(friendsProvider.notifier).loadFriends(),
    };
  },
  { name: 'collaboratorFriendsProvider' },
);
