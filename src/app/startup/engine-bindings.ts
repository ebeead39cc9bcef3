// The engine's share of the root container that only the root can give it: the shell's in-memory
// cache is the engine's. The engine binds the rest itself.
import type { Override } from '../../host/state';
import { memoryCacheProvider } from '../../player/engine/streams/memory-ttl-cache';
import { memoryTtlCacheProvider } from '../shell/root-functions';

export function engineRootOverrides(): Override[] {
  return [memoryTtlCacheProvider.overrideWith((ref) => ref.watch(memoryCacheProvider))];
}
