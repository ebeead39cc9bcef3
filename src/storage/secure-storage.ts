// The keys of the app's secure-store entries. One store (`secureStoreProvider`) holds them all.
export const SecureKeys = {
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  deviceId: 'device_id',
  cachedProfile: 'cached_profile',
  cachedProfileTimestamp: 'cached_profile_timestamp',
  lastUserHint: 'last_user_hint',
  serviceCredentials: (serviceKey: string) => `service_${serviceKey}_credentials`,
  /** The Velmur user whose linked accounts the service settings hold now. */
  linkedAccountsOwner: 'linked_accounts_owner',
  /** A user's linked accounts, kept aside while another user (or nobody) is signed in. */
  linkedAccountsOf: (userId: string) => `linked_accounts_${userId}`,
  /** A sign-in that left this tab for the provider's page: its state and PKCE verifier, until it comes back. */
  oauthFlowInPlace: 'oauth_flow_in_place',
} as const;
