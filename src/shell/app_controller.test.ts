/*
 * Exercises the app controller from start to lock against in-memory ports, with time moved by hand
 * on a ManualClock. setup makes a vault under 'secret1' unless told not to, starts the controller
 * and hands back the ports, so a test can break a store or read the files behind the controller.
 * Tests that need damaged or shared storage build the ports themselves and pass the same files and
 * clock on. Many outcomes are checked both in the snapshot and in what the repository reads back.
 * Work that waits on the clock needs drive or an explicit advance to finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { ImportMergeMode } from '../importing/import_merge';
import { ManualClock } from '../platform/memory/manual_clock';
import { MemoryFiles } from '../platform/memory/memory_files';
import type { MemoryHost } from '../platform/memory/memory_host';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { MemorySecureStore } from '../platform/memory/memory_secure_store';
import { MemoryInstanceLock } from '../platform/memory/memory_ui';
import { channels } from '../platform/method_channel_port';
import { DateTime } from '../vault/date_time';
import { FormatError, StateError } from '../vault/errors';
import type { VaultEntry } from '../vault/models';
import { VaultRepository } from '../vault/repository';
import {
  type AppController,
  biometricLegacyText,
  biometricNoSealText,
  lockedChangeMessage,
  OPENING_AUTOFILL_DELAY_MS,
} from './app_controller';
import { buildAppServices } from './app_services';

/**
 * Both timestamps come from the test's clock and start out equal. The secret is the same each
 * time, so entries are told apart by id and title.
 */
function entry(id: string, title: string, clock: ManualClock): VaultEntry {
  const now = DateTime.nowLocal(clock);
  return vaultEntry({ id, title, secret: 's', createdAt: now, updatedAt: now });
}

/**
 * Moves fake time on until the operation settles: it waits on the clock between store reads and prompts,
 * and on real WebCrypto work in between.
 */
