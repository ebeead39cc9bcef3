// The account as other areas see it: the signed-in profile and its reload steps, the device sessions,
// account security, and the overrides the composition root takes.
export { profilesApiProvider } from './api/profiles-api';
export { PRIVACY_KEYS, PRIVACY_POLICIES, type PrivacyKey, type PrivacyPolicy, type PrivacySettings } from './api/privacy-settings';
export { type LibraryReloadSteps, libraryReloadStepsProvider } from './profile/auth-dependencies';
export { onAccountChange } from './profile/account-changes';
export { profileProvider, refreshProfile } from './profile/profile-provider';
export { openAccountSecurity } from './security/account-security-screen';
export type { DeviceClientType, DeviceSession } from './sessions/device-session';
export { deviceSessionsProvider } from './sessions/device-sessions-provider';
export { openDeviceSessions } from './sessions/device-sessions-screen';
export { overrides } from './overrides';
export type { OAuthCallbackLink } from './oauth/oauth-callback-link';
export { openOAuthWebView } from './oauth/oauth-web-view';
export { ServiceErrorRow, ServiceOrDivider, ServiceSignInCard } from './forms/service-sign-in';
export { serviceColor } from './forms/service-color';
