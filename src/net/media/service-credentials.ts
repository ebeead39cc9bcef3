// The settings section of a music service in the service settings the HTTP layer holds.
export {
  coverConfigForService,
  type MusicServiceSection as ServiceSection,
} from '../../storage/published-service-settings';
