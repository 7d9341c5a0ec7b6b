/*
 * Times exporting and validating a vault backup against floors built from bare primitives, and
 * validating one against an ordinary unlock. A vault is first created and filled in memory and one
 * backup of it is exported; the three paired measurements then work on that same vault, metadata
 * and backup. The setup has an order: the metadata is read after the vault is created, and the
 * export floor reads the vault file that the save wrote. The medians come back as rows for the
 * harness.
 */
import { VaultBackups } from '../src/backup/backup_container';
import { ManualClock } from '../src/platform/memory/manual_clock';
import { MemoryFiles } from '../src/platform/memory/memory_files';
import { decodeBase64 } from '../src/vault/codec';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { VaultRepository } from '../src/vault/repository';
import { type BenchRow, pairedMedians } from './harness';
import { realisticEntries } from './sample_vault';

const PASSPHRASE = 'رمز اصلی من 2024';
const COUNT = 10_000;
const RUNS = 9;

interface Sealed {
  readonly iv: string;
  readonly data: string;
}

/**
 * Passes the view's own offset and length on: without them a view into a larger ArrayBuffer would
 * yield the text of the whole buffer. Each byte becomes one character, which is right only for
 * ASCII content.
 */
function latin1Text(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
}

/** Key derivation and AES-GCM through WebCrypto, nothing else. */
async function rawDecrypt(salt: string, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  // Derived anew on each call, so the derivation's cost is part of both floors.
  const key = MarvoniCrypto.deriveKeyBytes(PASSPHRASE, salt);
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
  return new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, cryptoKey, data),
  );
}

export default async function backupBench(): Promise<BenchRow[]> {
  const clock = new ManualClock();
  const files = new MemoryFiles(clock);
  const repository = new VaultRepository({ files, clock });
  const backups = new VaultBackups({ repository, clock });
  await repository.createEmptyVault(PASSPHRASE);
  const meta = await repository.loadMeta();
  if (!meta) throw new Error('no vault metadata');
  const entries = realisticEntries(COUNT);
  await repository.saveEntries(entries, PASSPHRASE);

  // The floor does the unavoidable work on the same data, each step by the quickest primitive at
  // hand: read the vault file, Base64-decode its ciphertext, derive the key and open it with raw
  // AES-GCM, and write or read the JSON and the Base64 of the backup file. Both files are ASCII,
  // so Node's Latin-1 reads and writes them.
  const vaultFile = await repository.vaultFile();
  const bytes = await backups.exportBackupBytes(entries, PASSPHRASE);
  const megabytes = (bytes.length / 1e6).toFixed(1);

  const [exported, exportFloor] = await pairedMedians(
    () => backups.exportBackupBytes(entries, PASSPHRASE),
    async () => {
      const envelope = latin1Text(await files.readBytes(vaultFile));
      const { iv, data } = JSON.parse(envelope) as Sealed;
      await rawDecrypt(meta.saltBase64, decodeBase64(iv), decodeBase64(data));
      // The envelope goes in as a string, not as an object, so its quotes are escaped here and
      // reading it back takes two JSON.parse calls, as the validation floor does.
      const backup = { kind: 'marvoni-backup', version: 1, meta: meta.toJson(), encryptedVault: envelope };
      const body = Buffer.from(JSON.stringify(backup), 'latin1').toString('base64url');
      // Five bytes for the header, the four characters of MVK1 and the newline. allocUnsafe leaves
      // the memory unfilled, so the two writes must cover it whole; Base64url text has one byte
      // per character, which makes body.length the right size.
      const file = Buffer.allocUnsafe(5 + body.length);
      file.write('MVK1\n', 0, 'latin1');
      file.write(body, 5, 'latin1');
      return file;
    },
    RUNS,
  );
  const [validated, validateFloor] = await pairedMedians(
    () => backups.validateBackupBytes(bytes, PASSPHRASE),
    async () => {
      const body = latin1Text(bytes).slice('MVK1\n'.length);
      const backup = JSON.parse(latin1Text(decodeBase64(body))) as { encryptedVault: string };
      const { iv, data } = JSON.parse(backup.encryptedVault) as Sealed;
      const plain = await rawDecrypt(meta.saltBase64, decodeBase64(iv), decodeBase64(data));
      // The entries may hold text beyond Latin-1, so the plaintext is decoded as UTF-8, unlike the
      // ASCII files around it.
      return JSON.parse(new TextDecoder().decode(plain));
    },
    RUNS,
  );
  const [validatedAgain, unlocked] = await pairedMedians(
    () => backups.validateBackupBytes(bytes, PASSPHRASE),
    () => repository.loadEntries(PASSPHRASE),
    RUNS,
  );

  return [
    {
      name: `backup: exportBackupBytes ${COUNT} entries (${megabytes} MB file)`,
      figure: exported,
      baseline: exportFloor,
      unit: 'ms',
      note: 'read the vault file, Base64 + key derivation + raw AES-GCM, JSON.stringify, Base64 of the file',
      goal: { ratioAtMost: 1.5 },
    },
    {
      name: `backup: validateBackupBytes ${COUNT} entries (${megabytes} MB file)`,
      figure: validated,
      baseline: validateFloor,
      unit: 'ms',
      note: 'Base64 of the file, JSON.parse, Base64 + key derivation + raw AES-GCM, JSON.parse of the payload',
      goal: { ratioAtMost: 1.3 },
    },
    {
      name: `  validateBackupBytes against an unlock`,
      figure: validatedAgain,
      baseline: unlocked,
      unit: 'ms',
      note: 'repository loadEntries of the same vault',
    },
  ];
}
