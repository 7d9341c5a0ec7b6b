/*
 * Exercises the two stored copies of the passphrase and the prompt that guards them, with
 * in-memory stores, a fake biometric port and a clock that moves only when told. `setup` wires a
 * fresh set for a case; the test then plants values or faults in the fakes and looks at what is
 * left in their maps. An operation that waits on the clock has to be run by `drive`, or by hand
 * with `settle` and `advance`, since awaiting it directly would hang. The real `BiometricService`
 * sits between the vault and the fake port, so its handling of `HostError` takes part too.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../platform/biometric_port';
import { FakeBiometric } from '../platform/memory/fake_biometric';
import { ManualClock } from '../platform/memory/manual_clock';
import { MemorySecureStore } from '../platform/memory/memory_secure_store';
import type { SecureStorePort } from '../platform/secure_store_port';
import { FormatError } from '../vault/errors';
import { BiometricService } from './biometric_service';
import { passphraseKey, SecureVault } from './secure_vault';

/**
 * Taken from the module, so that planted values land under the very entry the vault reads.
 */
const key = passphraseKey;

/**
 * The fakes are returned beside the vault because faults and answers are set on them after
 * construction, and the vault sees the change on its next call.
 */
function setup(primaryValues: Record<string, string> = {}, secondaryValues: Record<string, string> = {}) {
  const clock = new ManualClock();
  const primary = new MemorySecureStore(primaryValues);
  const secondary = new MemorySecureStore(secondaryValues);
  const port = new FakeBiometric();
  const vault = new SecureVault({ primary, secondary, biometric: new BiometricService(port), clock });
  return { clock, primary, secondary, port, vault };
}

