// Small secrets (tokens, account credentials, the device id). Every operation is asynchronous and
// passes the platform's errors on to the caller.
export interface SecureStore {
  /** The value, or null when the key has no entry. */
  read(key: string): Promise<string | null>;
  /** Stores the value, replacing any earlier one. */
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; removing an absent key is not an error. */
  delete(key: string): Promise<void>;
  /** Every entry. */
  readAll(): Promise<Map<string, string>>;
}
