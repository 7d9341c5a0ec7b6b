import type { AutofillBridge } from '../autofill/autofill_bridge';
import {
  findImportConflicts,
  type ImportConflict,
  type ImportCounts,
  ImportMergeMode,
  importCounts,
  mergeImportedEntries,
  withImportLog,
} from '../importing/import_merge';
import type { Clock, TimerHandle } from '../platform/clock';
import type { InstanceLockPort } from '../platform/instance_lock_port';
import type { LifecyclePort, LifecycleState } from '../platform/lifecycle_port';
import type { SystemUiPort } from '../platform/system_ui_port';
import { MarvoniCrypto } from '../vault/crypto_service';
import { DateTime, MicrosIdSource } from '../vault/date_time';
import { errorText, FormatError } from '../vault/errors';
import {
  AppPrefs,
  ImportLogEntry,
  nearestAutoLockChoice,
  type VaultEntry,
  type VaultMeta,
} from '../vault/models';
import { MIN_VAULT_PASSPHRASE_LENGTH, type VaultRepository } from '../vault/repository';
import { DeferredFlush } from './deferred_flush';
import type { SecureWindow } from './host_channels';
import type { SecureVault } from './secure_vault';

/** Which of the root screens fills the window. */
export type AppPhase = 'booting' | 'bootError' | 'otherInstance' | 'locked' | 'unlocked';

/** The controller's state as screens read it; replaced whole on every change, never mutated. */
export interface AppSnapshot {
  readonly phase: AppPhase;
  /** Persian text of a failed start or vault creation, shown with a retry button. */
  readonly bootError: string | null;
  readonly hasVault: boolean;
  readonly prefs: AppPrefs;
  readonly meta: VaultMeta | null;
  /** The open vault in vault order; empty while locked. */
  readonly entries: readonly VaultEntry[];
  readonly systemDark: boolean;
  /** Grows with every unlock, so the home shell is built afresh each time. */
  readonly session: number;
  /** A change of the biometric switch is in progress. */
  readonly biometricBusy: boolean;
  /** Why biometric unlock cannot be switched on here (no authenticator-sealed store); null when it can. */
  readonly biometricUnavailable: string | null;
  /** Whether the platform promised to keep the app's storage; null until it has answered. */
  readonly storagePersisted: boolean | null;
}

/** A message the root shows as a toast bar. */
export interface Notice {
  readonly text: string;
  readonly error: boolean;
}

export interface AppControllerDeps {
  readonly repository: VaultRepository;
  readonly secureVault: SecureVault;
  readonly secureWindow: SecureWindow;
  readonly clock: Clock;
  readonly lifecycle: LifecyclePort;
  readonly systemUi: SystemUiPort;
  readonly instanceLock: InstanceLockPort;
  readonly autofill: AutofillBridge;
}

const PREFS_RESET_NOTICE = 'فایل تنظیمات خراب بود؛ تنظیمات به حالت پیشفرض برگشت.';
const META_REBUILT_NOTICE = 'فایل اطلاعات قلک خراب بود و از روی فایل قلک دوباره ساخته شد.';

export const biometricNoSealText =
  'این مرورگر یا دستگاه کلید امن بیومتریک (PRF) ندارد؛ باز کردن با بیومتریک اینجا در دسترس نیست.';
export const biometricLegacyText =
  'باز کردن با بیومتریک به روش امنتری ذخیره میشود و خاموش شد. در تنظیمات دوباره روشنش کن.';

/** `entry` with the opening count and time of `stored` where those are further along. */
function withLatestOpenings(entry: VaultEntry, stored: VaultEntry): VaultEntry {
  const storedLater =
    stored.lastOpenedAt !== null &&
    (entry.lastOpenedAt === null || stored.lastOpenedAt.micros > entry.lastOpenedAt.micros);
  if (stored.openCount <= entry.openCount && !storedLater) return entry;
  return entry.copyWith({
    openCount: Math.max(entry.openCount, stored.openCount),
    ...(storedLater && stored.lastOpenedAt ? { lastOpenedAt: stored.lastOpenedAt } : {}),
  });
}

