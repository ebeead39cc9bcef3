// How a view opens a user's profile page. The page belongs to a feature above the views that name
// users, so it registers its opener here; until one is registered nothing leads to a profile.
import { type ContainerView, provider } from '../../host/state';

export type ProfilePageOpener = (container: Pick<ContainerView, 'read'>, userId: string) => void;

export const profilePageOpenerProvider = provider<ProfilePageOpener | null>(() => null, { name: 'profilePageOpenerProvider' });
