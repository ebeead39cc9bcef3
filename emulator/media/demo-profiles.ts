// One public demo profile per service of the demo catalogue: it owns that service's demo playlists and
// likes a stable handful of its songs, and its link is on the service's own host.
import type { DemoCatalogue } from '../catalogue';
import { personalOrder } from './catalogue-search';
import type { DemoPlaylist } from './demo-playlists';
import { DEMO_PROFILE_NAME, profileLinkOf } from './service-links';

export interface DemoProfile {
  service: string;
  username: string;
  /** The profile's web link on its service. */
  link: string;
  playlistIds: readonly string[];
  likedKeys: readonly string[];
  /** Catalogue path of the avatar, when there is one. */
  avatarPath: string | undefined;
}

const LIKED_SONGS = 12;

export function demoProfiles(catalogue: DemoCatalogue, playlists: readonly DemoPlaylist[]): DemoProfile[] {
  const services = [...new Set(catalogue.songs.map((s) => s.source))].sort();
  return services.map((service) => {
    const liked = personalOrder(
      catalogue.songs.filter((s) => s.source === service),
      `${DEMO_PROFILE_NAME}@${service}`,
    ).slice(0, LIKED_SONGS);
    const first = liked[0]?.artists[0];
    return {
      service,
      username: DEMO_PROFILE_NAME,
      link: profileLinkOf(service, DEMO_PROFILE_NAME),
      playlistIds: playlists.filter((p) => p.source === service).map((p) => p.id),
      likedKeys: liked.map((s) => s.key),
      avatarPath: first ? catalogue.artist(first.id)?.avatarPath : undefined,
    };
  });
}
