/*
 * Runs restoreBackupBytes against a scripted screen, mostly with backups built over in-memory
 * files. setup makes the backup bytes, and scriptedFlow turns a Script into a BackupRestoreFlow
 * whose questions, toasts, replacement and refresh are logged as events in call order. The tests
 * compare the whole log, so an extra, missing or reordered event fails them. Replacements that
 * went through are also kept with their arguments in a separate list.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/memory/manual_clock';
import { MemoryFiles } from '../platform/memory/memory_files';
import { VaultEntry } from '../vault/models';
import { VaultRepository } from '../vault/repository';
import { VaultBackups } from './backup_container';
import { type BackupRestoreFlow, restoreBackupBytes } from './restore_flow';

const BACKUP_PASS = 'رمز قدیمی';
const WRONG_PASSPHRASE = ['toast', 'رمز این بکاپ اشتباه است.', true] as const;
/**
 * The dialog texts are spelled out because restore_flow.ts keeps its question private; changing
 * the wording there means changing it here too.
 */
const ASKED = ['ask', 'بازگشایی بکاپ', 'رمزی که هنگام ساخت این فایل بکاپ استفاده شده را بزن', 'بازگشایی'];

/** A backup of two entries made under BACKUP_PASS, and the backups of an open vault to check it with. */
async function setup() {
  const clock = new ManualClock();
  const files = new MemoryFiles(clock);
  const repository = new VaultRepository({ files, clock });
  await repository.createEmptyVault(BACKUP_PASS);
  // Indexes 0 and 1 become ids '1' and '2'. The two entries are the backupCount that
  // confirmQuestion expects.
  const held = ['قدیمی ۱', 'قدیمی ۲'].map((title, i) =>
    VaultEntry.fromJson({ id: String(i + 1), kind: 'password', title }, clock),
  );
  await repository.saveEntries(held, BACKUP_PASS);
  const backups = new VaultBackups({ repository, clock });
  // The entry list passed here is empty, yet the tests expect a count of 2: that count rests on
  // the entries saved to the repository above.
  return { backups, bytes: await backups.exportBackupBytes([], BACKUP_PASS) };
}

interface Script {
  /** The answers to the passphrase questions in turn; null cancels. */
  readonly passphrases: ReadonlyArray<string | null>;
  /**
   * Left out, it counts as agreement, so a script needs it only to refuse.
   */
  readonly confirm?: boolean;
  /**
   * Thrown by replaceVault after its event is logged, so the log shows the attempt while
   * `replaced` stays empty.
   */
  readonly replaceFails?: Error;
  /** The screen goes away after this event of the log. */
  readonly goneAfter?: string;
}

/** A flow whose questions answer from `script` and whose every call lands in `log`. */
function scriptedFlow(backups: BackupRestoreFlow['backups'], script: Script) {
  const log: unknown[][] = [];
  const replaced: Array<{ bytes: Uint8Array; passphrase: string }> = [];
  // A copy, because answering shifts items off the array and the script's own list is readonly.
  const answers = [...script.passphrases];
  let shown = true;
  // Logs first and hides the screen second: the event named by goneAfter is still in the log, and
  // its question still gets its answer. The flow notices at its next stillShown check.
  const note = (event: unknown[]) => {
    log.push(event);
    if (event[0] === script.goneAfter) shown = false;
  };
  const flow: BackupRestoreFlow = {
    backups,
    askPassphrase: async (question) => {
      note(['ask', question.title, question.message, question.confirmLabel]);
      // Running out of answers acts as a cancel, so a flow that asks too often ends with a longer
      // log instead of looping forever.
      return answers.shift() ?? null;
    },
    confirmReplace: async (question) => {
      note(['confirm', question]);
      return script.confirm ?? true;
    },
    // A toast without options is logged with false, which lets success messages be compared in
    // full.
    toast: (message, options) => note(['toast', message, options?.error ?? false]),
    stillShown: () => shown,
    currentEntryCount: () => 3,
    replaceVault: async (bytes, passphrase) => {
      note(['replace']);
      if (script.replaceFails) throw script.replaceFails;
      replaced.push({ bytes, passphrase });
    },
    afterRestore: () => note(['after']),
  };
  return { flow, log, replaced };
}

/**
 * The 2 comes from setup and the 3 from currentEntryCount in scriptedFlow; they differ so that
 * swapped counts would show.
 */
const confirmQuestion = ['confirm', { backupCount: 2, currentCount: 3, sourceLabel: 'old.mvk' }];

