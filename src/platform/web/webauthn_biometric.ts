import { type DBSchema, type IDBPDatabase, wrap } from 'idb';
import { type BiometricPort, type BiometricPromptOptions, HostError } from '../biometric_port';
import type { PrfKeyring } from './prf_keyring';

interface CredentialDb extends DBSchema {
  credential: { key: string; value: Uint8Array<ArrayBuffer> };
}

const DB_NAME = 'marvoni_webauthn';
const CREDENTIAL_ID = 'platform';
/** The PRF input: random, made with the credential, stored beside its id (it is no secret). */
const PRF_SALT = 'prf-salt';
const SALT_BYTES = 32;
const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
/**
 * One minute, passed as a hint that the browser may adjust.
 */
const PROMPT_TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of relying-party id hash, then the flags byte.
const FLAGS_OFFSET = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

export interface WebAuthnBiometricOptions {
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  /** The `PublicKeyCredential` class, or undefined where the browser has no WebAuthn (insecure context). */
  readonly publicKeyCredential: ClientCapabilitiesApi | undefined;
  /** The relying party: the page's host name (`location.hostname`). */
  readonly rpId: string;
  readonly idb: IDBFactory;
  readonly crypto: Crypto;
  /** Receives the sealing key each passed prompt releases. */
  readonly keyring: PrfKeyring;
}

type ClientCapabilitiesApi = Pick<
  typeof PublicKeyCredential,
  'isUserVerifyingPlatformAuthenticatorAvailable'
> & {
  /** Newer browsers list what they support, "extension:prf" among it. */
  readonly getClientCapabilities?: () => Promise<Record<string, boolean>>;
};

interface PrfOutputs {
  readonly prf?: { readonly enabled?: boolean; readonly results?: { readonly first?: BufferSource } };
}

/**
 * The biometric prompt as a WebAuthn platform credential with required user verification and the PRF
 * extension. Switching the feature on creates the credential; every later prompt asks the authenticator
 * to sign with it and to evaluate its PRF on the stored salt. That output, which only the authenticator
 * can produce and only after verifying the user, is the secret the secure store's key is derived from.
 */
export class WebAuthnBiometric implements BiometricPort {
  private pending: AbortController | null = null;
  private opening: Promise<IDBPDatabase<CredentialDb>> | undefined;
  /** The authenticator answered a creation without PRF: the store cannot be sealed with it. */
  private noPrf = false;

  constructor(private readonly options: WebAuthnBiometricOptions) {}

  async isDeviceSupported(): Promise<boolean> {
    return this.platformAuthenticator();
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.platformAuthenticator();
  }

  /**
   * WebAuthn does not tell which kind of biometric is set up, so the list holds the single name
   * 'platform' or nothing.
   */
  async enrolledBiometrics(): Promise<string[]> {
    return (await this.platformAuthenticator()) ? ['platform'] : [];
  }

  async authenticate(prompt: BiometricPromptOptions): Promise<boolean> {
    // Thrown before the try block, so a refused call does not clear the running prompt's
    // controller in `finally`.
    if (this.pending) throw new HostError('AuthInProgress');
    const controller = new AbortController();
    this.pending = controller;
    try {
      // Awaited here, not just returned, so that a rejection reaches the catch below and `finally`
      // waits until the prompt has settled.
      return prompt.purpose === 'enrol'
        ? await this.enrol(controller.signal)
        : await this.verify(controller.signal);
    } catch (error) {
      if (error instanceof DOMException) {
        // NotAllowedError covers cancel, time-out and a failed check; AbortError is our own cancel.
        if (error.name === 'NotAllowedError' || error.name === 'AbortError') return false;
        throw new HostError(error.name, error.message);
      }
      throw error;
    } finally {
      // After a cancel a newer prompt may already own the slot; the older one must not clear it.
      if (this.pending === controller) this.pending = null;
    }
  }

  async stopAuthentication(): Promise<void> {
    const controller = this.pending;
    // Freed at once, so a new prompt can start before the cancelled one has settled. The abort
    // reason below is what makes the cancelled one resolve to false.
    this.pending = null;
    controller?.abort(new DOMException('The prompt was cancelled.', 'AbortError'));
  }

  async supportsSealing(): Promise<boolean> {
    if (this.noPrf || !(await this.platformAuthenticator())) return false;
    const api = this.options.publicKeyCredential;
    if (!api?.getClientCapabilities) return true;
    try {
      return (await api.getClientCapabilities())['extension:prf'] !== false;
    } catch {
      return true;
    }
  }

  async releaseSealingKey(): Promise<void> {
    this.options.keyring.drop();
  }

