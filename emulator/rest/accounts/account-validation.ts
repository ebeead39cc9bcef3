// The service's rules for what an account may hold: user names, e-mail addresses, passwords and the
// public profile fields. Each check names the code the app routes its message by.
import { ServiceError } from '../../auth/service-error';

/**
 * Both ends are allowed: names of 3 and 12 characters pass, those of 2 and 13 do not. All these
 * limits compare with `length`, so they count UTF-16 units and an emoji takes two or more.
 */
export const USERNAME_MIN = 3;
export const USERNAME_MAX = 12;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
export const NICKNAME_MAX = 32;
export const BIO_MAX = 500;
export const URL_MAX = 2048;

/** Names that would pass for the service itself. */
const FORBIDDEN_USERNAMES = new Set([
  'admin',
  'administrator',
  'root',
  'system',
  'support',
  'velmur',
  'moderator',
  'official',
  'help',
  'null',
  'undefined',
]);

/**
 * Exactly one "@", no white space, and a dot inside the domain part: "nadia@example" fails for
 * want of the dot.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The code for a user name the service refuses, or null when it is acceptable. */
export function usernameProblem(username: string): string | null {
  // The first failing check decides the code, so "Ol" is reported as too short, not for its
  // capital letter. The reserved names come last, when the text is known to be lower case, so the
  // set needs no other spellings.
  if (username.length < USERNAME_MIN) return 'USERNAME_TOO_SHORT';
  if (username.length > USERNAME_MAX) return 'USERNAME_TOO_LONG';
  if (!/^[a-z0-9_]+$/.test(username)) return 'USERNAME_INVALID_CHARACTERS';
  if (FORBIDDEN_USERNAMES.has(username)) return 'USERNAME_FORBIDDEN';
  return null;
}

/**
 * Expects text that is already trimmed; a space at either end would fail the pattern.
 */
export function emailProblem(email: string): string | null {
  if (email === '') return 'EMAIL_REQUIRED';
  if (email.length > EMAIL_MAX || !EMAIL.test(email)) return 'INVALID_EMAIL_FORMAT';
  return null;
}

/**
 * Only the length counts. Spaces are characters of the password like the others.
 */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return 'PASSWORD_TOO_SHORT';
  if (password.length > PASSWORD_MAX) return 'PASSWORD_TOO_LONG';
  return null;
}

const MESSAGES: Readonly<Record<string, string>> = {
  USERNAME_TOO_SHORT: `The username needs at least ${USERNAME_MIN} characters`,
  USERNAME_TOO_LONG: `The username may have at most ${USERNAME_MAX} characters`,
  USERNAME_INVALID_CHARACTERS: 'The username may hold only a-z, 0-9 and "_"',
  USERNAME_FORBIDDEN: 'This username is not allowed',
  EMAIL_REQUIRED: 'The email is required',
  INVALID_EMAIL_FORMAT: 'Something is wrong with the email',
  PASSWORD_TOO_SHORT: `The password needs at least ${PASSWORD_MIN} characters`,
  PASSWORD_TOO_LONG: `The password may have at most ${PASSWORD_MAX} characters`,
};

/**
 * Returns `never`, so code after a call may rely on the check having passed. A code without an
 * entry in `MESSAGES` is sent as its own message.
 */
export function refuse(code: string, field: string): never {
  throw new ServiceError(400, code, MESSAGES[code] ?? code, undefined, { field });
}

/** A text member, or 400 MISSING_FIELD. Never trimmed: callers trim what may be trimmed. */
export function textField(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  // Text made only of spaces passes here; a caller that trims has to test for emptiness again.
  if (typeof value !== 'string' || value === '')
    throw new ServiceError(400, 'MISSING_FIELD', `"${field}" is required`, undefined, { field });
  return value;
}

/** An optional text member: absent and null read as undefined; any other non-text is 400. */
export function optionalTextField(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ServiceError(400, 'BAD_REQUEST', `"${field}" must be a text`, undefined, { field });
  return value;
}

/**
 * Returns the trimmed address with its case unchanged, so comparing without regard to case is left
 * to the store.
 */
export function checkedEmail(text: string): string {
  const email = text.trim();
  const problem = emailProblem(email);
  if (problem) refuse(problem, 'email');
  return email;
}

/**
 * Hands the password back untouched. `field` is the member named in the refusal, for bodies that
 * call it something other than "password".
 */
export function checkedPassword(password: string, field = 'password'): string {
  const problem = passwordProblem(password);
  if (problem) refuse(problem, field);
  return password;
}

function optionalLimited(profile: Record<string, unknown>, field: string, max: number): string | undefined {
  // Trimmed before measuring, so spaces at the ends do not count towards `max`.
  const value = optionalTextField(profile, field)?.trim();
  if (value !== undefined && value.length > max)
    throw new ServiceError(400, 'FIELD_TOO_LONG', `"${field}" may have at most ${max} characters`, undefined, { field });
  // Blank text becomes undefined, which lets the `??` defaults in `checkedProfile` apply to it as
  // they do to an absent member.
  return value === '' ? undefined : value;
}

function optionalUrl(profile: Record<string, unknown>, field: string): string | undefined {
  const value = optionalLimited(profile, field, URL_MAX);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    // `URL` throws on relative or malformed text; without the catch that would surface as a
    // TypeError instead of a 400.
    url = new URL(value);
  } catch {
    throw new ServiceError(400, 'INVALID_URL', `"${field}" must be an http(s) address`, undefined, { field });
  }
  // Parsing alone is not enough: "javascript:alert(1)" is a valid URL whose protocol is
  // "javascript:". Addresses that carry a user name or password are refused as well.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new ServiceError(400, 'INVALID_URL', `"${field}" must be an http(s) address`, undefined, { field });
  }
  // The normalised form is what gets stored, for example with the host in lower case.
  return url.href;
}

export interface ProfileInput {
  username: string;
  nickname: string;
  bio: string;
  avatar: string | null;
}

/** The sign-up's "profile_data": the user name is required, the display name defaults to it. */
export function checkedProfile(value: unknown): ProfileInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ServiceError(400, 'MISSING_FIELD', '"profile_data" is required', undefined, { field: 'profile_data' });
  const profile = value as Record<string, unknown>;
  // Absent and blank names both become '', so they are answered as MISSING_FIELD and not as
  // USERNAME_TOO_SHORT.
  const username = optionalTextField(profile, 'username')?.trim() ?? '';
  if (username === '')
    throw new ServiceError(400, 'MISSING_FIELD', '"profile_data.username" is required', undefined, { field: 'username' });
  const problem = usernameProblem(username);
  if (problem) refuse(problem, 'username');
  // A nickname of only spaces also falls back to the user name.
  const nickname = optionalLimited(profile, 'nickname', NICKNAME_MAX) ?? username;
  const bio = optionalLimited(profile, 'bio', BIO_MAX) ?? '';
  return { username, nickname, bio, avatar: optionalUrl(profile, 'avatar') ?? null };
}
