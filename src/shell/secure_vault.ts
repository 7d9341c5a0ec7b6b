import { HostError } from '../platform/biometric_port';
import type { Clock } from '../platform/clock';
import type { SecureStorePort } from '../platform/secure_store_port';
import { errorText, FormatError } from '../vault/errors';
import type { BiometricService } from './biometric_service';

export const passphraseKey = 'marvoni_master_passphrase';

const retryWaitsMs = [200, 400];
const verifyReads = 6;
const verifyStepMs = 120;
const promptSettleMs = 350;

export interface SecureVaultDeps {
  readonly primary: SecureStorePort;
  readonly secondary: SecureStorePort;
  readonly biometric: BiometricService;
  readonly clock: Clock;
}

/**
 * The copy of the master passphrase that the biometric prompt releases. It is kept in two stores so
 * that losing one does not lose it; reads prefer the primary copy and repair the other from it.
 */
export class SecureVault {
  private readonly primary: SecureStorePort;
  private readonly secondary: SecureStorePort;
  private readonly biometric: BiometricService;
  private readonly clock: Clock;

  constructor(deps: SecureVaultDeps) {
    this.primary = deps.primary;
    this.secondary = deps.secondary;
    this.biometric = deps.biometric;
    this.clock = deps.clock;
  }

  /** Stores the trimmed passphrase in both copies and checks it reads back; throws `FormatError` otherwise. */
  async savePassphrase(passphrase: string): Promise<void> {
    const value = passphrase.trim();
    if (value === '') throw new FormatError('رمز اصلی خالی است.');
    let written = false;
    let failure: unknown;
    for (const store of [this.primary, this.secondary]) {
      try {
        await store.write(passphraseKey, value);
        written = true;
      } catch (error) {
        failure = error;
      }
    }
    if (!written) {
      const text = failure === undefined ? '' : errorText(failure).trim();
      throw new FormatError(
        text === '' ? 'ذخیره رمز برای بیومتریک ناموفق بود.' : `ذخیره رمز برای بیومتریک ناموفق بود: ${text}`,
        { cause: failure },
      );
    }
    // Keystore-backed stores may not show a fresh write at once; give them growing time.
    for (let i = 1; i <= verifyReads; i++) {
      await this.clock.delay(i * verifyStepMs);
      if ((await this.readPassphrase()) === value) return;
    }
    throw new FormatError('ذخیره رمز برای بیومتریک ناموفق بود.');
  }

  /** The stored passphrase, or null; never throws. */
  async readPassphrase(): Promise<string | null> {
    const a = await this.readFrom(this.primary);
    const b = await this.readFrom(this.secondary);
    if (a !== null && b !== null && a !== b) {
      await ignoring(() => this.secondary.delete(passphraseKey));
      return a;
    }
    if (a === null) {
      if (b === null) return null;
      await ignoring(() => this.primary.write(passphraseKey, b));
      return b;
    }
    return a;
  }

  /** `readPassphrase` tried up to three times, for stores that are slow to come up after a restart. */
  async readPassphraseWithRetry(): Promise<string | null> {
    for (let attempt = 0; ; attempt++) {
      const value = await this.readPassphrase();
      if (value !== null) return value;
      const wait = retryWaitsMs[attempt];
      if (wait === undefined) return null;
      await this.clock.delay(wait);
    }
  }

  /**
   * True when the copies open only right after a passed prompt: they are then written at switch-on and
   * kept as they are (a vault's passphrase never changes), since an unlock or lock has no key to seal with.
   */
  get sealedByPrompt(): boolean {
    return this.primary.sealedByPrompt || this.secondary.sealedByPrompt;
  }

  /** Whether either copy holds a value, found without opening it; never throws. */
  async hasPassphrase(): Promise<boolean> {
    for (const store of [this.primary, this.secondary]) {
      try {
        if (await store.has(passphraseKey)) return true;
      } catch {
        // An unreadable copy counts as none.
      }
    }
    return false;
  }

  /** `savePassphrase` with every failure ignored; nothing where the copies need a prompt to be sealed. */
  async refreshPassphrase(passphrase: string): Promise<void> {
    if (this.sealedByPrompt) return;
    await ignoring(() => this.savePassphrase(passphrase));
  }

  /** Removes copies sealed the way an earlier version did; true when there were any. Never throws. */
  async dropLegacyCopies(): Promise<boolean> {
    const dropped = await Promise.all(
      // A copy that cannot be opened holds nothing to drop.
      [this.primary, this.secondary].map((store) => store.dropLegacyCopies().catch(() => false)),
    );
    return dropped.includes(true);
  }

  /** Whether a passed prompt can seal the copies on this device. */
  canSeal(): Promise<boolean> {
    return this.biometric.supportsSealing();
  }

  /** Forgets the key the last prompt released; never throws. */
  async releaseKey(): Promise<void> {
    await ignoring(() => this.biometric.releaseSealingKey());
  }

  /** Deletes both copies; never throws. */
  async clearPassphrase(): Promise<void> {
    await ignoring(() => this.primary.delete(passphraseKey));
    await ignoring(() => this.secondary.delete(passphraseKey));
  }

  /** Whether the biometric prompt can be used on this device. */
  canAuthenticate(): Promise<boolean> {
    return this.biometric.isAvailable();
  }

  /** Shows the biometric prompt (cancelling one already showing); true when the user passed it. */
  async authenticate(reason: string, purpose: 'enrol' | 'verify' = 'verify'): Promise<boolean> {
    if (!(await this.canAuthenticate())) return false;
    try {
      await this.biometric.stopAuthentication();
    } catch (error) {
      if (!(error instanceof HostError)) throw error;
    }
    // The platform refuses a new prompt while the cancelled one is still going away.
    await this.clock.delay(promptSettleMs);
    return this.biometric.authenticate(reason, purpose);
  }

  /** One copy's value, trimmed; empty, missing and unreadable all count as none. */
  private async readFrom(store: SecureStorePort): Promise<string | null> {
    try {
      const value = (await store.read(passphraseKey))?.trim() ?? '';
      return value === '' ? null : value;
    } catch {
      return null;
    }
  }
}

async function ignoring(fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch {
    // The caller goes on without this step, by design.
  }
}