  private async enrol(signal: AbortSignal): Promise<boolean> {
    const { crypto, rpId } = this.options;
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const credential = await this.options.credentials.create({
      signal,
      publicKey: {
        rp: { id: rpId, name: 'مرونی' },
        user: {
          id: crypto.getRandomValues(new Uint8Array(USER_ID_BYTES)),
          name: 'marvoni',
          displayName: 'marvoni',
        },
        challenge: crypto.getRandomValues(new Uint8Array(CHALLENGE_BYTES)),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
        extensions: { prf: { eval: { first: salt } } },
      },
    });
    if (!isPublicKeyCredential(credential) || !isAttestation(credential.response)) return false;
    if (!userVerified(credential.response.getAuthenticatorData())) return false;
    const prf = prfOutputs(credential).prf;
    if (prf?.enabled !== true) {
      this.noPrf = true;
      return false;
    }
    const db = await this.db();
    const tx = db.transaction('credential', 'readwrite');
    await tx.store.put(new Uint8Array(credential.rawId), CREDENTIAL_ID);
    await tx.store.put(salt, PRF_SALT);
    await tx.done;
    // Some authenticators evaluate the PRF only when asked to sign, not at creation.
    const output = prf.results?.first;
    if (!output) return this.verify(signal);
    await this.options.keyring.hold(output);
    return true;
  }

  private async verify(signal: AbortSignal): Promise<boolean> {
    const db = await this.db();
    const id = await db.get('credential', CREDENTIAL_ID);
    const salt = await db.get('credential', PRF_SALT);
    if (!id || !salt) return false;
    const credential = await this.options.credentials.get({
      signal,
      publicKey: {
        rpId: this.options.rpId,
        challenge: this.options.crypto.getRandomValues(new Uint8Array(CHALLENGE_BYTES)),
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
        extensions: { prf: { eval: { first: salt } } },
      },
    });
    if (!isPublicKeyCredential(credential) || !isAssertion(credential.response)) return false;
    if (!userVerified(credential.response.authenticatorData)) return false;
    const output = prfOutputs(credential).prf?.results?.first;
    if (!output) return false;
    await this.options.keyring.hold(output);
    return true;
  }

  private async platformAuthenticator(): Promise<boolean> {
    // Missing WebAuthn gives false, whereas a failing query throws, so callers can tell the two
    // apart.
    const api = this.options.publicKeyCredential;
    if (!api) return false;
    try {
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      throw new HostError(error instanceof DOMException ? error.name : 'NotSupported', String(error));
    }
  }

  private db(): Promise<IDBPDatabase<CredentialDb>> {
    // The promise is cached, so concurrent calls share one connection. A failed open clears it:
    // the current caller sees the error and the next call tries again.
    if (!this.opening) {
      this.opening = openCredentialDb(this.options.idb);
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }
}

/** The user was present and verified (fingerprint, face or screen lock), not merely touching a key. */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  // Data shorter than 33 bytes gives undefined here and counts as not verified. A flags byte of
  // 0x05 passes; 0x01 or 0x04 alone does not.
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

function prfOutputs(credential: PublicKeyCredential): PrfOutputs {
  return typeof credential.getClientExtensionResults === 'function'
    ? (credential.getClientExtensionResults() as PrfOutputs)
    : {};
}

/**
 * Checks shape instead of class, so plain objects of the right form pass; null gives false.
 */
function isPublicKeyCredential(credential: Credential | null): credential is PublicKeyCredential {
  return credential?.type === 'public-key' && 'rawId' in credential && 'response' in credential;
}

/**
 * Looks for the method itself: without it the flags cannot be read this way, and enrolment answers
 * false.
 */
function isAttestation(response: AuthenticatorResponse): response is AuthenticatorAttestationResponse {
  return typeof (response as Partial<AuthenticatorAttestationResponse>).getAuthenticatorData === 'function';
}

function isAssertion(response: AuthenticatorResponse): response is AuthenticatorAssertionResponse {
  return (response as Partial<AuthenticatorAssertionResponse>).authenticatorData instanceof ArrayBuffer;
}

async function openCredentialDb(factory: IDBFactory): Promise<IDBPDatabase<CredentialDb>> {
  const request = factory.open(DB_NAME, 1);
  // Fires only when the database is first created, since the version stays at 1; adding an object
  // store later needs a higher version.
  request.addEventListener('upgradeneeded', () => request.result.createObjectStore('credential'));
  const db = await wrap(request);
  if (!db) throw new Error(`Cannot open ${DB_NAME}`);
  return db as unknown as IDBPDatabase<CredentialDb>;
}
