/** A value already encrypted, kept the moment `keep` is called: nothing is left to wait for. */
export interface SealedValue {
  keep(key: string): void;
}

/** Credentials kept only as ciphertext on the device. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /** Encrypts ahead of knowing whether the value is to be kept. */
  seal(value: string): Promise<SealedValue>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
