// The start-of-run call: what "/startup" offers (an update, the current news item, the unread count,
// advertisements) and the provider every reader shares.
export { AppInfoService, appInfoServiceProvider } from './app-info-service';
export { fetchStartup, startupProvider } from './startup-api';
export {
  type Ad,
  type AdType,
  adFromJson,
  adToJson,
  type ChangelogEntry,
  type ChangelogSection,
  type DownloadUrls,
  type NotificationCounts,
  type StartupInfo,
  type StartupNews,
  startupInfoFromJson,
  type UpdateInfo,
  updateInfoFromJson,
} from './startup-info';
