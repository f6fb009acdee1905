export interface SecureStoreOptions {
  /**
   * The value may only be read after the device's user authentication (biometric or passcode).
   * Where the platform cannot enforce that, nothing is stored and reads answer null.
   */
  requireAuthentication?: boolean;
  /** Text of the system prompt shown when a protected value is read or written. */
  authenticationPrompt?: string;
}

export interface SecureStore {
  getItem(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItem(key: string, options?: SecureStoreOptions): Promise<void>;
  /** Whether values can be stored so that reading them requires the device's user authentication. */
  isSecureHardwareAuthAvailable(): Promise<boolean>;
}
