// What the collaborators view reads of the user's friends, apart from the view so that start-up can bind
// it without loading the sheets.
import { provider } from '../../host/state';

/** One friend as the collaborators view lists them. */
export interface CollaboratorFriend {
  readonly id: string;
  readonly username?: string;
  readonly nickname?: string;
  readonly avatar?: string;
}

/** The user's friends as the friends state holds them; bound to it at start-up. */
export interface CollaboratorFriends {
  readonly friends: readonly CollaboratorFriend[];
  readonly isLoading: boolean;
  load(): void;
}

export const collaboratorFriendsProvider = provider<CollaboratorFriends>(
  () => {
    throw new Error('The friends are bound at start-up: override collaboratorFriendsProvider');
  },
  { name: 'collaboratorFriendsProvider' },
);
