// At start the service may still count the signed-in user in a room (the page was reloaded while in
// it): once the realtime connection is up for that account, the room is taken back, once per account.
import { profileProvider } from '../../auth';
import { provider } from '../../host/state';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { roomProvider } from './room-notifier';

export const roomResumeProvider = provider(
  (ref) => {
    let resumedFor: string | undefined;
    const attempt = () => {
      const profile = ref.read(profileProvider);
      const userId = profile.status === 'data' ? profile.value?.id : undefined;
      if (profile.status === 'data' && !userId) resumedFor = undefined;
      if (!userId || userId === resumedFor || !ref.read(realtimeClientProvider).isConnected) return;
      resumedFor = userId;
      void ref.read(roomProvider.notifier).resumeRoom();
    };
    ref.listen(realtimeClientProvider, attempt);
    ref.listen(profileProvider, attempt);
    attempt();
    return { attempt };
  },
  { name: 'roomResumeProvider' },
);
