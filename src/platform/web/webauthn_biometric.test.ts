/*
 * Drives WebAuthnBiometric against a fake authenticator, with a real keyring and an in-memory
 * IndexedDB behind it. The fake records the options of each request, and a case steers its answers
 * by changing its flags, PRF mode, error or hold between calls. Giving setup the same factory and
 * authenticator twice plays a page restart: the credential is found in the database, while the
 * keyring starts empty. Results are judged by the answer of authenticate, the recorded requests
 * and whether the keyring yields a key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import { type BiometricPromptOptions, HostError } from '../biometric_port';
import { installFakeIndexedDbClasses } from '../contract/fake_indexeddb_classes';
import { PrfKeyring } from './prf_keyring';
import { WebAuthnBiometric } from './webauthn_biometric';

beforeAll(installFakeIndexedDbClasses);

/**
 * Bits of the authenticator data's flags byte: user present and user verified. Together they make
 * 0x05.
 */
const UP = 0x01;
const UV = 0x04;

function authenticatorData(flags: number): ArrayBuffer {
  // The flags byte follows the 32-byte hash of the relying party id, and a four-byte counter ends
  // the 37 bytes. Hash and counter stay zero here.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

function prfSalt(extensions: unknown): Uint8Array | undefined {
  // A salt that is absent or not a Uint8Array gives undefined, and the fake then returns no PRF
  // output.
  const first = (extensions as { prf?: { eval?: { first?: unknown } } } | undefined)?.prf?.eval?.first;
  return first instanceof Uint8Array ? first : undefined;
}

/** The fake's PRF: fixed per salt, as a real authenticator's is per credential and salt. */
function prfOf(salt: Uint8Array): Uint8Array {
  // A salt byte 0x00 becomes 0x5a and 0xff becomes 0xa5, so equal salts give equal outputs across
  // restarts.
  return salt.map((b) => b ^ 0x5a);
}

/** A platform authenticator answering the page's WebAuthn calls. */
class FakeAuthenticator {
  flags = UP | UV;
  /** When the authenticator evaluates the PRF: at creation, only when signing, or never (no PRF). */
  prf: 'create' | 'get' | 'none' = 'get';
  /** Thrown by the next call when set. */
  error: unknown = null;
  /** Keeps the next call waiting until its signal aborts. */
  hold = false;
  readonly created: CredentialCreationOptions[] = [];
  readonly requested: CredentialRequestOptions[] = [];
  private nextId = 1;

  async create(options?: CredentialCreationOptions): Promise<Credential | null> {
    // Recorded before the answer, so a call that is refused or aborted still shows up in the list.
    if (options) this.created.push(options);
    await this.answer(options?.signal);
    // Ids run [0xc0, 1], [0xc0, 2] and so on. The counter belongs to the fake, so sharing it
    // across a restart keeps ids distinct, and a rejected call uses none up.
    const rawId = new Uint8Array([0xc0, this.nextId++]).buffer;
    const data = authenticatorData(this.flags);
    const salt = prfSalt(options?.publicKey?.extensions);
    // In 'get' mode creation reports PRF as enabled but gives no output, so enrolment has to
    // obtain it through a following get.
    const results = this.prf === 'create' && salt ? { first: prfOf(salt) } : undefined;
    // Held in a variable because TypeScript would reject the extra properties on an object literal
    // returned directly as a Credential.
    const credential = {
      id: 'c',
      type: 'public-key',
      rawId,
      response: { getAuthenticatorData: () => data },
      getClientExtensionResults: () => ({ prf: { enabled: this.prf !== 'none', results } }),
    };
    return credential;
  }

  async get(options?: CredentialRequestOptions): Promise<Credential | null> {
    if (options) this.requested.push(options);
    await this.answer(options?.signal);
    // Echoes the first allowed credential, as though the authenticator held whatever id the page
    // asked for.
    const rawId = options?.publicKey?.allowCredentials?.[0]?.id;
    const salt = prfSalt(options?.publicKey?.extensions);
    const credential = {
      id: 'c',
      type: 'public-key',
      rawId,
      response: { authenticatorData: authenticatorData(this.flags) },
      // Both 'create' and 'get' modes evaluate the PRF when signing; only 'none' leaves it out.
      getClientExtensionResults: () =>
        this.prf !== 'none' && salt ? { prf: { results: { first: prfOf(salt) } } } : {},
    };
    return credential;
  }

  private answer(signal: AbortSignal | null | undefined): Promise<void> {
    if (this.error) {
      const error = this.error;
      // The error serves one call, so a later prompt in the same case is answered normally.
      this.error = null;
      return Promise.reject(error);
    }
    // Without a signal nothing could end the wait, so hold is ignored and stays set.
    if (!this.hold || !signal) return Promise.resolve();
    this.hold = false;
    // As the browser does, an already aborted signal rejects at once.
    if (signal.aborted) return Promise.reject(signal.reason);
    // Only an abort settles this promise, and it rejects with the signal's own reason.
    return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
  }
}

function setup({
  available = true as boolean | 'no-webauthn',
  factory = new IDBFactory(),
  authenticator = new FakeAuthenticator(),
} = {}) {
  // Each setup gets an empty keyring, so a restarted page can hold a key only after its own
  // prompt.
  const keyring = new PrfKeyring(crypto);
  const biometric = new WebAuthnBiometric({
    credentials: authenticator,
    publicKeyCredential:
      available === 'no-webauthn'
        ? undefined
        : { isUserVerifyingPlatformAuthenticatorAvailable: async () => available },
    rpId: 'localhost',
    idb: factory,
    crypto,
    keyring,
  });
  return { biometric, authenticator, factory, keyring };
}

const prompt = (purpose: 'enrol' | 'verify'): BiometricPromptOptions => ({
  reason: 'تأیید',
  title: 'ورود به مرونی',
  cancelLabel: 'استفاده از رمز',
  purpose,
});

describe('WebAuthnBiometric availability', () => {
  it.each([
    { name: 'platform authenticator present', available: true, result: true, enrolled: ['platform'] },
    { name: 'no platform authenticator', available: false, result: false, enrolled: [] },
    { name: 'no WebAuthn at all', available: 'no-webauthn' as const, result: false, enrolled: [] },
  ])('$name', async ({ available, result, enrolled }) => {
    const { biometric } = setup({ available });
    expect(await biometric.isDeviceSupported()).toBe(result);
    expect(await biometric.canCheckBiometrics()).toBe(result);
    expect(await biometric.enrolledBiometrics()).toEqual(enrolled);
  });
});

describe('WebAuthnBiometric prompts', () => {
  it('creates a user-verifying platform credential on enrolment and asks for exactly it later', async () => {
    const factory = new IDBFactory();
    const { biometric, authenticator } = setup({ factory });
    expect(await biometric.authenticate(prompt('enrol'))).toBe(true);
    const publicKey = authenticator.created[0]?.publicKey;
    expect(publicKey).toMatchObject({
      rp: { id: 'localhost', name: 'مرونی' },
      user: { name: 'marvoni' },
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
      },
    });
    expect(publicKey?.challenge).toHaveProperty('byteLength', 32);

    // A restarted page finds the credential again.
    const restarted = setup({ factory, authenticator }).biometric;
    expect(await restarted.authenticate(prompt('verify'))).toBe(true);
    // The last request is the one to look at: in the default 'get' mode enrolment has already made
    // a request of its own to obtain the PRF output.
    const request = authenticator.requested.at(-1)?.publicKey;
    expect(request?.userVerification).toBe('required');
    expect(request?.rpId).toBe('localhost');
    expect(request?.allowCredentials?.map((c) => [...new Uint8Array(c.id as ArrayBuffer)])).toEqual([
      [0xc0, 1],
    ]);
  });

  it.each(['create', 'get'] as const)(
    'releases the same sealing key at enrolment and at every later prompt (PRF given at %s)',
    async (when) => {
      const factory = new IDBFactory();
      const authenticator = new FakeAuthenticator();
      authenticator.prf = when;
      const { biometric, keyring } = setup({ factory, authenticator });
      expect(await biometric.supportsSealing()).toBe(true);
      expect(await biometric.authenticate(prompt('enrol'))).toBe(true);
      // Twelve zero bytes serve as both IV and plaintext; the key encrypts just once here, so a
      // fixed IV does no harm.
      const iv = new Uint8Array(12);
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, keyring.current(), iv);
      await biometric.releaseSealingKey();
      // Once released, the first keyring can no longer supply the key, so the decryption below
      // depends on the restarted page's prompt.
      expect(() => keyring.current()).toThrow();

      const restarted = setup({ factory, authenticator });
      expect(await restarted.biometric.authenticate(prompt('verify'))).toBe(true);
      // AES-GCM decryption resolves only if the key matches, which proves the two keys equal
      // without exporting either.
      await expect(
        crypto.subtle.decrypt({ name: 'AES-GCM', iv }, restarted.keyring.current(), sealed),
      ).resolves.toBeDefined();
    },
  );

  it('refuses an authenticator without PRF and then reports it cannot seal', async () => {
    const authenticator = new FakeAuthenticator();
    authenticator.prf = 'none';
    const { biometric, keyring } = setup({ authenticator });
    // The user was present and verified, so the lack of PRF alone turns enrolment down, and the
    // keyring stays empty.
    expect(await biometric.authenticate(prompt('enrol'))).toBe(false);
    expect(await biometric.supportsSealing()).toBe(false);
    expect(() => keyring.current()).toThrow();
  });

  it('verifies with the newest credential after enrolling again', async () => {
    const { biometric, authenticator } = setup();
    await biometric.authenticate(prompt('enrol'));
    await biometric.authenticate(prompt('enrol'));
    await biometric.authenticate(prompt('verify'));
    const id = authenticator.requested.at(-1)?.publicKey?.allowCredentials?.[0]?.id as ArrayBuffer;
    // The second enrolment was given id 2, and the stored credential must have been replaced by
    // it.
    expect([...new Uint8Array(id)]).toEqual([0xc0, 2]);
  });

  it('answers false without a prompt when nothing was enrolled', async () => {
    const { biometric, authenticator } = setup();
    expect(await biometric.authenticate(prompt('verify'))).toBe(false);
    expect(authenticator.requested).toEqual([]);
  });

  // The last row sets an unrelated bit, giving 0x45: the check must mask the two required bits
  // rather than compare the whole byte with 0x05.
  it.each([
    { name: 'present and verified', flags: UP | UV, result: true },
    { name: 'present only', flags: UP, result: false },
    { name: 'verified without presence', flags: UV, result: false },
    { name: 'extra flags set', flags: UP | UV | 0x40, result: true },
  ])('accepts an assertion only when the user was present and verified: $name', async ({ flags, result }) => {
    const { biometric, authenticator } = setup();
    await biometric.authenticate(prompt('enrol'));
    // Changed only after enrolment, so the credential exists and the flags of the assertion alone
    // decide the result.
    authenticator.flags = flags;
    expect(await biometric.authenticate(prompt('verify'))).toBe(result);
  });

  it('does not keep a credential created without user verification', async () => {
    const { biometric, authenticator } = setup();
    authenticator.flags = UP;
    expect(await biometric.authenticate(prompt('enrol'))).toBe(false);
    // Full flags are restored so that the second false can come only from there being no stored
    // credential, which the empty request list confirms.
    authenticator.flags = UP | UV;
    expect(await biometric.authenticate(prompt('verify'))).toBe(false);
    expect(authenticator.requested).toEqual([]);
  });

  it('answers false when the user cancels or the prompt times out', async () => {
    const { biometric, authenticator } = setup();
    // Browsers report a cancelled and a timed-out prompt under this same name, so one error covers
    // both.
    authenticator.error = new DOMException('no', 'NotAllowedError');
    expect(await biometric.authenticate(prompt('enrol'))).toBe(false);
  });

  // A DOMException turns into a HostError carrying its name as the code, while other errors pass
  // through unchanged.
  it.each([
    {
      name: 'a platform refusal as a host error',
      error: new DOMException('no', 'InvalidStateError'),
      thrown: { name: 'HostError', code: 'InvalidStateError' },
    },
    {
      name: 'a programming fault as it is',
      error: new TypeError('bad options'),
      thrown: { name: 'TypeError' },
    },
  ])('passes on $name', async ({ error, thrown }) => {
    const { biometric, authenticator } = setup();
    authenticator.error = error;
    await expect(biometric.authenticate(prompt('enrol'))).rejects.toMatchObject(thrown);
  });

  it('cancels the pending prompt on stopAuthentication, and allows a new one afterwards', async () => {
    const { biometric, authenticator } = setup();
    await biometric.authenticate(prompt('enrol'));
    // Set after enrolment, whose own calls would otherwise use up the hold.
    authenticator.hold = true;
    const pending = biometric.authenticate(prompt('verify'));
    // While one prompt is pending, a second is refused with an error instead of false, so callers
    // can tell it from a cancelled prompt.
    await expect(biometric.authenticate(prompt('verify'))).rejects.toBeInstanceOf(HostError);
    // The abort may come before or after the fake starts waiting; its answer method rejects in
    // both cases.
    await biometric.stopAuthentication();
    expect(await pending).toBe(false);
    expect(authenticator.requested.at(-1)?.signal?.aborted).toBe(true);
    // The hold has cleared itself, so this prompt succeeds only if stopping also released the
    // pending state.
    expect(await biometric.authenticate(prompt('verify'))).toBe(true);
  });
});
