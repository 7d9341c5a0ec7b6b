import { HostError } from '../biometric_port';

const SEAL_INFO = new TextEncoder().encode('marvoni secure store seal v2');

/**
 * The sealing key of the secure store, as the last passed WebAuthn prompt released it. It lives only in
 * memory and only until the operation that asked for the prompt ends; nothing stored can stand in for it.
 */
export class PrfKeyring {
  private key: CryptoKey | null = null;

  constructor(private readonly crypto: Crypto) {}

  /** Derives the AES-GCM key from the authenticator's PRF output (HKDF-SHA-256) and holds it. */
  async hold(prfOutput: BufferSource): Promise<void> {
    const base = await this.crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
    this.key = await this.crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: SEAL_INFO },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  /** The held key; throws `HostError` ("KeyNotReleased") when no prompt has released one. */
  current(): CryptoKey {
    if (!this.key) throw new HostError('KeyNotReleased', 'The biometric prompt has not released the key.');
    return this.key;
  }

  drop(): void {
    this.key = null;
  }
}