/** Lets every pending promise step run (the fakes answer within microtasks). */
function settle(): Promise<void> {
  // `setImmediate` fires after the microtask queue has drained, so a chain of resolved promises of
  // any length gets through in one call. It runs on real time and leaves the fake clock alone.
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs `promise` to its end, moving fake time forward in small steps whenever it is waiting. */
async function drive<T>(clock: ManualClock, promise: Promise<T>): Promise<T> {
  // Wrapped in a record so that a promise settled with `undefined`, as `refreshPassphrase` gives,
  // differs from one still waiting.
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  // Both handlers are attached before time moves, so a rejection in the middle of the loop is
  // recorded and does not surface as unhandled.
  promise.then(
    (value) => {
      outcome = { ok: true, value };
    },
    (error: unknown) => {
      outcome = { ok: false, error };
    },
  );
  // 2000 steps of 10 ms make the 20 s limit. Settling comes before the first advance, so an
  // operation without timers ends with the clock unmoved. The waits measured in these tests are
  // multiples of 10, so each ends exactly on a step and the noted times are exact.
  for (let step = 0; step < 2000; step++) {
    await settle();
    if (outcome) break;
    await clock.advance(10);
  }
  if (!outcome) throw new Error('still waiting after 20 s of fake time');
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

/** A store that notes the fake time of every read. */
function timedReads(store: SecureStorePort, clock: ManualClock, times: number[]): SecureStorePort {
  // Forwards member by member, because a spread of `store` would leave out methods that live on
  // its class's prototype.
  return {
    sealedByPrompt: store.sealedByPrompt,
    has: (k) => store.has(k),
    read: (k) => {
      // Noted before the store answers, so a read that fails counts as well.
      times.push(clock.now());
      return store.read(k);
    },
    write: (k, v) => store.write(k, v),
    delete: (k) => store.delete(k),
    dropLegacyCopies: () => store.dropLegacyCopies(),
  };
}

describe('SecureVault.readPassphrase', () => {
  // `after` lists what the primary and then the secondary hold once the read is done, `undefined`
  // meaning no entry. Copies are compared trimmed: `pass` and ` pass ` agree and both stay
  // untouched, while `new` against `old` costs the secondary its copy. A blank primary counts as
  // missing, so the secondary's value is written over it.
  it.each([
    { name: 'both equal', primary: 'pass', secondary: 'pass', result: 'pass', after: ['pass', 'pass'] },
    {
      name: 'only primary',
      primary: 'pass',
      secondary: undefined,
      result: 'pass',
      after: ['pass', undefined],
    },
    {
      name: 'only secondary, copied back',
      primary: undefined,
      secondary: 'pass',
      result: 'pass',
      after: ['pass', 'pass'],
    },
    {
      name: 'differing: primary wins',
      primary: 'new',
      secondary: 'old',
      result: 'new',
      after: ['new', undefined],
    },
    {
      name: 'blanks trimmed',
      primary: '  pass \n',
      secondary: undefined,
      result: 'pass',
      after: ['  pass \n', undefined],
    },
    {
      name: 'blank primary counts as none',
      primary: '   ',
      secondary: 'pass',
      result: 'pass',
      after: ['pass', 'pass'],
    },
    {
      name: 'same after trimming',
      primary: 'pass',
      secondary: ' pass ',
      result: 'pass',
      after: ['pass', ' pass '],
    },
    {
      name: 'nothing stored',
      primary: undefined,
      secondary: undefined,
      result: null,
      after: [undefined, undefined],
    },
  ])('$name', async ({ primary, secondary, result, after }) => {
    // Renamed, since the row's own `primary` and `secondary` are the planted values. An
    // `undefined` there becomes an empty store, not an entry holding `undefined`.
    const {
      vault,
      primary: p,
      secondary: s,
    } = setup(
      primary === undefined ? {} : { [key]: primary },
      secondary === undefined ? {} : { [key]: secondary },
    );
    // Awaited without `drive`: a single read, its repair included, must not wait on the clock.
    expect(await vault.readPassphrase()).toBe(result);
    expect([p.values.get(key), s.values.get(key)]).toEqual(after);
  });

  it('treats an unreadable primary as missing and does not fail when the repair write fails', async () => {
    // The primary does hold `stale`, so a result of `pass` shows that its read failed and the
    // secondary was used. The write fault then hits the attempt to copy `pass` back.
    const { vault, primary, secondary } = setup({ [key]: 'stale' }, { [key]: 'pass' });
    primary.faults = { read: new Error('keystore locked'), write: new Error('keystore locked') };
    expect(await vault.readPassphrase()).toBe('pass');
    expect(secondary.values.get(key)).toBe('pass');
  });

  it('returns the primary copy when deleting the differing secondary fails', async () => {
    const { vault, secondary } = setup({ [key]: 'new' }, { [key]: 'old' });
    // The `old` copy stays behind, yet a later read would still give `new`, because the primary
    // wins while the two differ.
    secondary.faults = { delete: new Error('refused') };
    expect(await vault.readPassphrase()).toBe('new');
  });

  it('gives none when both stores fail to read', async () => {
    // Both stores hold a value, so the null comes from the failed reads alone; the caller cannot
    // tell this from nothing stored.
    const { vault, primary, secondary } = setup({ [key]: 'a' }, { [key]: 'a' });
    primary.faults = { read: new Error('x') };
    secondary.faults = { read: new Error('y') };
    expect(await vault.readPassphrase()).toBeNull();
  });
});

describe('SecureVault.readPassphraseWithRetry', () => {
  it('reads three times, 200 ms and then 400 ms apart, before giving up', async () => {
    const clock = new ManualClock();
    const times: number[] = [];
    const vault = new SecureVault({
      primary: timedReads(new MemorySecureStore(), clock, times),
      secondary: new MemorySecureStore(),
      biometric: new BiometricService(new FakeBiometric()),
      clock,
    });
    const start = clock.now();
    expect(await drive(clock, vault.readPassphraseWithRetry())).toBeNull();
    // Offsets from the start: 0, then 200, then 200 + 400 = 600. Only the primary's reads are
    // timed, so one entry stands for one attempt.
    expect(times.map((t) => t - start)).toEqual([0, 200, 600]);
  });

  it('returns as soon as a copy becomes readable', async () => {
    const { clock, vault, secondary } = setup();
    const result = vault.readPassphraseWithRetry();
    // The first attempt has to fail and set its timer before the clock moves, or the advance would
    // find nothing to fire.
    await settle();
    await clock.advance(200);
    // The value turns up at 200 ms, with the attempt at 600 ms still to come, and in the secondary
    // only, so the retry has to look at both copies.
    secondary.values.set(key, ' late ');
    await clock.advance(400);
    expect(await drive(clock, result)).toBe('late');
  });
});

describe('SecureVault.savePassphrase', () => {
  it('writes the trimmed passphrase into both copies', async () => {
    const { clock, vault, primary, secondary } = setup({ [key]: 'old' }, { [key]: 'old' });
    // Saving reads the value back after a wait, so it needs `drive` where a plain read does not.
    await drive(clock, vault.savePassphrase('  new pass  '));
    expect([primary.values.get(key), secondary.values.get(key)]).toEqual(['new pass', 'new pass']);
  });

  it.each(['', '   ', '\n\t '])('refuses a blank passphrase %j and stores nothing', async (blank) => {
    const { clock, vault, primary, secondary } = setup();
    await expect(drive(clock, vault.savePassphrase(blank))).rejects.toThrow(
      new FormatError('رمز اصلی خالی است.'),
    );
    // Neither store has an entry, so the blank is refused before the first write and not undone
    // afterwards.
    expect(primary.values.size + secondary.values.size).toBe(0);
  });

  it.each([
    { name: 'primary', failing: 'primary' as const, kept: 'secondary' as const },
    { name: 'secondary', failing: 'secondary' as const, kept: 'primary' as const },
  ])('succeeds when only the $name write fails', async ({ failing, kept }) => {
    const stores = setup();
    // One good copy is enough here because both stores start empty: reading back finds `pass` in
    // whichever store took it.
    stores[failing].faults = { write: new Error('refused') };
    await drive(stores.clock, stores.vault.savePassphrase('pass'));
    expect(stores[kept].values.get(key)).toBe('pass');
  });

  // The primary's `keystore gone` is not reported. The secondary's error is the later one: it
  // becomes the `cause`, and its text, if it has any, follows the fixed sentence after a colon.
  it.each([
    { secondaryError: new Error('disk full'), message: 'ذخیره رمز برای بیومتریک ناموفق بود: disk full' },
    { secondaryError: new Error(''), message: 'ذخیره رمز برای بیومتریک ناموفق بود.' },
  ])(
    'reports the last write failure when both writes fail: $message',
    async ({ secondaryError, message }) => {
      const { clock, vault, primary, secondary } = setup();
      primary.faults = { write: new Error('keystore gone') };
      secondary.faults = { write: secondaryError };
      // Turns the rejection into a value so that class, message and `cause` can be checked one by
      // one; a save that succeeded would give `undefined` and fail the first check.
      const failure = await drive(clock, vault.savePassphrase('pass')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FormatError);
      expect((failure as FormatError).message).toBe(message);
      expect((failure as FormatError).cause).toBe(secondaryError);
    },
  );

  it('fails when the written value never reads back, after six checks 120·i ms apart', async () => {
    const clock = new ManualClock();
    const times: number[] = [];
    const primary = new MemorySecureStore();
    const secondary = new MemorySecureStore();
    // Both stores lose what is written, so only reading back can show the failure. With no write
    // error to quote, the message is the fixed sentence alone.
    primary.dropWrites = true;
    secondary.dropWrites = true;
    const vault = new SecureVault({
      primary: timedReads(primary, clock, times),
      secondary,
      biometric: new BiometricService(new FakeBiometric()),
      clock,
    });
    const start = clock.now();
    await expect(drive(clock, vault.savePassphrase('pass'))).rejects.toThrow(
      new FormatError('ذخیره رمز برای بیومتریک ناموفق بود.'),
    );
    // Each wait comes before its check, so the first read is at 120 and not at 0. The waits then
    // grow by 120: 120 + 240 = 360, + 360 = 720, + 480 = 1200, + 600 = 1800, + 720 = 2520.
    expect(times.map((t) => t - start)).toEqual([120, 360, 720, 1200, 1800, 2520]);
  });

  it('fails when the copies read back another passphrase', async () => {
    // The counterpart of the single failed write that succeeds: there the primary was empty, here
    // it still answers `old`, so the check must compare the value and not just find one.
    const { clock, vault, primary } = setup({ [key]: 'old' }, {});
    primary.faults = { write: new Error('refused') };
    // The secondary takes the new value, but the stale primary wins every read.
    await expect(drive(clock, vault.savePassphrase('new'))).rejects.toThrow(
      'ذخیره رمز برای بیومتریک ناموفق بود.',
    );
  });

  it('refreshPassphrase swallows the same failures', async () => {
    const { clock, vault, primary, secondary } = setup();
    primary.faults = { write: new Error('a') };
    secondary.faults = { write: new Error('b') };
    // Two refusals are covered, both writes failing and a blank passphrase; in either case the
    // caller gets no sign that the copies were not renewed.
    await expect(drive(clock, vault.refreshPassphrase('pass'))).resolves.toBeUndefined();
    await expect(drive(clock, vault.refreshPassphrase('  '))).resolves.toBeUndefined();
  });
});

describe('SecureVault.clearPassphrase', () => {
  it('deletes both copies, going on past a failing delete', async () => {
    const { vault, primary, secondary } = setup({ [key]: 'pass', other: 'x' }, { [key]: 'pass' });
    // The primary's refusal must neither reach the caller nor keep the secondary's copy alive.
    // Once the fault is lifted, a second call removes what was left, so clearing can be repeated.
    primary.faults = { delete: new Error('refused') };
    await vault.clearPassphrase();
    expect(secondary.values.has(key)).toBe(false);
    primary.faults = {};
    await vault.clearPassphrase();
    // The surviving `other` shows that clearing removes the passphrase's entry and does not empty
    // the store.
    expect([...primary.values.keys()]).toEqual(['other']);
  });
});

describe('SecureVault.canAuthenticate', () => {
  // `BiometricService.isAvailable` first turns down a device with neither flag, which is why the
  // last row fails despite its fingerprint. After that an enrolment is enough, and without one
  // `supported` decides: row two passes on it, row three has `check` true but falls back to false.
  it.each([
    { name: 'supported with enrolment', supported: true, check: true, enrolled: ['face'], result: true },
    { name: 'screen lock only', supported: true, check: false, enrolled: [], result: true },
    {
      name: 'biometrics but nothing enrolled, no device support',
      supported: false,
      check: true,
      enrolled: [],
      result: false,
    },
    {
      name: 'enrolled though the device claims no support',
      supported: false,
      check: true,
      enrolled: ['fingerprint'],
      result: true,
    },
    { name: 'neither', supported: false, check: false, enrolled: ['fingerprint'], result: false },
  ])('$name → $result', async ({ supported, check, enrolled, result }) => {
    const { vault, port } = setup();
    port.deviceSupported = supported;
    port.canCheck = check;
    port.enrolled = enrolled;
    expect(await vault.canAuthenticate()).toBe(result);
  });

  it('answers false on a host error and passes other failures on', async () => {
    const { vault, port } = setup();
    // A `HostError` is the platform saying it cannot; a `TypeError` is a fault in the code, and
    // answering false would hide it.
    port.availabilityError = new HostError('NotAvailable');
    expect(await vault.canAuthenticate()).toBe(false);
    port.availabilityError = new TypeError('broken');
    await expect(vault.canAuthenticate()).rejects.toThrow(TypeError);
  });
});

describe('SecureVault.authenticate', () => {
  it('cancels a prompt that is showing and waits 350 ms before showing its own', async () => {
    const { clock, vault, port } = setup();
    // `hold` keeps the first prompt open until it is stopped; the second is passed at once.
    port.answers = ['hold', true];
    const first = vault.authenticate('first');
    // Driving a separate 400 ms timer carries the first call past its own 350 ms wait. `first`
    // itself cannot be driven, as it does not settle while its prompt is held.
    await drive(clock, new Promise<void>((resolve) => clock.setTimeout(resolve, 400)));
    expect(port.showing).toBe(1);

    const second = vault.authenticate('second');
    await settle();
    // The clock has not moved since the second call, so the cancel comes before the wait, and a
    // cancelled prompt counts as not passed.
    expect(await first).toBe(false);
    // One millisecond short of 350 there must still be one prompt; the next millisecond brings the
    // second.
    await clock.advance(349);
    await settle();
    expect(port.prompts.map((p) => p.reason)).toEqual(['first']);
    await clock.advance(1);
    await settle();
    expect(port.prompts.map((p) => p.reason)).toEqual(['first', 'second']);
    expect(await second).toBe(true);
  });

  it('shows the prompt with the app title and cancel label and the purpose given', async () => {
    const { clock, vault, port } = setup();
    await drive(clock, vault.authenticate('enable', 'enrol'));
    // Without a purpose the prompt is a `verify`.
    await drive(clock, vault.authenticate('open'));
    expect(port.prompts).toEqual([
      { reason: 'enable', title: 'ورود به مرونی', cancelLabel: 'استفاده از رمز', purpose: 'enrol' },
      { reason: 'open', title: 'ورود به مرونی', cancelLabel: 'استفاده از رمز', purpose: 'verify' },
    ]);
  });

  it('does not prompt when the device cannot authenticate', async () => {
    const { clock, vault, port } = setup();
    // Both flags have to be off: with either one on, the device may still count as able to
    // authenticate.
    port.deviceSupported = false;
    port.canCheck = false;
    expect(await drive(clock, vault.authenticate('open'))).toBe(false);
    expect(port.prompts).toEqual([]);
  });

  // A lockout thrown by the prompt becomes false in `BiometricService.authenticate`.
  // `stopAuthentication` lets its `HostError` through, so in the last row it is the vault that
  // ignores the refusal and still shows its prompt.
  it.each([
    { name: 'user cancels', answer: false, stopError: null, result: false },
    { name: 'user passes', answer: true, stopError: null, result: true },
    { name: 'locked out', answer: new HostError('LockedOut'), stopError: null, result: false },
    { name: 'stop refused by the host', answer: true, stopError: new HostError('NoActivity'), result: true },
  ])('$name → $result', async ({ answer, stopError, result }) => {
    const { clock, vault, port } = setup();
    port.answers = [answer];
    port.stopError = stopError;
    expect(await drive(clock, vault.authenticate('open'))).toBe(result);
  });

  // The stop comes before the prompt, so the two faults strike at different steps. Both must reach
  // the caller, because only a `HostError` counts as the platform's refusal.
  it.each([
    { name: 'prompt', setFault: (p: FakeBiometric) => (p.answers = [new TypeError('bug')]) },
    { name: 'stop', setFault: (p: FakeBiometric) => (p.stopError = new TypeError('bug')) },
  ])('passes on a failure of the $name that is not a host error', async ({ setFault }) => {
    const { clock, vault, port } = setup();
    setFault(port);
    await expect(drive(clock, vault.authenticate('open'))).rejects.toThrow(TypeError);
  });
});
