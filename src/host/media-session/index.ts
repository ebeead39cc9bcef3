// The system media controls as a facility. Unbound (Node, a browser without them) there is none, and
// the player runs without system controls.
import { provider } from '../state';
import type { MediaSessionHost } from './media-session-host';

export {
  browserMediaSessionHost,
  MEDIA_SESSION_ACTIONS,
  type MediaSessionAction,
  type MediaSessionArtwork,
  type MediaSessionCommand,
  type MediaSessionHandler,
  type MediaSessionHost,
  type MediaSessionInfo,
  type MediaSessionPosition,
  MemoryMediaSessionHost,
} from './media-session-host';

export const mediaSessionHostProvider = provider<MediaSessionHost | null>(() => null, { name: 'mediaSessionHostProvider' });