async function drive<T>(clock: ManualClock, operation: Promise<T>): Promise<T> {
  // done is set in finally, so a rejection ends the loop as well as a result does; the outcome
  // itself then reaches the caller through settled.
  let done = false;
  const settled = operation.finally(() => {
    done = true;
  });
  // Up to 2000 rounds of 50 ms give the operation 100 s of fake time. One still pending after that
  // is awaited without the clock moving, so it would show up as a test timeout.
  for (let i = 0; i < 2000 && !done; i++) {
    await clock.advance(50);
    // WebCrypto results need a turn of the real event loop, which moving the fake clock does not
    // give them.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return settled;
}

/** The controller as the app builds it, over in-memory ports. */
function buildController(overrides: Partial<MemoryPlatform> = {}): AppController {
  return buildAppServices(createMemoryPlatform(overrides)).controller;
}

async function setup(options: { vault?: boolean } = {}) {
  const platform = createMemoryPlatform();
  const services = buildAppServices(platform);
  const { clock, files, host, lifecycle, biometric } = platform;
  const { primary, secondary } = platform.secureStores;
  const { repository, controller, secureVault } = services;
  if (options.vault !== false) await repository.createEmptyVault('secret1');
  await controller.start();
  // Reads the host's log anew on each call and gives the flags sent so far, oldest first.
  const secureCalls = () =>
    host.calls.filter((c) => c.channel === channels.secureWindow).map((c) => c.args?.enabled as boolean);
  return {
    clock,
    files,
    repository,
    host,
    primary,
    secondary,
    biometric,
    lifecycle,
    controller,
    secureCalls,
    secureVault,
  };
}

describe('AppController', () => {
  it('creates a vault on the first run only for six characters or more', async () => {
    const { controller, repository } = await setup({ vault: false });
    expect(controller.getSnapshot()).toMatchObject({ phase: 'locked', hasVault: false });
    expect(await controller.submitPassphrase('abcde')).toBe(false);
    expect(await repository.loadMeta()).toBeNull();
    expect(await controller.submitPassphrase('abcdef')).toBe(true);
    expect(controller.getSnapshot()).toMatchObject({ phase: 'unlocked', hasVault: true });
    expect(await repository.loadEntries('abcdef')).toEqual([]);
  });

  it('unlocks only with the right passphrase and locks again', async () => {
    const { controller, clock } = await setup();
    expect(await controller.unlock('wrong')).toBe(false);
    expect(controller.getSnapshot().phase).toBe('locked');
    expect(await controller.unlock('secret1')).toBe(true);
    expect(controller.getSnapshot().phase).toBe('unlocked');
    controller.logout();
    expect(controller.getSnapshot()).toMatchObject({ phase: 'locked', entries: [] });
    expect(await drive(clock, controller.resolveVaultPassphrase())).toBeNull();
  });

  it('reads the vault ahead once per opening tried while the passphrase is typed, never on a first run', async () => {
    const { controller, repository } = await setup();
    const readAhead = vi.spyOn(repository, 'readAhead');
    // Two keystrokes share one read-ahead. The refused passphrase uses it up, so the next
    // keystroke reads again and the count goes to 2, while typing after the vault has opened
    // leaves it at 2.
    controller.passphraseTyped();
    controller.passphraseTyped();
    expect(readAhead).toHaveBeenCalledTimes(1);
    expect(await controller.unlock('wrong')).toBe(false);
    controller.passphraseTyped();
    expect(readAhead).toHaveBeenCalledTimes(2);
    expect(await controller.unlock('secret1')).toBe(true);
    controller.passphraseTyped();
    expect(readAhead).toHaveBeenCalledTimes(2);

    const firstRun = await setup({ vault: false });
    const untouched = vi.spyOn(firstRun.repository, 'readAhead');
    firstRun.controller.passphraseTyped();
    expect(untouched).not.toHaveBeenCalled();
  });

  it('shows a retryable error when the metadata can neither be read nor rebuilt', async () => {
    const clock = new ManualClock();
    const files = new MemoryFiles(clock);
    await files.createDirectory('/documents/marvoni');
    // Both sources are spoiled: the metadata is not JSON, and the vault file it could be rebuilt
    // from is no envelope. With a good vault file, damaged metadata alone does not stop the start,
    // as the table below shows.
    await files.writeText('/documents/marvoni/marvoni_meta.json', '{not json');
    await files.writeText('/documents/marvoni/marvoni_vault.enc', 'not an envelope');
    const controller = buildController({ clock, files });
    await controller.start();
    expect(controller.getSnapshot().phase).toBe('bootError');
    expect(controller.getSnapshot().bootError).toMatch(/^خواندن اطلاعات قلک ناموفق بود: /);
    await files.delete('/documents/marvoni/marvoni_meta.json');
    await controller.bootstrap();
    expect(controller.getSnapshot()).toMatchObject({ phase: 'locked', hasVault: false });
  });

  // The rows cover text that does not parse, such as an empty file, and JSON that parses but holds
  // the wrong type, such as importLogs given as an object. Four rows damage the preferences and
  // two the metadata; the vault file stays whole in all six.
  it.each([
    ['preferences whose import logs are an object', 'marvoni_prefs.json', '{"importLogs":{}}'],
    [
      'preferences whose SMS fingerprints are a text',
      'marvoni_prefs.json',
      '{"processedSmsFingerprints":"x"}',
    ],
    ['preferences whose import log is a number', 'marvoni_prefs.json', '{"importLogs":[1]}'],
    ['an empty preferences file', 'marvoni_prefs.json', ''],
    ['an empty metadata file', 'marvoni_meta.json', ''],
    ['metadata without a usable salt', 'marvoni_meta.json', '{"saltBase64":"x"}'],
  ])('opens with the right passphrase despite %s, and says what was reset', async (_, name, text) => {
    const clock = new ManualClock();
    const files = new MemoryFiles(clock);
    await new VaultRepository({ files, clock }).createEmptyVault('secret1');
    await files.writeText(`/documents/marvoni/${name}`, text);
    const controller = buildController({ clock, files });
    const notices: string[] = [];
    await controller.start();
    // The listener is added after start and still gets the notice, with no await in between, so
    // the controller has to keep a notice raised before anyone listens and hand it over on
    // subscribing.
    controller.onNotice((n) => notices.push(n.text));
    expect(controller.getSnapshot()).toMatchObject({ phase: 'locked', hasVault: true });
    expect(notices).toEqual([
      name === 'marvoni_prefs.json'
        ? 'فایل تنظیمات خراب بود؛ تنظیمات به حالت پیشفرض برگشت.'
        : 'فایل اطلاعات قلک خراب بود و از روی فایل قلک دوباره ساخته شد.',
    ]);
    // A reset or rebuild must not loosen the passphrase check, so a wrong one is tried first. The
    // 120 read back through a new repository shows that preferences can be stored again.
    expect(await controller.unlock('wrong1')).toBe(false);
    expect(await controller.unlock('secret1')).toBe(true);
    await controller.setAutoLockSeconds(120);
    expect((await new VaultRepository({ files, clock }).loadPrefs()).autoLockSeconds).toBe(120);
  });

  describe('a first run cut short', () => {
    const dir = '/documents/marvoni';
    // Storage whose writes may stop part-way goes through temporary files; atomic storage is written directly.
    const ops = [
      ['writeBytes', `${dir}/marvoni_vault.enc.tmp`, false],
      ['rename', `${dir}/marvoni_vault.enc.tmp`, false],
      ['writeBytes', `${dir}/marvoni_meta.json.tmp`, false],
      ['rename', `${dir}/marvoni_meta.json.tmp`, false],
      ['writeBytes', `${dir}/marvoni_vault.enc`, true],
      ['writeBytes', `${dir}/marvoni_meta.json`, true],
    ] as const;
    // Only writes to a temporary file are also tried with 0 and 10 bytes kept; renames and atomic
    // writes have no half-done state to leave. That makes 10 cases: three for each of the two
    // temporary writes and one for each of the other four steps.
    const cases = ops.flatMap(([op, path, atomicWrites]) =>
      [undefined, 0, 10]
        .filter((keep) => (op === 'writeBytes' && !atomicWrites) || keep === undefined)
        .map((keepBytes) => ({
          op,
          path,
          keepBytes,
          atomicWrites,
        })),
    );

    it.each(cases)(
      'by a failed $op of $path (kept $keepBytes bytes) leaves no vault that opens under another passphrase',
      async ({ op, path, keepBytes, atomicWrites }) => {
        const clock = new ManualClock();
        const files = new MemoryFiles(clock, { atomicWrites });
        const first = buildController({ clock, files });
        await first.start();
        // The fault is set after start, so it strikes while submitPassphrase is creating the
        // vault. path narrows it to one step, letting the steps before it succeed and fixing how
        // far the files got.
        files.failNext(op, new Error('storage gave out'), { path, keepBytes });
        await first.submitPassphrase('secret1');
        expect(first.getSnapshot().phase).toBe('bootError');

        // A second controller over the same files stands for the next launch. 'a' must fail
        // whichever state is found: as a wrong passphrase for a vault that exists, or as one too
        // short to create a new one.
        const next = buildController({ clock, files });
        await next.start();
        expect(await next.submitPassphrase('a')).toBe(false);
        expect(next.getSnapshot().phase).not.toBe('unlocked');
        const { hasVault } = next.getSnapshot();
        // Both outcomes are allowed, depending on how much was stored. Either the vault survived
        // and 'secret1' opens it, or none is reported and a new one is made; then 'secret1' must
        // no longer open anything, so nothing of the first attempt may mix with the second.
        if (hasVault) {
          expect(await next.unlock('secret1')).toBe(true);
        } else {
          expect(await next.submitPassphrase('fresh-pass')).toBe(true);
          next.logout();
          expect(await next.unlock('secret1')).toBe(false);
          expect(await next.unlock('fresh-pass')).toBe(true);
        }
      },
    );
  });

  it('refuses to create a vault under fewer than 6 characters on every path', async () => {
    const { controller, repository } = await setup({ vault: false });
    expect(await controller.createVault('abcde')).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ phase: 'locked', hasVault: false });
    // The repository enforces the length itself and throws, where the controller answers false, so
    // a caller that goes round the controller cannot create a vault under a short passphrase
    // either.
    await expect(repository.createEmptyVault('abcde')).rejects.toBeInstanceOf(StateError);
    expect(await repository.loadMeta()).toBeNull();
  });

  it('does not open a vault while another instance holds it', async () => {
    const clock = new ManualClock();
    const controller = buildController({ clock, instanceLock: new MemoryInstanceLock(false) });
    await controller.start();
    expect(controller.getSnapshot().phase).toBe('otherInstance');
  });

  describe('auto-lock', () => {
    // wait is counted from the unlock, not from the touch. In the second row the touch at 29,000
    // ms leaves 1,000 ms to pass, far below the limit; in the third 30,000 ms pass after it,
    // exactly the limit.
    it.each([
      { name: 'idle for 30 s locks', touchAt: null, wait: 30_000, locked: true },
      { name: 'a touch at 29 s restarts the count', touchAt: 29_000, wait: 30_000, locked: false },
      { name: 'a touch at 29 s, then 30 s more, locks', touchAt: 29_000, wait: 59_000, locked: true },
    ])('$name', async ({ touchAt, wait, locked }) => {
      const { controller, clock } = await setup();
      await controller.unlock('secret1');
      await controller.setAutoLockSeconds(30);
      if (touchAt !== null) {
        await clock.advance(touchAt);
        controller.resetIdleTimer();
        await clock.advance(wait - touchAt);
      } else {
        await clock.advance(wait);
      }
      expect(controller.getSnapshot().phase).toBe(locked ? 'locked' : 'unlocked');
    });

    // The limit is inclusive: 29,900 ms away with 30 s set stays open and 30,000 ms locks. Zero
    // seconds switches auto-lock off, so ten minutes away change nothing.
    it.each([
      { away: 29_900, seconds: 30, locked: false },
      { away: 30_000, seconds: 30, locked: true },
      { away: 600_000, seconds: 0, locked: false },
    ])('away $away ms with auto-lock $seconds s: locked=$locked', async ({ away, seconds, locked }) => {
      const { controller, clock, lifecycle } = await setup();
      await controller.unlock('secret1');
      await controller.setAutoLockSeconds(seconds);
      lifecycle.emit('paused');
      await clock.advance(away);
      lifecycle.emit('resumed');
      expect(controller.getSnapshot().phase).toBe(locked ? 'locked' : 'unlocked');
    });

    it('counts a touch or key press anywhere, and none while locked', async () => {
      const { controller, clock, lifecycle } = await setup();
      lifecycle.touch();
      await controller.unlock('secret1');
      await controller.setAutoLockSeconds(30);
      // The two stretches of 29 s add up to 58 s, past the limit, so the vault is still open only
      // because the touch between them restarted the count; one more second completes 30 s. The
      // touch goes through the lifecycle port, with no call to resetIdleTimer from the test.
      await clock.advance(29_000);
      lifecycle.touch();
      await clock.advance(29_000);
      expect(controller.getSnapshot().phase).toBe('unlocked');
      await clock.advance(1_000);
      expect(controller.getSnapshot().phase).toBe('locked');
      lifecycle.touch();
      await clock.advance(60_000);
      expect(controller.getSnapshot().phase).toBe('locked');
    });

    it.each([
      { stored: 2_592_000, locksAt: 600 },
      { stored: 45, locksAt: 30 },
    ])('reads a stored $stored s as $locksAt s, the nearest offered time', async ({ stored, locksAt }) => {
      const clock = new ManualClock();
      const files = new MemoryFiles(clock);
      const repository = new VaultRepository({ files, clock });
      await repository.createEmptyVault('secret1');
      await files.writeText('/documents/marvoni/marvoni_prefs.json', `{"autoLockSeconds":${stored}}`);
      const controller = buildController({ clock, files });
      await controller.start();
      expect(await controller.unlock('secret1')).toBe(true);
      expect(controller.getSnapshot().prefs.autoLockSeconds).toBe(locksAt);
      // For the first row this stops at 599,999 ms, one short of the lock, and the next
      // millisecond reaches 600,000. The timer therefore runs on the corrected value and not on
      // the stored one.
      await clock.advance(locksAt * 1000 - 1);
      expect(controller.getSnapshot().phase).toBe('unlocked');
      await clock.advance(1);
      expect(controller.getSnapshot().phase).toBe('locked');
    });

    it('keeps the vault open when auto-lock is off and ignores lifecycle events while locked', async () => {
      const { controller, clock, lifecycle } = await setup();
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      expect(controller.getSnapshot().phase).toBe('locked');
      await controller.unlock('secret1');
      await controller.setAutoLockSeconds(0);
      await clock.advance(3_600_000);
      expect(controller.getSnapshot().phase).toBe('unlocked');
    });
  });

  describe('entry changes', () => {
    it('puts a new entry first and replaces an existing one in place', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      await controller.addOrUpdateEntry(entry('1', 'a', clock));
      await controller.addOrUpdateEntry(entry('2', 'b', clock));
      await controller.addOrUpdateEntry(entry('1', 'a2', clock));
      const titles = controller.getSnapshot().entries.map((e) => e.title);
      // Adding 1 and then 2 gives b, a, since a new entry goes to the front. Saving id 1 again
      // finds it in the list and keeps its position, so the result is b, a2.
      expect(titles).toEqual(['b', 'a2']);
      expect((await repository.loadEntries('secret1')).map((e) => e.title)).toEqual(titles);
    });

    it('applies an opening count queued behind a delete to the list as it then stands', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      await controller.saveEntries([entry('1', 'a', clock), entry('2', 'b', clock)]);
      const [first, second] = controller.getSnapshot().entries;
      if (!first || !second) throw new Error('entries missing');
      // None of the three calls is awaited, so the openings are asked for while the delete is
      // still pending. When the counts are applied, entry 1 is gone: its opening must resolve
      // without bringing it back, and entry 2 goes from 0 to 1.
      const deleting = controller.deleteEntry(first);
      const countingDeleted = controller.recordOpen(first);
      const countingOther = controller.recordOpen(second);
      await drive(clock, Promise.all([deleting, countingDeleted, countingOther]));
      const saved = await repository.loadEntries('secret1');
      expect(saved.map((e) => [e.id, e.openCount])).toEqual([['2', 1]]);
      expect(controller.getSnapshot().entries.map((e) => [e.id, e.openCount])).toEqual([['2', 1]]);
    });

    it('saves openings a while later, several in one save', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      await controller.saveEntries([entry('1', 'a', clock), entry('2', 'b', clock)]);
      const saves = vi.spyOn(repository, 'saveEntries');
      const [first, second] = controller.getSnapshot().entries;
      if (!first || !second) throw new Error('entries missing');
      const opened = [
        controller.recordOpen(first),
        controller.recordOpen(second),
        controller.recordOpen(first),
      ];
      await clock.advance(1000);
      expect(saves).not.toHaveBeenCalled();
      expect(controller.getSnapshot().entries.map((e) => e.openCount)).toEqual([0, 0]);

      await drive(clock, Promise.all(opened));
      // Entry 1 was opened twice and entry 2 once, and one save carries all three. The promises of
      // recordOpen settle with that save, which is why awaiting them is enough before reading the
      // file.
      expect(saves).toHaveBeenCalledTimes(1);
      const counts = (list: readonly VaultEntry[]) =>
        list.map((e) => [e.id, e.openCount, e.lastOpenedAt !== null]);
      expect(counts(await repository.loadEntries('secret1'))).toEqual([
        ['1', 2, true],
        ['2', 1, true],
      ]);
      expect(counts(controller.getSnapshot().entries)).toEqual(
        counts(await repository.loadEntries('secret1')),
      );
    });

    it('waits while entries keep being opened, but no longer than ten seconds', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      await controller.saveEntries([entry('1', 'a', clock), entry('2', 'b', clock)]);
      const saves = vi.spyOn(repository, 'saveEntries');
      const [first, second] = controller.getSnapshot().entries;
      if (!first || !second) throw new Error('entries missing');
      // One entry after another, 1.5 s apart: no save lands on the next tap.
      const opened = [controller.recordOpen(first)];
      await clock.advance(1500);
      opened.push(controller.recordOpen(second));
      await clock.advance(1500);
      expect(saves).not.toHaveBeenCalled();
      // The first opening is now 3,500 ms old and the second 2,000 ms. No save had come 1,500 ms
      // after the second, so a new opening restarts a wait that ends within two seconds of the
      // latest one.
      await clock.advance(500);
      await Promise.all(opened);
      expect(saves).toHaveBeenCalledTimes(1);

      // Opened on and on, the counts are saved ten seconds after the first opening.
      const more = [controller.recordOpen(first)];
      // The loop runs six times, for waited 1500 to 9000, and records entry 1 at 3000, 6000 and
      // 9000 and entry 2 at 1500, 4500 and 7500. With the opening just before the loop and one
      // each from the first round, this gives 1 + 1 + 3 = 5 and 1 + 3 = 4.
      for (let waited = 1500; waited < 10_000; waited += 1500) {
        await clock.advance(1500);
        more.push(controller.recordOpen(waited % 3000 === 0 ? first : second));
      }
      // The last opening is 1,000 ms old at the end of this step, too recent for the quiet wait to
      // be over, so the save comes from the ten-second limit counted from the first opening.
      await clock.advance(10_000 - 9000);
      await Promise.all(more);
      expect(saves).toHaveBeenCalledTimes(2);
      expect((await repository.loadEntries('secret1')).map((e) => e.openCount)).toEqual([5, 4]);
    });

    it.each<[string, (c: Awaited<ReturnType<typeof setup>>) => void]>([
      ['locking', ({ controller }) => controller.lockVault()],
      ['the lock button', ({ controller }) => controller.logout()],
      ['hiding the page', ({ lifecycle }) => lifecycle.emit('paused')],
    ])('saves openings at once on %s', async (_, leave) => {
      const context = await setup();
      const { controller, clock, repository } = context;
      await controller.unlock('secret1');
      await controller.saveEntries([entry('1', 'a', clock)]);
      const [first] = controller.getSnapshot().entries;
      if (!first) throw new Error('entry missing');
      const opened = controller.recordOpen(first);
      leave(context);
      // The clock stands still: the save cannot be waiting for its time.
      await opened;
      expect((await repository.loadEntries('secret1')).map((e) => e.openCount)).toEqual([1]);
    });

    it('keeps an edit still being saved when the lock saves the openings', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      await controller.saveEntries([entry('1', 'a', clock), entry('2', 'b', clock)]);
      const [first, second] = controller.getSnapshot().entries;
      if (!first || !second) throw new Error('entries missing');
      const opened = controller.recordOpen(second);
      const editing = controller.addOrUpdateEntry(first.copyWith({ title: 'edited' }));
      // One microtask turn, with no fake time, lets the edit get under way before the lock. An
      // edit already running is completed, unlike one still queued, which a test further down
      // expects to be refused.
      await Promise.resolve();
      controller.lockVault();
      await Promise.all([editing, opened]);
      // The lock's save of openings must build on the edited list: written from the list as it was
      // before, it would put the title back to a.
      expect((await repository.loadEntries('secret1')).map((e) => [e.title, e.openCount])).toEqual([
        ['edited', 0],
        ['b', 1],
      ]);
      expect(controller.getSnapshot().entries).toEqual([]);
    });

    it('keeps the opening count when an edit made from the entry as it was before opening is saved', async () => {
      const { controller, clock } = await setup();
      await controller.unlock('secret1');
      await controller.saveEntries([entry('1', 'a', clock).copyWith({ openCount: 4 })]);
      const [before] = controller.getSnapshot().entries;
      if (!before) throw new Error('entry missing');
      await clock.advance(1000);
      await drive(clock, controller.recordOpen(before));
      const opened = controller.getSnapshot().entries[0]?.lastOpenedAt;
      // before still says 4 openings, while the list has 5 since recordOpen. Saving it must take
      // the title from the edit but the count and the opening time from the current list, or an
      // editor left open would undo openings.
      await controller.addOrUpdateEntry(before.copyWith({ title: 'edited' }));
      const [after] = controller.getSnapshot().entries;
      expect([after?.title, after?.openCount, after?.lastOpenedAt?.micros]).toEqual([
        'edited',
        5,
        opened?.micros,
      ]);
    });

    it('keeps the previous list when a save fails, and the next change still runs', async () => {
      const { controller, clock, files } = await setup();
      await controller.unlock('secret1');
      files.failNext('writeText', new Error('disk full'));
      files.failNext('writeBytes', new Error('disk full'));
      await expect(controller.addOrUpdateEntry(entry('1', 'a', clock))).rejects.toThrow('disk full');
      expect(controller.getSnapshot().entries).toEqual([]);
      await controller.addOrUpdateEntry(entry('2', 'b', clock));
      expect(controller.getSnapshot().entries.map((e) => e.id)).toEqual(['2']);
    });

    it('refuses a change that arrives after locking, with a message the user sees', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      controller.lockVault();
      const notices: string[] = [];
      controller.onNotice((n) => notices.push(n.text));
      await expect(controller.addOrUpdateEntry(entry('1', 'a', clock))).rejects.toThrow(lockedChangeMessage);
      expect(await repository.loadEntries('secret1')).toEqual([]);
      expect(notices).toEqual([lockedChangeMessage]);
    });

    it.each([
      { name: 'an edit', change: (c: AppController, e: VaultEntry) => c.addOrUpdateEntry(e) },
      { name: 'a delete', change: (c: AppController, e: VaultEntry) => c.deleteEntry(e) },
      { name: 'a restore', change: (c: AppController, e: VaultEntry) => c.saveEntries([e]) },
    ])('refuses $name queued before the lock whose turn comes after it', async ({ change }) => {
      const { controller, clock, repository, host } = await setup();
      await controller.unlock('secret1');
      const kept = entry('1', 'kept', clock);
      await controller.saveEntries([kept]);
      // The lock comes while the change queued before this one is still running.
      host.on(channels.secureWindow, 'setSecure', () => controller.lockVault());
      const running = controller.setBlockScreenshots(true);
      // Not awaiting the running change puts this one behind it. By its turn the vault is locked,
      // so a check made on arrival alone would not be enough.
      const late = change(controller, kept.copyWith({ title: 'late' }));
      await running;
      await expect(late).rejects.toBeInstanceOf(FormatError);
      await expect(late).rejects.toThrow(lockedChangeMessage);
      expect((await repository.loadEntries('secret1')).map((e) => e.title)).toEqual(['kept']);
    });
  });

  describe('imports', () => {
    it('refuses an import whose duplicate question is still open at the lock', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      await controller.saveEntries([entry('a', 'Gmail', clock)]);
      const importing = controller.importEntries([entry('x', 'GMAIL', clock)], {
        source: 'google-csv',
        label: 'f.csv',
        // Locking inside the question stands for a lock that comes while the user is still
        // deciding. undefined on its own would make the import return null, as for a dismissed
        // sheet, but the lock takes precedence and the import rejects.
        chooseMode: async () => {
          controller.lockVault();
          return undefined;
        },
      });
      await expect(importing).rejects.toThrow(lockedChangeMessage);
      await expect(
        controller.importEntries([entry('y', 'Bank', clock)], {
          source: 'google-csv',
          label: 'g.csv',
          chooseMode: async () => ImportMergeMode.addNewOnly,
        }),
      ).rejects.toThrow(lockedChangeMessage);
      expect((await repository.loadEntries('secret1')).map((e) => e.id)).toEqual(['a']);
      expect((await repository.loadPrefs()).importLogs).toEqual([]);
    });

    it('adds without asking, then asks about duplicates and logs each run newest first', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      const rows = [entry('a', 'Gmail', clock), entry('b', 'GitHub', clock)];
      const asked: number[] = [];
      const chooseMode = async (conflicts: readonly unknown[]) => {
        asked.push(conflicts.length);
        return ImportMergeMode.addNewOnly;
      };
      expect(
        await controller.importEntries(rows, { source: 'google-csv', label: 'one.csv', chooseMode }),
      ).toEqual({
        added: 2,
        replaced: 0,
        skipped: 0,
      });
      // ' gmail ' counts as a duplicate of 'Gmail', so titles are compared without regard to case
      // or outer spaces. It is skipped under addNewOnly and Bank is added, which gives 1 added and
      // 1 skipped.
      const again = [entry('c', ' gmail ', clock), entry('d', 'Bank', clock)];
      expect(
        await controller.importEntries(again, { source: 'google-csv', label: 'two.csv', chooseMode }),
      ).toEqual({
        added: 1,
        replaced: 0,
        skipped: 1,
      });
      expect(asked).toEqual([1]);
      expect(controller.getSnapshot().entries.map((e) => e.title)).toEqual(['Bank', 'GitHub', 'Gmail']);
      const prefs = await repository.loadPrefs();
      expect(prefs.importLogs.map((l) => [l.label, l.addedCount, l.skippedCount])).toEqual([
        ['two.csv', 1, 1],
        ['one.csv', 2, 0],
      ]);
    });

    it('adds nothing twice when a retry follows a save of the vault whose import log failed', async () => {
      const { controller, clock, files, repository } = await setup();
      await controller.unlock('secret1');
      const rows = [entry('a', 'Gmail', clock), entry('b', 'GitHub', clock)];
      const chooseMode = vi.fn(async () => ImportMergeMode.addNewOnly);
      const options = { source: 'google-csv', label: 'one.csv', chooseMode };
      // The fault is tied to the preferences file, so the vault save goes through and the write of
      // the log fails. The import rejects although both entries are already stored.
      files.failNext('writeBytes', new Error('disk full'), { path: await repository.prefsFile() });
      await expect(controller.importEntries(rows, options)).rejects.toThrow('disk full');
      expect((await repository.loadEntries('secret1')).map((e) => e.id)).toEqual(['b', 'a']);

      // The retry must be recognised as the same import. Treated as a new one, both rows would be
      // duplicates of their own first save, and the result would be a question, 0 added and 2
      // skipped.
      expect(await controller.importEntries(rows, options)).toEqual({ added: 2, replaced: 0, skipped: 0 });
      expect(chooseMode).not.toHaveBeenCalled();
      expect((await repository.loadEntries('secret1')).map((e) => e.id)).toEqual(['b', 'a']);
      expect((await repository.loadPrefs()).importLogs.map((l) => [l.label, l.addedCount])).toEqual([
        ['one.csv', 2],
      ]);
    });

    it('changes nothing when the conflict sheet is dismissed or cancelled', async () => {
      const { controller, clock, repository } = await setup();
      await controller.unlock('secret1');
      await controller.saveEntries([entry('a', 'Gmail', clock)]);
      // undefined is what a dismissed sheet gives and cancel is an explicit choice; both must end
      // as null, which a caller can tell from a result with zero counts.
      for (const answer of [undefined, ImportMergeMode.cancel]) {
        const result = await controller.importEntries([entry('x', 'GMAIL', clock)], {
          source: 'google-csv',
          label: 'f.csv',
          chooseMode: async () => answer,
        });
        expect(result).toBeNull();
      }
      expect(controller.getSnapshot().entries.map((e) => e.id)).toEqual(['a']);
      expect((await repository.loadPrefs()).importLogs).toEqual([]);
    });
  });

  describe('the autofill list', () => {
    // One list of titles for each sync call, oldest first, so a test sees how often the list was
    // sent as well as what it held. A call without records counts as an empty list.
    const sentTitles = (host: MemoryHost) =>
      host
        .callsOf(channels.autofill, 'syncAutofillRecords')
        .map((call) => ((call.args?.records ?? []) as Array<{ title: string }>).map((r) => r.title));

    it('goes to the host a moment after opening, not with the first frames', async () => {
      const { controller, clock, host, repository } = await setup();
      await repository.saveEntries([entry('1', 'a', clock)], 'secret1');
      await controller.unlock('secret1');
      await clock.advance(0);
      expect(sentTitles(host)).toEqual([]);
      await clock.advance(OPENING_AUTOFILL_DELAY_MS);
      expect(sentTitles(host)).toEqual([['a']]);
    });

    it('goes with a change made before then, as the list then stands, and not again', async () => {
      const { controller, clock, host, repository } = await setup();
      await repository.saveEntries([entry('1', 'a', clock)], 'secret1');
      await controller.unlock('secret1');
      await controller.addOrUpdateEntry(entry('2', 'b', clock));
      // Letting the full delay pass shows that the change took the place of the send planned at
      // opening: one call in all, with the new entry in front.
      await clock.advance(OPENING_AUTOFILL_DELAY_MS);
      expect(sentTitles(host)).toEqual([['b', 'a']]);
    });

    it('is not sent while locked, so preferences saved after a lock leave the host list alone', async () => {
      const { controller, clock, host, repository } = await setup();
      await repository.saveEntries([entry('1', 'a', clock)], 'secret1');
      await controller.unlock('secret1');
      await clock.advance(OPENING_AUTOFILL_DELAY_MS);
      // The theme change is started but not awaited, so the lock falls before the test has seen it
      // finish. A list sent from then on would be built from a locked controller, whose entries
      // are empty, and could empty the host's list.
      const switching = controller.setThemeMode('dark');
      controller.lockVault();
      await switching;
      await controller.syncAutofillCache();
      expect(sentTitles(host)).toEqual([['a']]);
    });

    it('goes to the host at once when the vault is locked before that turn', async () => {
      const { controller, clock, host, repository } = await setup();
      await repository.saveEntries([entry('1', 'a', clock)], 'secret1');
      await controller.unlock('secret1');
      controller.lockVault();
      await clock.advance(1000);
      // The last call is the one checked, so an empty list sent after the lock would fail here.
      expect(sentTitles(host).at(-1)).toEqual(['a']);
    });
  });

  describe('screenshot blocking', () => {
    it('stays on through the lock until the unlock screen is shown, never while unlocked', async () => {
      const { controller, secureCalls } = await setup();
      await controller.unlock('secret1');
      await controller.setBlockScreenshots(true);
      const before = secureCalls().length;
      // While unlocked this signal must change nothing, and the lock itself sends nothing either,
      // since entries may still be drawn until the unlock screen replaces them. The block is
      // lifted by the second signal.
      controller.unlockScreenShown();
      controller.lockVault();
      expect(secureCalls().slice(before)).toEqual([]);
      controller.unlockScreenShown();
      expect(secureCalls().slice(before)).toEqual([false]);
    });

    it('is off while locked and follows the preference while unlocked', async () => {
      const { controller, secureCalls } = await setup();
      expect(secureCalls()).toEqual([false]);
      await controller.unlock('secret1');
      expect(await controller.setBlockScreenshots(true)).toBe('اسکرینشات و پیشنمایش Recent Apps مسدود شد.');
      controller.lockVault();
      controller.unlockScreenShown();
      await controller.unlock('secret1');
      // In order: start sends false, the first unlock sends false because the preference is still
      // off, switching it on sends true twice, the unlock screen being shown sends false, and the
      // second unlock sends true. The lock adds no call of its own.
      expect(secureCalls()).toEqual([false, false, true, true, false, true]);
    });
  });

  describe('biometric unlock', () => {
    it('is switched on after a prompt, keeps both copies and opens the vault', async () => {
      const { controller, clock, primary, secondary } = await setup();
      await drive(clock, controller.unlock('secret1'));
      expect(
        await drive(
          clock,
          controller.toggleBiometric(true, () => true),
        ),
      ).toBe('باز کردن با بیومتریک فعال شد.');
      expect(controller.getSnapshot().prefs.biometricEnabled).toBe(true);
      expect(await primary.read('marvoni_master_passphrase')).toBe('secret1');
      expect(await secondary.read('marvoni_master_passphrase')).toBe('secret1');
      controller.lockVault();
      await drive(clock, controller.unlockWithBiometric());
      expect(controller.getSnapshot().phase).toBe('unlocked');
    });

    it('opens the vault with the right passphrase even when the biometric copy cannot be stored', async () => {
      const { controller, clock, primary, secondary } = await setup();
      await controller.unlock('secret1');
      await drive(
        clock,
        controller.toggleBiometric(true, () => true),
      );
      controller.lockVault();
      await clock.advance(10_000);
      // The faults are set after the switch went on, so they strike the copy that an unlock by
      // passphrase stores anew. Failing to store it may cost the user the shortcut but not the
      // vault: unlock still returns true and the cause goes out as a notice.
      primary.faults = { write: new Error('keystore gone') };
      secondary.faults = { write: new Error('keystore gone') };
      const notices: string[] = [];
      controller.onNotice((n) => notices.push(n.text));
      expect(await drive(clock, controller.unlock('secret1'))).toBe(true);
      expect(controller.getSnapshot().phase).toBe('unlocked');
      expect(notices).toEqual(['ذخیره رمز برای بیومتریک ناموفق بود: keystore gone']);
    });

    it('leaves no stored copy behind when switching on fails after the prompt', async () => {
      const { controller, clock, files, primary, secondary } = await setup();
      await controller.unlock('secret1');
      files.failNext('writeText', new Error('disk full'));
      files.failNext('writeBytes', new Error('disk full'));
      expect(
        await drive(
          clock,
          controller.toggleBiometric(true, () => true),
        ),
      ).toBe('خطا در بیومتریک: disk full');
      // A copy left in either store while the switch reads off would keep the passphrase on the
      // device with nothing in the preferences to show it.
      expect([...primary.values.keys(), ...secondary.values.keys()]).toEqual([]);
      expect(controller.getSnapshot().prefs.biometricEnabled).toBe(false);
    });

    it('is unavailable with a reason where the prompt cannot seal the copy', async () => {
      const { controller, clock, biometric, primary } = await setup();
      await drive(clock, controller.unlock('secret1'));
      expect(controller.getSnapshot().biometricUnavailable).toBeNull();
      // Sealing is lost after the unlock, when the snapshot has already said null, so
      // toggleBiometric has to look again and not rely on the earlier answer.
      biometric.sealing = false;
      const prompts = biometric.prompts.length;
      expect(
        await drive(
          clock,
          controller.toggleBiometric(true, () => true),
        ),
      ).toBe(biometricNoSealText);
      expect(controller.getSnapshot().biometricUnavailable).toBe(biometricNoSealText);
      // The prompt count is the same as before the attempt and the store is empty: the refusal
      // comes before the user is asked for anything.
      expect([biometric.prompts.length, primary.values.size]).toEqual([prompts, 0]);
    });

    it('drops a copy sealed the old way at start and turns the switch off with a notice', async () => {
      const clock = new ManualClock();
      const files = new MemoryFiles(clock);
      const repository = new VaultRepository({ files, clock });
      await repository.createEmptyVault('secret1');
      await repository.savePrefs((await repository.loadPrefs()).copyWith({ biometricEnabled: true }));
      const primary = new MemorySecureStore({ marvoni_master_passphrase: 'secret1' });
      primary.legacy = true;
      const controller = buildController({
        clock,
        files,
        secureStores: { primary, secondary: new MemorySecureStore() },
      });
      const notices: string[] = [];
      controller.onNotice((n) => notices.push(n.text));
      await controller.start();
      expect(notices).toEqual([biometricLegacyText]);
      // The switch must go off in the snapshot and in the file; changed in memory alone, it would
      // be on again at the next start.
      expect(controller.getSnapshot().prefs.biometricEnabled).toBe(false);
      expect((await repository.loadPrefs()).biometricEnabled).toBe(false);
      expect(primary.values.size).toBe(0);
    });

    it('tells the user when the stored copy is missing, without a prompt', async () => {
      const { controller, clock, biometric, secureVault } = await setup();
      await controller.unlock('secret1');
      await drive(
        clock,
        controller.toggleBiometric(true, () => true),
      );
      controller.lockVault();
      await clock.advance(10_000);
      const notices: string[] = [];
      controller.onNotice((n) => notices.push(n.text));
      // Clearing the store directly leaves the preference on with nothing behind it. The missing
      // copy has to be noticed before prompting, or the user would confirm a prompt that could
      // open nothing.
      await secureVault.clearPassphrase();
      const prompts = biometric.prompts.length;
      await drive(clock, controller.unlockWithBiometric());
      expect(notices).toEqual(['رمز بیومتریک پیدا نشد. یکبار با رمز اصلی وارد شو تا دوباره ذخیره شود.']);
      expect(biometric.prompts.length).toBe(prompts);
    });
  });
});
