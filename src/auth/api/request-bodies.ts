// The JSON bodies of sign-in, sign-up and the availability check. Optional keys are left out when null;
// passwords go exactly as typed.
import type { JsonMap } from '../../models/json-helpers';

export interface SignInRequest {
  email: string | null;
  username: string | null;
  password: string;
  captchaProof: string;
}

export interface ProfileIntegration {
  type: string;
  value: string;
}

export interface ProfileFields {
  nickname: string | null;
  username: string | null;
  bio?: string | null;
  avatar?: string | null;
  banner?: string | null;
  background?: string | null;
  status?: string | null;
  integrations?: readonly ProfileIntegration[] | null;
}

/**
 * The profile travels nested under profile_data here, whereas profileUpdateBody puts the same
 * fields at the top level of its body.
 */
export interface SignUpRequest {
  email: string;
  password: string;
  profile: ProfileFields;
  captchaProof: string;
  oauthProvider?: string | null;
  oauthProviderUserId?: string | null;
  oauthAccessToken?: string | null;
  oauthRefreshToken?: string | null;
  invite?: string | null;
}

export interface AvailabilityQuery {
  email?: string | null;
  username?: string | null;
}

/**
 * Skips only null and undefined. An empty string is still written, so a bio of '' goes out as ''
 * while a null bio leaves the key out.
 */
function putOptional(body: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) body[key] = value;
}

export function signInBody(request: SignInRequest): JsonMap {
  const body: JsonMap = {};
  putOptional(body, 'email', request.email);
  putOptional(body, 'username', request.username);
  body.password = request.password;
  body.captcha_proof = request.captchaProof;
  return body;
}

export function profileFieldsBody(fields: ProfileFields): JsonMap {
  // Unlike the optional keys below, these two are present even when null, so an update made from
  // fields carries both even if just the bio was meant to change.
  const body: JsonMap = { nickname: fields.nickname ?? null, username: fields.username ?? null };
  putOptional(body, 'bio', fields.bio);
  putOptional(body, 'avatar', fields.avatar);
  putOptional(body, 'banner', fields.banner);
  putOptional(body, 'background', fields.background);
  putOptional(body, 'status', fields.status);
  // An empty list passes this check and sends an empty map, while null or undefined leaves the key
  // out.
  if (fields.integrations) {
    const map: JsonMap = {};
    for (const integration of fields.integrations) {
      const value = integration.value.trim();
      // Keyed by type, so a later entry of the same type replaces an earlier one, and a blank
      // value is skipped: 'x' with ' ann ' followed by 'x' with ' ' gives { x: 'ann' }.
      if (value) map[integration.type] = value;
    }
    body.integrations = map;
  }
  return body;
}

export function signUpBody(request: SignUpRequest): JsonMap {
  const body: JsonMap = {
    email: request.email,
    password: request.password,
    profile_data: profileFieldsBody(request.profile),
    captcha_proof: request.captchaProof,
  };
  putOptional(body, 'oauth_provider', request.oauthProvider);
  putOptional(body, 'oauth_provider_user_id', request.oauthProviderUserId);
  putOptional(body, 'oauth_access_token', request.oauthAccessToken);
  putOptional(body, 'oauth_refresh_token', request.oauthRefreshToken);
  // Trimmed before the test, so an invite of spaces is left out instead of being sent blank;
  // putOptional would have written it.
  const invite = request.invite?.trim();
  if (invite) body.invite = invite;
  return body;
}

export function availabilityParams(query: AvailabilityQuery): Record<string, string> {
  const params: Record<string, string> = {};
  if (query.email !== null && query.email !== undefined) params.email = query.email;
  if (query.username !== null && query.username !== undefined) params.username = query.username;
  return params;
}

/** The nickname style as PUT "/me" takes it under "custom". */
export interface ProfileCustom {
  color: string | null;
  nickname: { font: string | null; effect: string | null } | null;
}

/** A change of the own profile: `base` first, then the fields' entries, then "custom" when given. */
export interface ProfileUpdate {
  base?: JsonMap;
  fields?: ProfileFields;
  custom?: ProfileCustom;
}

export function profileUpdateBody(update: ProfileUpdate): JsonMap {
  // A shallow copy, so the assignments below add to the body without changing the caller's base.
  const body: JsonMap = { ...update.base };
  if (update.fields) Object.assign(body, profileFieldsBody(update.fields));
  // Replaces a custom entry from base as a whole instead of merging with it; a null color or
  // nickname is sent as null.
  if (update.custom) body.custom = { color: update.custom.color, nickname: update.custom.nickname };
  return body;
}
