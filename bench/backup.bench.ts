import { VaultBackups } from '../src/backup/backup_container';
import { ManualClock } from '../src/platform/memory/manual_clock';
import { MemoryFiles } from '../src/platform/memory/memory_files';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { VaultRepository } from '../src/vault/repository';
import { type BenchRow, pairedMedians } from './harness';
import { realisticEntries } from './sample_vault';

const PASSPHRASE = 'رمز اصلی من 2024';
const COUNT = 10_000;
const RUNS = 9;

/** Key derivation and AES-GCM through WebCrypto, nothing else. */
async function rawDecrypt(salt: string, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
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

  // The floor does the unavoidable work on the same data: derive the key, open the vault's
  // ciphertext with raw AES-GCM, and write or parse the JSON.
  const envelope = await files.readText(await repository.vaultFile());
  const { iv, data } = JSON.parse(envelope) as { iv: string; data: string };
  const ivBytes = Uint8Array.from(Buffer.from(iv, 'base64'));
  const sealed = Uint8Array.from(Buffer.from(data, 'base64'));
  const backupObject = { kind: 'marvoni-backup', version: 1, meta: meta.toJson(), encryptedVault: envelope };

  const bytes = await backups.exportBackupBytes(entries, PASSPHRASE);
  const megabytes = (bytes.length / 1e6).toFixed(1);

  const [exported, exportFloor] = await pairedMedians(
    () => backups.exportBackupBytes(entries, PASSPHRASE),
    async () => {
      await rawDecrypt(meta.saltBase64, ivBytes, sealed);
      return JSON.stringify(backupObject);
    },
    RUNS,
  );
  const [validated, validateFloor] = await pairedMedians(
    () => backups.validateBackupBytes(bytes, PASSPHRASE),
    async () => JSON.parse(new TextDecoder().decode(await rawDecrypt(meta.saltBase64, ivBytes, sealed))),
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
      note: 'key derivation + raw AES-GCM decrypt + JSON.stringify of the backup',
      goal: { ratioAtMost: 1.5 },
    },
    {
      name: `backup: validateBackupBytes ${COUNT} entries (${megabytes} MB file)`,
      figure: validated,
      baseline: validateFloor,
      unit: 'ms',
      note: 'key derivation + raw AES-GCM decrypt + JSON.parse of the payload',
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
