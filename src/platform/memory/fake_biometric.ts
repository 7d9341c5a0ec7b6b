import type { BiometricPort, BiometricPromptOptions } from '../biometric_port';

/**
 * How the fake answers one prompt: the result, a thrown error, or 'hold' to keep the prompt showing
 * until `stopAuthentication` cancels it (it then answers false, as a cancelled platform prompt does).
 */
export type FakePromptAnswer = boolean | Error | 'hold';

/** A scriptable biometric prompt that records what it was asked to show. */
export class FakeBiometric implements BiometricPort {
  deviceSupported = true;
  canCheck = true;
  enrolled: string[] = ['fingerprint'];
  /** Thrown by the three availability checks when set. */
  availabilityError: Error | null = null;
  /** Thrown by `stopAuthentication` when set. */
  stopError: Error | null = null;
  /** Answers used one per prompt, in order; `defaultAnswer` once they run out. */
  answers: FakePromptAnswer[] = [];
  defaultAnswer: FakePromptAnswer = true;

  /** Answer of `supportsSealing`. */
  sealing = true;
  releases = 0;
  readonly prompts: BiometricPromptOptions[] = [];
  stops = 0;
  private held: Array<(ok: boolean) => void> = [];

  /** Number of prompts showing now (held and not yet cancelled). */
  get showing(): number {
    return this.held.length;
  }

  async isDeviceSupported(): Promise<boolean> {
    this.checkAvailability();
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    this.checkAvailability();
    return this.canCheck;
  }

  async enrolledBiometrics(): Promise<string[]> {
    this.checkAvailability();
    return [...this.enrolled];
  }

  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    const answer = this.answers.shift() ?? this.defaultAnswer;
    if (answer === 'hold') return new Promise((resolve) => this.held.push(resolve));
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }

  async stopAuthentication(): Promise<void> {
    this.stops++;
    if (this.stopError) throw this.stopError;
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve(false);
  }

  async supportsSealing(): Promise<boolean> {
    this.checkAvailability();
    return this.sealing;
  }

  async releaseSealingKey(): Promise<void> {
    this.releases++;
  }

  private checkAvailability(): void {
    if (this.availabilityError) throw this.availabilityError;
  }
}
