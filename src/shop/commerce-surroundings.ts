// The shop's and inventory's view of the session: who is signed in, the profile reload that brings the
// balance and cosmetics up to date, the notices, and the display name handed to the previews. Every item
// change ends in that reload, which then tells every page that shows owned items to load them again.
import { useEffect, useRef } from 'react';
import { translatorProvider } from '../core/i18n';
import { refreshProfile, profileProvider } from '../auth';
import { type ContainerView, provider, stateProvider, useContainer, useWatch } from '../host/state';
import { realtimeClientProvider } from '../net/realtime/realtime-client';
import type { UserProfile } from '../models/user-profile';
import { showNativeToast } from '../ui/feedback/native-toast';
import { Notify, NotifyType } from '../ui/feedback/notify';
import { refusalMessage } from './commerce-api';
import type { CommerceSurroundings } from './commerce-page';

/** Counts the item changes whose profile reload has finished; the pages that show owned items follow it. */
export const itemsRevisionProvider = stateProvider(() => 0, { name: 'itemsRevisionProvider' });

/** Runs `load` again, as a reload that keeps what is shown, after every item change of this account. */
export function useReloadOnItemChange(load: () => void): void {
  const revision = useWatch(itemsRevisionProvider);
  const seen = useRef(revision);
  useEffect(() => {
    if (seen.current === revision) return;
    seen.current = revision;
    load();
  }, [revision, load]);
}

/** The service's notices: the market's lots changed (anyone's), the user's own items or coins changed (a lot sold). */
export const MARKET_CHANGED = 'market_changed';
export const ITEMS_CHANGED = 'items_changed';

/** Calls `onNotice` on each realtime notice of one of `kinds` while the calling view is shown. */
export function useCommerceNotice(kinds: readonly string[], onNotice: () => void): void {
  const container = useContainer();
  const latest = useRef(onNotice);
  latest.current = onNotice;
  const key = kinds.join(' ');
  useEffect(() => {
    const wanted = new Set(key.split(' '));
    return container.read(realtimeClientProvider.notifier).notificationEvents.listen((event) => {
      if (wanted.has(event.type)) latest.current();
    });
  }, [container, key]);
}

export function commerceSurroundings(container: ContainerView): CommerceSurroundings {
  const profile = () => container.read(profileProvider.notifier);
  return {
    signedIn: () => profile().accessToken !== null,
    refreshProfile: async () => {
      const revision = container.read(itemsRevisionProvider.notifier);
      try {
        await refreshProfile(profile());
      } finally {
        // A reload that ends after its container went (a sign-out, a closed test) has no page to tell.
        if (revision.mounted) revision.state += 1;
      }
    },
    // The outcome of the user's own action: shown whatever the notifications setting says.
    info: (message) => Notify.show(container, message, NotifyType.info, 0, { always: true }),
    toast: (message) => void showNativeToast(container, message),
    translate: (key) => container.read(translatorProvider).translateKey(key),
    refusal: (body, fallbackKey) => refusalMessage(body, container.read(translatorProvider), fallbackKey),
  };
}

/** The surroundings of the pages of one container. */
export const commerceSurroundingsProvider = provider((ref) => commerceSurroundings(ref.container), {
  name: 'commerceSurroundingsProvider',
});

export function useCommerceSurroundings(): CommerceSurroundings {
  return useContainer().read(commerceSurroundingsProvider);
}

/** The signed-in profile, once loaded. */
export function useSignedInProfile(): UserProfile | undefined {
  const state = useWatch(profileProvider);
  return state.status === 'data' && state.value ? state.value : undefined;
}

/** The nickname, else the user name, else "User"; once it is not "User" it stays while the page lives. */
export function useDisplayName(): string {
  const profile = useSignedInProfile();
  const kept = useRef('User');
  const read = profile?.nickname || profile?.username || 'User';
  if (kept.current === 'User' && read !== 'User') kept.current = read;
  return kept.current;
}
