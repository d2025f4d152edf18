// The desktop shell layer: the only way the controller reaches windows, monitors, dialogs,
// the system's link handler, the single-instance lock and the secret store. The Chromium
// implementation lives in ./chromium, the OS facilities in ./os, an in-memory one in ./fake.

/** Per-user protection of small secrets (the video API key). Never plain text. */
export interface SecretStore {
  /** Whether secrets can be protected on this machine now. */
  isAvailable(): Promise<boolean>;
  /** Protects a text; the result holds none of the text's bytes in the clear. */
  encrypt(plain: string): Promise<Uint8Array>;
  /** Recovers a text protected by `encrypt` for this user. */
  decrypt(data: Uint8Array): Promise<string>;
}
