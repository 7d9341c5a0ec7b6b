import { type BiometricPort, HostError } from '../platform/biometric_port';

const promptTitle = 'ورود به مرونی';
const promptCancel = 'استفاده از رمز';

/**
 * The app's use of the biometric prompt. Platform failures (no hardware, nothing enrolled, locked out,
 * a prompt already showing) count as "cannot" or "not passed"; anything else is a fault and passes on.
 */
export class BiometricService {
  constructor(private readonly port: BiometricPort) {}

  /** Whether the prompt can be used on this device. */
  async isAvailable(): Promise<boolean> {
    try {
      const supported = await this.port.isDeviceSupported();
      const biometrics = await this.port.canCheckBiometrics();
      if (!supported && !biometrics) return false;
      // With nothing enrolled the phone's screen-lock code still works, if the device supports it.
      if ((await this.port.enrolledBiometrics()).length > 0) return true;
      return supported;
    } catch (error) {
      if (error instanceof HostError) return false;
      throw error;
    }
  }

  /** Shows the prompt; true when the user passed it. */
  async authenticate(reason: string, purpose: 'enrol' | 'verify' = 'verify'): Promise<boolean> {
    try {
      return await this.port.authenticate({ reason, title: promptTitle, cancelLabel: promptCancel, purpose });
    } catch (error) {
      if (error instanceof HostError) return false;
      throw error;
    }
  }

  /** Whether a passed prompt can seal the stored passphrase; platform failures count as no. */
  async supportsSealing(): Promise<boolean> {
    try {
      return await this.port.supportsSealing();
    } catch (error) {
      if (error instanceof HostError) return false;
      throw error;
    }
  }

  /** Forgets the sealing key the last passed prompt released. */
  async releaseSealingKey(): Promise<void> {
    await this.port.releaseSealingKey();
  }

  /** Cancels a prompt that is showing; throws `HostError` when the platform refuses. */
  async stopAuthentication(): Promise<void> {
    await this.port.stopAuthentication();
  }
}
