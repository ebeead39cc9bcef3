// Reading one settings section from its row, with credentials merged from the secure store.
import { logWarning } from '../core/logger/app-logger';

export interface SectionRead<T> {
  value: T;
  /** The credentials entry could not be read (not the same as having none). */
  credentialsUnreadable: boolean;
}

export type SecureReader = (key: string) => Promise<string | null>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The section from its row: the default when there is no row; the default and the warning
 * "Failed to parse <name> config: <error>" when the row is not a JSON object or does not match.
 */
export async function readSettingsSectionDetailed<T>(
  defaultValue: T,
  fromJson: (json: Record<string, unknown>) => T,
  name: string,
  rows: ReadonlyMap<string, string>,
  credentialsKey?: string,
  readSecure?: SecureReader,
): Promise<SectionRead<T>> {
  const text = rows.get(name);
  let credentialsUnreadable = false;
  if (text === undefined) {
    // Credentials may be stored while the row is not (yet): they are read only with a row.
    return { value: defaultValue, credentialsUnreadable };
  }
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded)) throw new TypeError(`expected a JSON object, found ${Array.isArray(decoded) ? 'a list' : typeof decoded}`);
    if (credentialsKey && readSecure) {
      let secure: string | null = null;
      try {
        secure = await readSecure(credentialsKey);
      } catch {
        credentialsUnreadable = true;
      }
      if (secure !== null) {
        try {
          const credentials: unknown = JSON.parse(secure);
          if (isObject(credentials)) Object.assign(decoded, credentials);
        } catch {
          // An entry that is no JSON object supplies nothing.
        }
      }
    }
    return { value: fromJson(decoded), credentialsUnreadable };
  } catch (error) {
    logWarning(`Failed to parse ${name} config: ${String(error)}`, 'Settings');
    return { value: defaultValue, credentialsUnreadable };
  }
}

/** The section alone, without whether its credentials could be read. */
export async function readSettingsSection<T>(...args: Parameters<typeof readSettingsSectionDetailed<T>>): Promise<T> {
  return (await readSettingsSectionDetailed(...args)).value;
}