/** What a change of the vault that arrives while it is locked ends with: refused, never dropped. */
export const lockedChangeMessage = 'قلک قفل است؛ تغییر ذخیره نشد.';

const clipboardClearChoices = new Set([0, 30, 60, 120]);

/**
 * Opening counts are saved once no entry has been opened for this long: the details sheet paints
 * before the vault is rewritten, openings in quick succession share one save, and the save does not
 * land on the next tap of someone going through entries one after another.
 */
const openSaveDelayMs = 2000;
/** The longest an opening count waits for its save, from the first opening not yet saved. */
const openSaveLongestWaitMs = 10_000;

/**
 * The autofill records of an opened vault go to the host this long after the opening: building them
 * for a large vault takes a frame's time, which the home shell's first frames and first touches need.
 */
export const OPENING_AUTOFILL_DELAY_MS = 1000;

/** The key derivation's warm-up waits this long, so that it does not hold back the unlock screen's first frame. */
const warmUpDelayMs = 50;

/**
 * Owns the open vault: the passphrase and the entries while unlocked, the preferences always.
 * Every change of the vault or the preferences runs through one queue, each applied to the state as it
 * stands when its turn comes, so no change overwrites another.
 */
export class AppController {
  private readonly deps: AppControllerDeps;
  private snapshot: AppSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(notice: Notice) => void>();
  private readonly pendingNotices: Notice[] = [];
  private passphrase: string | null = null;
  private idleTimer: TimerHandle | null = null;
  private warmUpTimer: TimerHandle | null = null;
  private autofillTimer: TimerHandle | null = null;
  private warmedUp = false;
  /** Whether the files of the next opening are being read ahead (see `passphraseTyped`). */
  private readingAhead = false;
  private backgroundedAt: number | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private disposed = false;
  private readonly unsubscribers: Array<() => void> = [];
  /** Openings counted but not yet saved, by entry id: how many, and the time of the last. */
  private pendingOpens = new Map<string, { count: number; at: DateTime }>();
  private readonly openSaves: DeferredFlush;
  /**
   * While a lock waits for the openings it flushed to be saved: their passphrase and the list last
   * saved under it, which they are applied to. Null otherwise, so nothing of the vault outlives a lock.
   */
  private lockedSave: { readonly passphrase: string; entries: readonly VaultEntry[] } | null = null;
  /** Ids of new entries and import runs: epoch microseconds, unique even within one millisecond. */
  readonly ids: MicrosIdSource;

  constructor(deps: AppControllerDeps) {
    this.deps = deps;
    this.ids = new MicrosIdSource(deps.clock);
    this.openSaves = new DeferredFlush(
      deps.clock,
      openSaveDelayMs,
      () => this.saveOpens(),
      openSaveLongestWaitMs,
    );
    this.snapshot = Object.freeze({
      phase: 'booting',
      bootError: null,
      hasVault: false,
      prefs: AppPrefs.defaults,
      meta: null,
      entries: Object.freeze([]),
      systemDark: deps.systemUi.prefersDark(),
      session: 0,
      biometricBusy: false,
      biometricUnavailable: null,
      storagePersisted: null,
    });
    this.unsubscribers.push(
      deps.lifecycle.onLifecycleChange((state) => this.didChangeAppLifecycleState(state)),
      // Any touch or key press counts, in sheets and dialogs too; resetIdleTimer ignores them while locked.
      deps.lifecycle.onUserActivity(() => this.resetIdleTimer()),
      deps.systemUi.onPrefersDarkChange((dark) => this.update({ systemDark: dark })),
    );
  }

  // ---- snapshot and subscriptions -------------------------------------------------------------------

  readonly getSnapshot = (): AppSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Toasts raised by operations that outlive the screen that started them. */
  onNotice(listener: (notice: Notice) => void): () => void {
    this.noticeListeners.add(listener);
    for (const notice of this.pendingNotices.splice(0)) listener(notice);
    return () => this.noticeListeners.delete(listener);
  }

  private update(patch: Partial<AppSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    for (const l of [...this.listeners]) l();
  }

