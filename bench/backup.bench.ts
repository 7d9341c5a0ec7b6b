import { VaultBackups } from '../src/backup/backup_container';
import { ManualClock } from '../src/platform/memory/manual_clock';
import { MemoryFiles } from '../src/platform/memory/memory_files';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { VaultRepository } from '../src/vault/repository';
import type { BenchRow } from './harness';
import { realisticEntries } from './sample_vault';

const PASSPHRASE = 'رمز اصلی من 2024';
const COUNT = 10_000;
const RUNS = 9;

/** Medians of `a` and `b` timed alternately, so both see the same phases of a shared machine. */
async function pairedMedians(a: () => unknown, b: () => unknown, runs: number): Promise<[number, number]> {
  const timesA: number[] = [];
  const timesB: number[] = [];
  const time = async (fn: () => unknown, into: number[]) => {
    globalThis.gc?.();
    const start = performance.now();
    await fn();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < 2; i++) {
    await a();
    await b();
  }
  for (let i = 0; i < runs; i++) {
    const [first, second] = i % 2 === 0 ? [a, b] : [b, a];
    await time(first, first === a ? timesA : timesB);
    await time(second, second === a ? timesA : timesB);
  }
  const median = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)] ?? 0;
  return [median(timesA), median(timesB)];
}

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
  const backups = new VaultBackups({ repository, files });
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
    },
    {
      name: `backup: validateBackupBytes ${COUNT} entries (${megabytes} MB file)`,
      figure: validated,
      baseline: validateFloor,
      unit: 'ms',
      note: 'key derivation + raw AES-GCM decrypt + JSON.parse of the payload',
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
