// How the views inside the now-playing page close it: through the route that shows them, else by
// popping the top page of the root navigator.
import { createContext, useContext } from 'react';
import { useContainer } from '../../../host/state';
import { popRoute } from '../../../ui/feedback/dialogs';

export interface NowPlayingRouteHandle {
  close(): void;
}

export const NowPlayingRouteContext = createContext<NowPlayingRouteHandle | null>(null);

export function useCloseNowPlaying(): () => void {
  const route = useContext(NowPlayingRouteContext);
  const container = useContainer();
  return route ? route.close : () => popRoute(container);
}
