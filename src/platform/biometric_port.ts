/** A failure reported by the platform itself (no hardware, locked out, prompt already showing...). */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'HostError';
  }
}

/**
 * Texts and settings of the biometric prompt. The rest is the same for every prompt and fixed by each
 * adapter: biometrics or the screen-lock code accepted, an explicit confirmation after a passive biometric
 * (face), the prompt kept while the app is in the background, the platform's help dialogs allowed, and no
 * hint under the sensor icon.
 */
export interface BiometricPromptOptions {
  readonly reason: string;
  readonly title: string;
  readonly cancelLabel: string;
  /**
   * 'enrol' when the feature is being switched on (a platform may create its credential then),
   * 'verify' for every later prompt.
   */
  readonly purpose: 'enrol' | 'verify';
}

/** The phone's biometric prompt (or screen-lock code). Every member throws `HostError` for platform failures. */
export interface BiometricPort {
  /** Whether the device supports local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether the device can check biometrics. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled biometric kinds (empty when none). */
  enrolledBiometrics(): Promise<string[]>;
  /** Shows the prompt; true when the user authenticated, false when cancelled or failed. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
  /** Cancels a prompt that is showing. */
  stopAuthentication(): Promise<void>;
  /**
   * Whether a passed prompt can release the key that seals the secure store (on the web: the
   * authenticator's PRF extension). Without it the stored passphrase could not be protected.
   */
  supportsSealing(): Promise<boolean>;
  /** Forgets the sealing key the last passed prompt released; the store stays sealed until the next prompt. */
  releaseSealingKey(): Promise<void>;
}
