// The home feed's world: the app's media client against a running emulator, signed in as a new user
// (the home feed is personal), with the search world's fake clock at the real time.
import { authOf } from '../../../emulator/auth/service-auth';
import type { RunningEmulator } from '../../../emulator/server';
import { httpClientsProvider } from '../../net/http/http-clients';
import { searchWorld, type SearchWorldOptions } from './search-world';

export async function homeWorld(emu: RunningEmulator, options: SearchWorldOptions = {}) {
  const world = await searchWorld(emu, options);
  const store = authOf(emu.control).store;
  const user = store.createUser({});
  world.container.read(httpClientsProvider).setAuthorizationToken(store.issueSession(user.id).accessToken);
  const homeRequests = () =>
    emu.control
      .requests()
      .filter((r) => r.path === '/media-api/home')
      .map((r) => r.path);
  const releasesRequests = () =>
    emu.control
      .requests()
      .filter((r) => r.path.startsWith('/media-api/releases/'))
      .map((r) => `${r.path}?${r.query}`);
  return { ...world, homeRequests, releasesRequests };
}