  private notify(text: string, error = false): void {
    // Start-up may speak before the root has mounted its listener: the notice waits for it.
    if (this.noticeListeners.size === 0) {
      this.pendingNotices.push({ text, error });
      return;
    }
    for (const l of [...this.noticeListeners]) l({ text, error });
  }

  // ---- start-up -----------------------------------------------------------------------------------

  /** Takes the one-instance lock, then loads metadata and preferences. */
  async start(): Promise<void> {
    void this.deps.systemUi.requestPersistentStorage().then(
      (granted) => this.update({ storagePersisted: granted }),
      () => this.update({ storagePersisted: false }),
    );
    const held = await this.deps.instanceLock.acquire(() => {
      if (this.snapshot.phase === 'otherInstance') {
        this.update({ phase: 'booting' });
        void this.bootstrap();
      }
    });
    if (!held) {
      this.update({ phase: 'otherInstance' });
      return;
    }
    await this.bootstrap();
  }

  async bootstrap(): Promise<void> {
    this.update({ phase: 'booting', bootError: null });
    try {
      // The two stores are read side by side: at a cold start each waits on the browser's storage.
      const [start, legacyDropped] = await Promise.all([
        this.deps.repository.loadStartState(),
        this.deps.secureVault.dropLegacyCopies(),
      ]);
      const { meta, hasVault, prefsReset, metaRebuilt } = start;
      const prefs = await this.retireLegacyBiometric(start.prefs, legacyDropped);
      void this.deps.secureWindow.setSecure(false);
      this.update({ meta, prefs, hasVault, phase: 'locked' });
      if (prefsReset) this.notify(PREFS_RESET_NOTICE, true);
      if (metaRebuilt) this.notify(META_REBUILT_NOTICE);
      this.scheduleWarmUp();
      void this.checkBiometricSealing();
    } catch (error) {
      this.update({ phase: 'bootError', bootError: `خواندن اطلاعات قلک ناموفق بود: ${errorText(error)}` });
    }
  }

  /**
   * A passphrase copy sealed the way an earlier version did opens without the authenticator: once it
   * is removed (`dropped`), the switch goes off until the user switches it on again.
   */
  private async retireLegacyBiometric(prefs: AppPrefs, dropped: boolean): Promise<AppPrefs> {
    if (!dropped || !prefs.biometricEnabled) return prefs;
    const off = prefs.copyWith({ biometricEnabled: false });
    await this.deps.repository.savePrefs(off);
    this.notify(biometricLegacyText);
    return off;
  }

  private async checkBiometricSealing(): Promise<void> {
    try {
      const sealing = await this.deps.secureVault.canSeal();
      this.update({ biometricUnavailable: sealing ? null : biometricNoSealText });
    } catch {
      this.update({ biometricUnavailable: biometricNoSealText });
    }
  }

  /**
   * While the passphrase is typed, runs the key derivation once on throwaway input, so that the
   * real one runs compiled code. Once per controller: the engine keeps the compiled code.
   */
  private scheduleWarmUp(): void {
    if (this.warmedUp) return;
    this.warmedUp = true;
    this.warmUpTimer = this.deps.clock.setTimeout(() => {
      this.warmUpTimer = null;
      MarvoniCrypto.warmUp();
    }, warmUpDelayMs);
  }

  /** An opening that starts first warms the derivation up itself. */
  private cancelWarmUp(): void {
    if (this.warmUpTimer) this.deps.clock.clearTimeout(this.warmUpTimer);
    this.warmUpTimer = null;
  }

  /**
   * The unlock screen's passphrase is being typed: the vault's files are read meanwhile, once for
   * each opening tried, so that pressing the button leaves the opening less to do.
   */
  passphraseTyped(): void {
    if (this.readingAhead || this.snapshot.phase !== 'locked' || !this.snapshot.hasVault) return;
    this.readingAhead = true;
    this.deps.repository.readAhead();
  }

  /** The unlock screen's submit action: open the vault, or create it on the first run. */
  async submitPassphrase(passphrase: string): Promise<boolean> {
    if (this.snapshot.hasVault) return this.unlock(passphrase);
    return this.createVault(passphrase);
  }