describe('restoreBackupBytes', () => {
  it('asks again after a wrong passphrase, confirms with both counts, replaces, then refreshes and toasts', async () => {
    const { backups, bytes } = await setup();
    const { flow, log, replaced } = scriptedFlow(backups, { passphrases: ['wrong', BACKUP_PASS] });

    await restoreBackupBytes(flow, bytes, 'old.mvk');

    expect(log).toEqual([
      ASKED,
      WRONG_PASSPHRASE,
      ASKED,
      confirmQuestion,
      ['replace'],
      ['after'],
      ['toast', '2 رمز از بکاپ بازیابی شد.', false],
    ]);
    // The passphrase handed on must be the one that opened the backup, not the first answer.
    expect(replaced).toEqual([{ bytes, passphrase: BACKUP_PASS }]);
  });

  // Each row gives a script and the complete log expected from it. In the row with the wrong
  // passphrase and the screen gone, the missing toast matters: the failure arrives after the
  // screen has left, so nothing may be shown.
  it.each<[string, Script, unknown[][]]>([
    ['cancelling the passphrase', { passphrases: [null] }, [ASKED]],
    ['an empty passphrase', { passphrases: [''] }, [ASKED]],
    ['cancelling the confirmation', { passphrases: [BACKUP_PASS], confirm: false }, [ASKED, confirmQuestion]],
    ['the screen gone while asked', { passphrases: ['wrong'], goneAfter: 'ask' }, [ASKED]],
    [
      'the screen gone while confirming',
      { passphrases: [BACKUP_PASS], goneAfter: 'confirm' },
      [ASKED, confirmQuestion],
    ],
  ])('changes nothing on %s', async (_, script, expected) => {
    const { backups, bytes } = await setup();
    const { flow, log, replaced } = scriptedFlow(backups, script);

    await restoreBackupBytes(flow, bytes, 'old.mvk');

    expect(log).toEqual(expected);
    expect(replaced).toEqual([]);
  });

  it.each<[string, (backup: Uint8Array) => Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(), 'فایل بکاپ خالی است.'],
    ['a foreign file', () => new TextEncoder().encode('not a backup'), 'فرمت فایل بکاپ نامعتبر است.'],
    ['a damaged file', (backup) => backup.subarray(0, 30), 'فرمت فایل بکاپ نامعتبر است.'],
    [
      'a later version',
      () => new TextEncoder().encode('{"kind":"marvoni-backup","version":2,"meta":{},"encryptedVault":"x"}'),
      'نسخه بکاپ (2) پشتیبانی نمیشود.',
    ],
  ])('says that %s is not a backup it can read, and asks for no passphrase', async (_, bytesOf, reason) => {
    const { backups, bytes } = await setup();
    // A working passphrase is on offer, so a question asked by mistake would appear in the log.
    const { flow, log, replaced } = scriptedFlow(backups, { passphrases: [BACKUP_PASS, null] });

    await restoreBackupBytes(flow, bytesOf(bytes), 'x.mvk');

    expect(log).toEqual([['toast', `این فایل بکاپی نیست که مرونی بتواند بخواند: ${reason}`, true]]);
    expect(replaced).toEqual([]);
  });

  it('toasts any other failure of opening the backup and stops asking', async () => {
    // Passes the file check, then fails with an error that is neither a BackupFileError nor a
    // passphrase failure, which takes the rethrow path of the asking loop.
    const failing: BackupRestoreFlow['backups'] = {
      checkBackupFile: () => ({}),
      validateBackupBytes: async () => {
        throw new Error('disk gone');
      },
    };
    const { flow, log } = scriptedFlow(failing, { passphrases: [BACKUP_PASS, BACKUP_PASS] });

    await restoreBackupBytes(flow, new Uint8Array([1]), 'x.mvk');

    expect(log).toEqual([ASKED, ['toast', 'بازیابی ناموفق: disk gone', true]]);
  });

  it('toasts a failed replacement without refreshing', async () => {
    const { backups, bytes } = await setup();
    const { flow, log } = scriptedFlow(backups, {
      passphrases: [BACKUP_PASS],
      replaceFails: new Error('quota exceeded'),
    });

    await restoreBackupBytes(flow, bytes, 'old.mvk');

    // No 'after' event: the rejected replacement jumps past both the refresh and the success
    // toast.
    expect(log).toEqual([
      ASKED,
      confirmQuestion,
      ['replace'],
      ['toast', 'بازیابی ناموفق: quota exceeded', true],
    ]);
  });
});
