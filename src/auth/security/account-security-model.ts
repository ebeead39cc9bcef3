// The account security screen's logic: linked sign-in accounts, the e-mail and password changes, and the
// sessions' last-active text.
import { logError } from '../../core/logger/app-logger';
import type { Translator } from '../../core/i18n';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import type { ProfilesApi } from '../api/profiles-api';
import type { RequestOptions } from '../../net/http/api-client';
import { isValidEmail } from '../register/register-model';

export interface LinkedAccount {
  readonly provider: string;
  readonly username: string | null;
  readonly email: string | null;
}

function readLinkedAccount(json: unknown): LinkedAccount {
  if (!isPlainMap(json) || typeof json.provider !== 'string' || typeof json.linked_at !== 'string') {
    throw new TypeError('LinkedAccount: "provider" and "linked_at" must be text');
  }
  return {
    provider: json.provider,
    username: typeof json.username === 'string' ? json.username : null,
    email: typeof json.email === 'string' ? json.email : null,
  };
}

function readList(data: unknown, key: string): LinkedAccount[] {
  const list = isPlainMap(data) ? data[key] : undefined;
  return Array.isArray(list) ? list.map(readLinkedAccount) : [];
}

/** "/security" first, "/oauth/linked" when it fails; null keeps the list shown. */
export async function loadLinkedAccounts(api: ProfilesApi, options: RequestOptions = {}): Promise<LinkedAccount[] | null> {
  try {
    const security = await api.getSecurity(options);
    if (security.success && security.data !== undefined) return readList(security.data, 'oauth');
    const linked = await api.getLinkedAccounts(options);
    if (linked.success && linked.data !== undefined) return readList(linked.data, 'accounts');
    return null;
  } catch (error) {
    logError(`[Security] Failed to load linked accounts: ${String(error)}`, 'Security');
    return null;
  }
}

export function linkedSubtitle(provider: 'google' | 'telegram', account: LinkedAccount): string {
  if (provider === 'google') return account.email || account.username || 'Linked';
  return account.username || 'Linked';
}

/** What a completed link flow sends, or null when the result carries nothing to send. */
export function linkBody(result: JsonMap): { provider: string; body: JsonMap } | null {
  const provider = result.provider;
  if (typeof provider !== 'string') return null;
  if (provider === 'telegram' && result.telegram_data !== undefined) return { provider, body: { telegram_data: result.telegram_data } };
  if (result.code !== undefined) return { provider, body: { code: result.code } };
  return null;
}

/** Where the sheets send a change: the profile's holder. */
export type AccountChanges = Pick<ProfilesApi, 'changeEmail' | 'changePassword'>;

export interface ChangeOutcome {
  ok: boolean;
  /** What the sheet shows when it stays open. */
  error: string | null;
}

/**
 * An address the e-mail sheet sends: the registration form's check, and a domain of whole labels whose
 * last one has at least two characters (so "mail.c" is refused, "mail.online" kept).
 */
export function isValidAccountEmail(email: string): boolean {
  return isValidEmail(email) && /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/.test(email.trim());
}

/** Changes the e-mail; the password goes exactly as typed. */
export async function changeEmail(
  account: AccountChanges,
  emailText: string,
  password: string,
  hasPassword: boolean,
  t: Translator,
): Promise<ChangeOutcome> {
  const email = emailText.trim();
  if (!isValidAccountEmail(email)) return { ok: false, error: t.translateKey('auth.register.errors.invalid_email') };
  if (hasPassword && !password) return { ok: false, error: t.translateKey('auth.login.errors.missing_password') };
  const result = await account.changeEmail(email, hasPassword ? password : null);
  return result.success ? { ok: true, error: null } : { ok: false, error: result.message || t.translateKey('errors.UNKNOWN_ERROR') };
}

export async function changePassword(
  account: AccountChanges,
  current: string,
  next: string,
  confirm: string,
  hasPassword: boolean,
  t: Translator,
): Promise<ChangeOutcome> {
  if (hasPassword && !current) return { ok: false, error: t.translateKey('auth.login.errors.missing_password') };
  if (!next || [...next].length < 8) return { ok: false, error: t.translateKey('auth.password_reset.errors.password_short') };
  if (next !== confirm) return { ok: false, error: t.translateKey('auth.password_reset.errors.passwords_mismatch') };
  const result = await account.changePassword(next, hasPassword ? current : null);
  return result.success ? { ok: true, error: null } : { ok: false, error: result.message || t.translateKey('errors.UNKNOWN_ERROR') };
}

const two = (n: number) => String(n).padStart(2, '0');

export function deviceLastActiveText(time: Date | null, t: Translator, now: Date): string {
  if (!time) return t.translateKey('profile.security.device_never');
  if (now.getTime() - time.getTime() >= 60_000) {
    return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
  }
  return t.translateKey('common.just_now');
}