  /** Creates and opens a new vault; false, with nothing done, for fewer than 6 characters. */
  async createVault(passphrase: string): Promise<boolean> {
    if (passphrase.length < MIN_VAULT_PASSPHRASE_LENGTH) return false;
    this.cancelWarmUp();
    this.update({ phase: 'booting' });
    try {
      const repo = this.deps.repository;
      await repo.createEmptyVault(passphrase);
      const meta = await repo.loadMeta();
      const prefs = await repo.loadPrefs();
      const entries = await repo.loadEntries(passphrase);
      await this.persistPassphraseIfNeeded(passphrase, prefs);
      this.openVault(passphrase, entries, prefs, meta);
    } catch (error) {
      this.update({ phase: 'bootError', bootError: `ساخت قلک ناموفق بود: ${errorText(error)}` });
    }
    return true;
  }

  /** Opens the existing vault; false on any failure (wrong passphrase, damaged or unreadable files). */
  async unlock(passphrase: string): Promise<boolean> {
    this.cancelWarmUp();
    this.readingAhead = false;
    let entries: VaultEntry[];
    let prefs: AppPrefs;
    try {
      let prefsReset: boolean;
      ({ entries, prefs, prefsReset } = await this.deps.repository.loadVault(passphrase, this.snapshot.meta));
      if (prefsReset) this.notify(PREFS_RESET_NOTICE, true);
    } catch {
      return false;
    }
    // The vault opened: a failure to keep the biometric copy must not turn that into a wrong passphrase.
    try {
      await this.persistPassphraseIfNeeded(passphrase, prefs);
    } catch (error) {
      this.notify(errorText(error) || 'ذخیره رمز برای بیومتریک ناموفق بود.', true);
    }
    if (this.disposed) return false;
    this.openVault(passphrase, entries, prefs, this.snapshot.meta);
    return true;
  }

  private openVault(
    passphrase: string,
    entries: VaultEntry[],
    prefs: AppPrefs,
    meta: VaultMeta | null,
  ): void {
    if (this.disposed) return;
    this.passphrase = passphrase;
    this.update({
      phase: 'unlocked',
      hasVault: true,
      meta,
      prefs,
      entries: Object.freeze([...entries]),
      bootError: null,
      session: this.snapshot.session + 1,
    });
    // The records go once the home shell has settled, as the list then stands; a change meanwhile
    // sends them itself.
    this.cancelAutofillSync();
    this.autofillTimer = this.deps.clock.setTimeout(() => {
      this.autofillTimer = null;
      void this.syncAutofillCache();
    }, OPENING_AUTOFILL_DELAY_MS);
    void this.deps.secureWindow.setSecure(prefs.blockScreenshots);
    this.resetIdleTimer();
  }

  private cancelAutofillSync(): void {
    if (this.autofillTimer) this.deps.clock.clearTimeout(this.autofillTimer);
    this.autofillTimer = null;
  }

  /**
   * Hands the vault's logins to the autofill host; its failures are its own. Nothing goes while locked:
   * the entries are gone then, and an empty list would wipe the host's.
   */
  async syncAutofillCache(
    entries: readonly VaultEntry[] = this.snapshot.entries,
    prefs: AppPrefs = this.snapshot.prefs,
  ): Promise<void> {
    if (this.snapshot.phase !== 'unlocked') return;
    await this.deps.autofill.sync(entries, prefs).catch(() => {});
  }

  /** Rewrites the biometric copy, where the store can seal it without a prompt. */
  async persistPassphraseIfNeeded(passphrase: string, prefs: AppPrefs): Promise<void> {
    const vault = this.deps.secureVault;
    if (prefs.biometricEnabled && !vault.sealedByPrompt) await vault.savePassphrase(passphrase);
  }

