/**
 * Encrypted key-value storage for secrets (session tokens). A value that can no longer be
 * decrypted reads as null, as if it had never been written.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a missing key is not an error. */
  delete(key: string): Promise<void>;
}
