// A root container for the shell's view tests: settings that read and write nothing, a profile state
// the test sets, no "/startup" call, and animation frames only when the test runs them.
import { translatorProvider } from '../../../core/i18n';
import { ApiClient } from '../../../net/http/api-client';
import { apiClientProvider } from '../../../net/http/http-clients';
import { profileProvider, type ProfileState } from '../../../auth/profile/profile-provider';
import { externalLinksProvider, MemoryExternalLinks } from '../../../host/links';
import { AsyncValue, StateNotifier, type Override } from '../../../host/state';
import { UserProfile } from '../../../models/user-profile';
import { settingsContainer } from '../../../ui/testing/settings';
import { directRealtimeConnection, realtimeConnectionProvider } from '../../../net/realtime/realtime-connection';
import { realtimeClientProvider } from '../../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../../net/realtime/testing/recording-realtime';
import { startupProvider } from '../../../net/startup';
import { networkDiagnosticsProvider } from '../../../net/diagnostics/service-settings-diagnostics';
import { DatabaseService, databaseServiceProvider } from '../../../storage/database-service';
import type { SqlEngine } from '../../../host/sql';
import { frameLoopProvider } from '../../../host/frames';
import { manualFrames } from '../../../host/frames/testing/manual-frames';

/** The root reaches the database through `rootDatabaseProvider`, which the tests override. */
const noDatabase = new Proxy({} as SqlEngine, {
  get: () => () => Promise.reject(new Error('No database in the shell tests')),
});

export class FakeProfile extends StateNotifier<ProfileState> {
  accessToken: string | null = null;
  loads = 0;
  logouts = 0;
  constructor(initial: ProfileState = AsyncValue.loading()) {
    super(initial);
  }
  get value(): ProfileState {
    return this.state;
  }
  set(next: ProfileState): void {
    this.state = next;
  }
  async loadProfile(): Promise<void> {
    this.loads++;
  }
  async logout(): Promise<void> {
    this.logouts++;
    this.state = AsyncValue.data(null);
  }
}

export function userProfile(id: string, nickname = 'Mira'): UserProfile {
  return new UserProfile({ id, nickname, username: nickname.toLowerCase() } as never);
}

export async function shellWorld(profile = new FakeProfile(), overrides: readonly Override[] = [], realtime = new RecordingRealtime()) {
  // The home tab's hero draws itself in for 1.4 s; on frames of its own it re-renders without pause.
  const frames = manualFrames();
  const world = await settingsContainer([
    frameLoopProvider.overrideWithValue(frames.loop),
    profileProvider.overrideWithValue(profile as never),
    realtimeClientProvider.overrideWithValue(realtime),
    realtimeConnectionProvider.overrideWithValue(directRealtimeConnection(() => realtime)),
    // No start-up answer, unless the test gives its own.
    ...(overrides.some((o) => o.$target === startupProvider) ? [] : [startupProvider.overrideWithValue(AsyncValue.data(undefined))]),
    externalLinksProvider.overrideWithValue(new MemoryExternalLinks()),
    // The network check probes outside services; the shell's views only start it.
    networkDiagnosticsProvider.overrideWithValue({ ensureChecked: async () => undefined }),
    databaseServiceProvider.overrideWithValue(new DatabaseService({ engine: noDatabase })),
    // No service behind the shell: every REST call fails as a request that could not be sent.
    apiClientProvider.overrideWith(
      (ref) =>
        new ApiClient(
          () => {
            throw new Error('No service in the shell tests');
          },
          () => ref.container.read(translatorProvider),
        ),
    ),
    ...overrides,
  ]);
  return { ...world, profile, realtime, frames };
}