  /**
   * The unlock screen's biometric button. The copy is found without opening it; only the prompt releases
   * the key that opens it, and that key is forgotten as soon as the copy is read.
   */
  async unlockWithBiometric(): Promise<void> {
    const vault = this.deps.secureVault;
    const missing = 'رمز بیومتریک پیدا نشد. یکبار با رمز اصلی وارد شو تا دوباره ذخیره شود.';
    if (!(await vault.hasPassphrase())) {
      this.notify(missing);
      return;
    }
    let stored: string | null = null;
    try {
      const ok = await vault.authenticate('برای باز کردن مرونی تأیید کن');
      if (!ok || this.disposed) return;
      stored = await vault.readPassphraseWithRetry();
    } finally {
      await vault.releaseKey();
    }
    if (stored === null) {
      this.notify(missing);
      return;
    }
    if (!(await this.unlock(stored))) {
      this.notify('رمز ذخیرهشده بیومتریک با قلک همخوان نیست. با رمز اصلی وارد شو.');
    }
  }

  /** The passphrase for operations that need it again (backups). */
  async resolveVaultPassphrase(): Promise<string | null> {
    const current = this.passphrase?.trim() ?? '';
    if (current !== '') return current;
    return this.deps.secureVault.readPassphraseWithRetry();
  }

  // ---- locking ------------------------------------------------------------------------------------

  lockVault(): void {
    if (this.snapshot.phase !== 'unlocked') return;
    this.flushOpensBeforeLock();
    this.cancelIdleTimer();
    // Locked before the opening's sync went out: it goes now, while the entries are still at hand.
    if (this.autofillTimer) {
      this.cancelAutofillSync();
      void this.syncAutofillCache();
    }
    // Screenshot blocking stays on until the unlock screen has replaced the vault (unlockScreenShown).
    if (this.passphrase !== null && this.snapshot.prefs.biometricEnabled) {
      void this.deps.secureVault.refreshPassphrase(this.passphrase);
    }
    this.passphrase = null;
    this.deps.repository.forgetSealingKey();
    this.update({ phase: 'locked', entries: Object.freeze([]) });
  }

  /** Openings not yet saved are saved now, under the passphrase the lock is about to forget. */
  private flushOpensBeforeLock(): void {
    if (!this.openSaves.pending || this.passphrase === null) return;
    const lockedSave = { passphrase: this.passphrase, entries: this.snapshot.entries };
    this.lockedSave = lockedSave;
    const done = () => {
      if (this.lockedSave === lockedSave) this.lockedSave = null;
    };
    this.openSaves.flushNow().then(done, done);
  }

  /** The lock button of the home shell. */
  logout(): void {
    this.lockVault();
  }

  /** The unlock screen is on screen, the vault no longer: screenshot blocking may be lifted. */
  unlockScreenShown(): void {
    if (this.snapshot.phase === 'unlocked') return;
    void this.deps.secureWindow.setSecure(false);
  }

