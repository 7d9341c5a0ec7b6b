// Built by the browser bench into one script and run inside the served app's page, so the repository
// and its floors are timed in Chromium, on the page's own IndexedDB, under the same CPU slowdown.

import { SystemClock } from '../src/platform/system_clock';
import { IdbFiles } from '../src/platform/web/idb_files';
import { decodeBase64, encodeUtf8 } from '../src/vault/codec';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { VaultRepository } from '../src/vault/repository';
import { vaultPayloadJson } from '../src/vault/vault_payload';
import { messageOfBlocks } from './derivation_blocks';
import { realisticEntries } from './sample_vault';

const BENCH_DB = 'marvoni_bench_files';
const APP_DB = 'marvoni_files';
const VAULT_PATH = '/documents/marvoni/marvoni_vault.enc';

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('floor')) request.result.createObjectStore('floor');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function aesGcm(
  mode: 'encrypt' | 'decrypt',
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
) {
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, [mode]);
  const params = { name: 'AES-GCM', iv, tagLength: 128 };
  return new Uint8Array(
    await (mode === 'encrypt'
      ? crypto.subtle.encrypt(params, cryptoKey, data)
      : crypto.subtle.decrypt(params, cryptoKey, data)),
  );
}

interface SaveKit {
  save(): Promise<number>;
  floor(): Promise<number>;
  fileBytes: number;
}

async function prepareSave(count: number, passphrase: string): Promise<SaveKit> {
  indexedDB.deleteDatabase(BENCH_DB);
  const clock = new SystemClock();
  const repo = new VaultRepository({ files: new IdbFiles(indexedDB, clock, BENCH_DB), clock });
  await repo.createEmptyVault(passphrase);
  const entries = realisticEntries(count);
  await repo.saveEntries(entries, passphrase);
  const meta = await repo.loadMeta();
  if (!meta) throw new Error('no vault metadata');
  // Saved as the app saves: on the opened vault, whose key the opening keeps.
  await repo.loadVault(passphrase, meta);
  const fileBytes = encodeUtf8((await repo.storedVaultEnvelope()) ?? '').length;
  const payload = vaultPayloadJson(entries);
  const floorDb = await openDb(`${BENCH_DB}_floor`);
  const key = MarvoniCrypto.deriveKeyBytes(passphrase, meta.saltBase64);
  return {
    fileBytes,
    async save() {
      const start = performance.now();
      await repo.saveEntries(entries, passphrase);
      return performance.now() - start;
    },
    // The least a save can do with the key at hand: write the JSON, encrypt its bytes, and store as
    // many bytes as the vault file has in one put, as a Blob: the cheapest put of megabytes.
    async floor() {
      const start = performance.now();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await aesGcm('encrypt', key, iv, encodeUtf8(JSON.stringify(payload)));
      const file = new Uint8Array(fileBytes);
      file.set(sealed.subarray(0, Math.min(sealed.length, fileBytes)));
      const tx = floorDb.transaction('floor', 'readwrite');
      tx.objectStore('floor').put(new Blob([file]), 'vault');
      await done(tx);
      return performance.now() - start;
    },
  };
}

/**
 * The least an unlock can do on the app's stored vault: read the file in one get, derive the key,
 * decode and decrypt the envelope and parse the payload.
 */
async function unlockFloor(passphrase: string): Promise<number> {
  MarvoniCrypto.warmUp();
  const start = performance.now();
  const db = await openDb(APP_DB);
  const tx = db.transaction('files', 'readonly');
  const request = tx.objectStore('files').get(VAULT_PATH);
  const record = await new Promise<{ bytes: Uint8Array | Blob }>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  // A vault the app saved is kept as a Blob; one the bench installed, as bytes.
  const bytes =
    record.bytes instanceof Blob ? new Uint8Array(await record.bytes.arrayBuffer()) : record.bytes;
  const envelope = JSON.parse(new TextDecoder().decode(bytes)) as {
    salt: string;
    iv: string;
    data: string;
  };
  const key = MarvoniCrypto.deriveKeyBytes(passphrase, envelope.salt);
  const plain = await aesGcm('decrypt', key, decodeBase64(envelope.iv), decodeBase64(envelope.data));
  const payload = JSON.parse(new TextDecoder().decode(plain)) as { entries: unknown[] };
  if (payload.entries.length === 0) throw new Error('empty vault');
  return performance.now() - start;
}

/** Milliseconds per key derivation, over `times` of them in a row: the page's clock is coarse. */
function deriveMs(passphrase: string, saltBase64: string, times: number): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) MarvoniCrypto.deriveKeyBytes(passphrase, saltBase64).fill(0);
  return (performance.now() - start) / times;
}

/** Milliseconds per WebCrypto SHA-256 of `compressions` blocks, over `times` of them in a row. */
async function digestMs(compressions: number, times: number): Promise<number> {
  const blocks = messageOfBlocks(compressions);
  const start = performance.now();
  for (let i = 0; i < times; i++) await crypto.subtle.digest('SHA-256', blocks);
  return (performance.now() - start) / times;
}

Object.assign(globalThis, { __benchKit: { prepareSave, unlockFloor, deriveMs, digestMs } });
