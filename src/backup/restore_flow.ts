import {
  BackupFileError,
  type BackupPreview,
  backupRestoreErrorMessage,
  looksLikeBackupPassphraseError,
  type VaultBackups,
} from './backup_container';

/** A passphrase question as its dialog shows it. */
export interface PassphraseQuestion {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
}

/** What the user weighs before a backup replaces the vault. */
export interface BackupReplaceQuestion {
  readonly backupCount: number;
  readonly currentCount: number;
  /** Where the backup came from (a file name); empty shows no source. */
  readonly sourceLabel: string;
}

/** The question for the passphrase a backup was made under. */
const BACKUP_PASSPHRASE_QUESTION: PassphraseQuestion = Object.freeze({
  title: 'بازگشایی بکاپ',
  message: 'رمزی که هنگام ساخت این فایل بکاپ استفاده شده را بزن',
  confirmLabel: 'بازگشایی',
});

/** What restoring a backup needs from the screen that starts it. */
export interface BackupRestoreFlow {
  readonly backups: Pick<VaultBackups, 'checkBackupFile' | 'validateBackupBytes'>;
  /** Asks for a passphrase: the trimmed answer, or null when the user cancels or gives none. */
  askPassphrase(question: PassphraseQuestion): Promise<string | null>;
  /** Asks whether the vault may be replaced; true only when the user agrees. */
  confirmReplace(question: BackupReplaceQuestion): Promise<boolean>;
  /** Shows a short message; `error` marks a failure. */
  toast(message: string, options?: { error?: boolean }): void;
  /** Whether the screen that started the restore is still shown. */
  stillShown(): boolean;
  /** The number of entries in the open vault now. */
  currentEntryCount(): number;
  /** Replaces the vault with the backup's entries; called only after the user confirmed. */
  replaceVault(bytes: Uint8Array, passphrase: string): Promise<void>;
  /** Runs after a successful restore, before its toast (the local list is refreshed here). */
  afterRestore?(): void;
}

/**
 * Asks for the backup's passphrase until it opens the backup; a wrong one is toasted and asked
 * again. Null when the user gives up or the screen is gone. A file that is no readable backup is
 * refused before any question: no passphrase could open it.
 * @throws BackupFileError for such a file, and whatever failure is not a passphrase failure.
 */
async function openBackupWithPassphrase(
  flow: BackupRestoreFlow,
  bytes: Uint8Array,
): Promise<{ passphrase: string; preview: BackupPreview } | null> {
  flow.backups.checkBackupFile(bytes);
  while (flow.stillShown()) {
    const passphrase = await flow.askPassphrase(BACKUP_PASSPHRASE_QUESTION);
    if (!passphrase) return null;
    try {
      return { passphrase, preview: await flow.backups.validateBackupBytes(bytes, passphrase) };
    } catch (error) {
      if (error instanceof BackupFileError || !looksLikeBackupPassphraseError(error)) throw error;
      if (flow.stillShown()) flow.toast('رمز این بکاپ اشتباه است.', { error: true });
    }
  }
  return null;
}

/**
 * The one way a backup replaces the vault: its passphrase, the user's confirmation with both
 * counts, then the replacement and its toast. Every failure is toasted; cancelling changes nothing.
 */
export async function restoreBackupBytes(
  flow: BackupRestoreFlow,
  bytes: Uint8Array,
  sourceLabel: string,
): Promise<void> {
  let opened: Awaited<ReturnType<typeof openBackupWithPassphrase>>;
  try {
    opened = await openBackupWithPassphrase(flow, bytes);
  } catch (error) {
    if (flow.stillShown()) flow.toast(backupRestoreErrorMessage(error), { error: true });
    return;
  }
  if (!opened || !flow.stillShown()) return;
  const confirmed = await flow.confirmReplace({
    backupCount: opened.preview.entryCount,
    currentCount: flow.currentEntryCount(),
    sourceLabel,
  });
  if (!confirmed || !flow.stillShown()) return;
  try {
    await flow.replaceVault(bytes, opened.passphrase);
    if (!flow.stillShown()) return;
    flow.afterRestore?.();
    flow.toast(`${opened.preview.entryCount} رمز از بکاپ بازیابی شد.`);
  } catch (error) {
    if (flow.stillShown()) flow.toast(backupRestoreErrorMessage(error), { error: true });
  }
}