  resetIdleTimer(): void {
    this.cancelIdleTimer();
    if (this.snapshot.phase !== 'unlocked') return;
    const seconds = this.snapshot.prefs.autoLockSeconds;
    if (seconds > 0) {
      this.idleTimer = this.deps.clock.setTimeout(() => {
        this.idleTimer = null;
        this.lockVault();
      }, seconds * 1000);
    }
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer) this.deps.clock.clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.snapshot.phase !== 'unlocked') return;
    if (state === 'paused' || state === 'inactive') {
      this.backgroundedAt = this.deps.clock.now();
      this.cancelIdleTimer();
      // A hidden page may be closed or discarded without another word.
      if (state === 'paused') this.openSaves.flushNow().catch(() => {});
      return;
    }
    const seconds = this.snapshot.prefs.autoLockSeconds;
    const since = this.backgroundedAt;
    this.backgroundedAt = null;
    if (seconds > 0 && since !== null && Math.trunc((this.deps.clock.now() - since) / 1000) >= seconds) {
      this.lockVault();
      return;
    }
    this.resetIdleTimer();
  }

  // ---- changes of the vault -------------------------------------------------------------------------

  /** Runs one change after the ones before it; a failure reaches only its own caller. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Refuses a change that reaches a locked vault (from a sheet open at the lock, an import or restore
   * finishing after it). The screen that started it is gone with the lock, so the root shows the message.
   */
  private refuseLocked(): never {
    this.notify(lockedChangeMessage, true);
    throw new FormatError(lockedChangeMessage);
  }

  /**
   * Applies `change` to the list as it stands when its turn comes and saves the result.
   * Refused while locked: the caller gets a `FormatError`, the user its message.
   */
  private changeEntries(change: (entries: readonly VaultEntry[]) => readonly VaultEntry[]): Promise<void> {
    return this.enqueue(async () => {
      const passphrase = this.passphrase;
      if (passphrase === null || this.snapshot.phase !== 'unlocked') this.refuseLocked();
      const next = change(this.snapshot.entries);
      if (next === this.snapshot.entries) return;
      await this.saveList(next, passphrase);
    });
  }

  /** Saves the list and, unless the vault was locked meanwhile, makes it the current one. */
  private async saveList(next: readonly VaultEntry[], passphrase: string): Promise<void> {
    await this.deps.repository.saveEntries([...next], passphrase);
    if (this.passphrase !== passphrase) {
      // Saved after the lock: the openings the lock flushed go on top of this list.
      // Updated in place: the lock's flush clears the very object it set once its save has landed.
      if (this.lockedSave?.passphrase === passphrase) this.lockedSave.entries = next;
      return;
    }
    this.update({ entries: Object.freeze([...next]) });
    this.cancelAutofillSync();
    void this.syncAutofillCache(next);
  }

  /** Saves the whole vault as given and makes it the current list. */
  saveEntries(list: readonly VaultEntry[]): Promise<void> {
    return this.changeEntries(() => list);
  }

  /**
   * A new id goes first; an existing id is replaced in its place. An editor started from the entry as it
   * was before an opening was counted must not undo that count, so the stored openings are kept when
   * they are ahead of the replacement's.
   */
  addOrUpdateEntry(entry: VaultEntry): Promise<void> {
    return this.changeEntries((entries) => {
      const index = entries.findIndex((e) => e.id === entry.id);
      const stored = entries[index];
      if (!stored) return [entry, ...entries];
      const copy = [...entries];
      copy[index] = withLatestOpenings(entry, stored);
      return copy;
    });
  }

  /** Removes every entry with that id. */
  deleteEntry(entry: VaultEntry): Promise<void> {
    return this.changeEntries((entries) => entries.filter((e) => e.id !== entry.id));
  }

  /**
   * Counts one opening from the vault list. The save waits a little (see `openSaveDelayMs`), and is
   * made at once when the vault locks or the page is hidden. The counts are applied to the entries as
   * they are when the save runs, so an edit or delete queued before it is never undone. Resolves once
   * the opening is saved.
   */
  recordOpen(entry: VaultEntry): Promise<void> {
    if (this.snapshot.phase !== 'unlocked') return Promise.resolve();
    const count = (this.pendingOpens.get(entry.id)?.count ?? 0) + 1;
    this.pendingOpens.set(entry.id, { count, at: DateTime.nowLocal(this.deps.clock) });
    return this.openSaves.request();
  }

  /**
   * Saves the openings counted so far, as one change of the vault. After a lock they go on top of the
   * list last saved: they were counted while the vault was open, so they are not a change refused.
   */
  private saveOpens(): Promise<void> {
    const opens = this.pendingOpens;
    this.pendingOpens = new Map();
    const passphrase = this.passphrase;
    if (passphrase === null || opens.size === 0) return Promise.resolve();
    return this.enqueue(async () => {
      const live = this.passphrase === passphrase && this.snapshot.phase === 'unlocked';
      const base = live ? this.snapshot.entries : this.lockedSave?.entries;
      if (!base) return;
      const next = withOpenings(base, opens);
      if (next !== base) await this.saveList(next, passphrase);
    });
  }

  /**
   * Merges imported entries into the vault. With duplicates, `chooseMode` asks the user (the conflict sheet);
   * none or `cancel` ends the import with nothing saved. Resolves with the counts, or null when nothing was
   * imported. The merge is applied to the list as it stands when its turn in the queue comes.
   */
  async importEntries(
    entries: readonly VaultEntry[],
    options: {
      source: string;
      label: string;
      chooseMode: (
        conflicts: readonly ImportConflict[],
        label: string,
      ) => Promise<ImportMergeMode | undefined>;
    },
  ): Promise<ImportCounts | null> {
    if (entries.length === 0) return null;
    if (this.snapshot.phase !== 'unlocked') this.refuseLocked();
    // Entries the vault already holds by id were saved by an earlier try of this same import whose
    // log failed to save: they are counted as added, never met as their own duplicates.
    const storedIds = new Set(this.snapshot.entries.map((entry) => entry.id));
    const pending = entries.filter((entry) => !storedIds.has(entry.id));
    const alreadySaved = entries.length - pending.length;
    const conflicts = findImportConflicts(this.snapshot.entries, pending);
    let mode = ImportMergeMode.replaceDuplicates;
    if (conflicts.length > 0) {
      const chosen = await options.chooseMode(conflicts, options.label);
      // A lock closes the question unanswered: that is a refused import, not a cancelled one.
      if (this.snapshot.phase !== 'unlocked') this.refuseLocked();
      if (!chosen || chosen === ImportMergeMode.cancel) return null;
      mode = chosen;
    }
    let counts: ImportCounts | null = null;
    await this.changeEntries((current) => {
      const merged = mergeImportedEntries(current, pending, mode, this.deps.clock);
      counts = importCounts(current, merged, findImportConflicts(current, pending), mode);
      return merged;
    });
    if (counts === null) return null;
    const merged: ImportCounts = counts;
    const done: ImportCounts = { ...merged, added: merged.added + alreadySaved };
    const log = new ImportLogEntry({
      id: this.ids.next(),
      source: options.source,
      label: options.label,
      importedAt: DateTime.nowLocal(this.deps.clock),
      addedCount: done.added,
      replacedCount: done.replaced,
      skippedCount: done.skipped,
    });
    await this.changePrefs((p) => p.copyWith({ importLogs: withImportLog(p.importLogs, log) }));
    return done;
  }

  // ---- preferences ----------------------------------------------------------------------------------

  /** Saves and applies preferences; a failure keeps the previous ones and reaches the caller. */
  savePrefs(prefs: AppPrefs): Promise<void> {
    return this.changePrefs(() => prefs);
  }

  /** Applies `change` to the preferences as they stand when its turn in the queue comes, then saves them. */
  private changePrefs(change: (prefs: AppPrefs) => AppPrefs): Promise<void> {
    return this.enqueue(async () => {
      const prefs = change(this.snapshot.prefs);
      await this.deps.repository.savePrefs(prefs);
      const unlocked = this.snapshot.phase === 'unlocked';
      await this.deps.secureWindow.setSecure(unlocked ? prefs.blockScreenshots : false);
      this.update({ prefs });
      void this.syncAutofillCache(this.snapshot.entries, prefs);
      if (unlocked) this.resetIdleTimer();
    });
  }

  /** The theme choice of the settings; returns the toast text. */
  async setThemeMode(mode: 'light' | 'dark' | 'system'): Promise<string> {
    await this.changePrefs((p) => p.copyWith({ settingsThemeMode: mode }));
    return 'تم ذخیره شد.';
  }

  /** The auto-lock choice of the settings; returns the toast text. */
  async setAutoLockSeconds(seconds: number): Promise<string> {
    const value = nearestAutoLockChoice(seconds);
    await this.changePrefs((p) => p.copyWith({ autoLockSeconds: value }));
    return value > 0 ? `قفل خودکار روی ${value} ثانیه تنظیم شد.` : 'قفل خودکار خاموش شد.';
  }

  /** The clipboard-clearing choice of the settings; returns the toast text. */
  async setClipboardClearSeconds(seconds: number): Promise<string> {
    const value = clipboardClearChoices.has(seconds) ? seconds : AppPrefs.defaults.clipboardClearSeconds;
    await this.changePrefs((p) => p.copyWith({ clipboardClearSeconds: value }));
    return value > 0 ? `متن کپیشده بعد از ${value} ثانیه پاک میشود.` : 'پاک کردن خودکار کپی خاموش شد.';
  }

  /** The screenshot switch of the settings; returns the toast text. */
  async setBlockScreenshots(enabled: boolean): Promise<string> {
    await this.changePrefs((p) => p.copyWith({ blockScreenshots: enabled }));
    await this.deps.secureWindow.setSecure(enabled);
    return enabled ? 'اسکرینشات و پیشنمایش Recent Apps مسدود شد.' : 'مسدودسازی اسکرینشات خاموش شد.';
  }

  /**
   * The biometric switch of the settings. Resolves with the toast text, or null when nothing was done
   * (busy, or already in that state). `stillShown` tells whether the settings screen is still on screen.
   */
  async toggleBiometric(enabled: boolean, stillShown: () => boolean): Promise<string | null> {
    if (this.snapshot.biometricBusy || enabled === this.snapshot.prefs.biometricEnabled) return null;
    this.update({ biometricBusy: true });
    const blockScreenshots = this.snapshot.prefs.blockScreenshots;
    const vault = this.deps.secureVault;
    let message: string | null;
    try {
      if (enabled) {
        message = await this.enableBiometric(stillShown);
      } else {
        await vault.clearPassphrase();
        await this.changePrefs((p) => p.copyWith({ biometricEnabled: false }));
        message = 'بیومتریک خاموش شد.';
      }
    } catch (error) {
      message = `خطا در بیومتریک: ${errorText(error)}`;
    }
    await this.deps.secureWindow.setSecure(blockScreenshots);
    this.update({ biometricBusy: false });
    return message;
  }

  private async enableBiometric(stillShown: () => boolean): Promise<string | null> {
    const vault = this.deps.secureVault;
    if (!(await vault.canAuthenticate())) {
      return 'بیومتریک روی این دستگاه فعال نیست. ابتدا اثر انگشت یا Face Unlock را در تنظیمات گوشی فعال کن.';
    }
    if (!(await vault.canSeal())) {
      this.update({ biometricUnavailable: biometricNoSealText });
      return biometricNoSealText;
    }
    let passphrase = this.passphrase?.trim() ?? '';
    if (passphrase === '') passphrase = (await this.resolveVaultPassphrase())?.trim() ?? '';
    if (passphrase === '') return 'ابتدا با رمز اصلی وارد شو، بعد بیومتریک را فعال کن.';
    await this.deps.secureWindow.setSecure(false);
    await this.deps.clock.delay(350);
    if (!stillShown()) return null;
    try {
      const ok = await vault.authenticate('فعالسازی باز کردن بیومتریک مرونی', 'enrol');
      if (!ok) {
        // The authenticator may turn out to lack the PRF only once asked to create the credential.
        if (await vault.canSeal()) return 'تأیید بیومتریک انجام نشد.';
        this.update({ biometricUnavailable: biometricNoSealText });
        return biometricNoSealText;
      }
      await vault.savePassphrase(passphrase);
      await this.changePrefs((p) => p.copyWith({ biometricEnabled: true }));
    } catch (error) {
      // A switch that stays off keeps no copy of the passphrase.
      await vault.clearPassphrase();
      throw error;
    } finally {
      await vault.releaseKey();
    }
    return 'باز کردن با بیومتریک فعال شد.';
  }

  dispose(): void {
    this.openSaves.flushNow().catch(() => {});
    this.cancelIdleTimer();
    this.cancelWarmUp();
    this.cancelAutofillSync();
    this.deps.repository.forgetSealingKey();
    for (const u of this.unsubscribers) u();
    this.disposed = true;
  }
}

/** The entries with the openings counted on them; the same list when none of them is there any more. */
function withOpenings(
  entries: readonly VaultEntry[],
  opens: ReadonlyMap<string, { count: number; at: DateTime }>,
): readonly VaultEntry[] {
  let copy: VaultEntry[] | null = null;
  entries.forEach((entry, index) => {
    const open = opens.get(entry.id);
    if (!open) return;
    copy ??= [...entries];
    copy[index] = entry.copyWith({ openCount: entry.openCount + open.count, lastOpenedAt: open.at });
  });
  return copy ?? entries;
}
