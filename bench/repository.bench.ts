/*
 * Times the repository's load and save of 1,000 and 10,000 entries over in-memory files, against
 * floors that do the same crypto and JSON work directly. For each size it stores a vault, seals
 * the same payload once for the decrypting floors, and measures loading before `loadVault` opens
 * the vault, since saving is to be timed on an opened one. The larger size adds a breakdown of the
 * time and two heap measurements. Those share `retained`, which has to be empty again after each
 * measurement, or one result would weigh on the next.
 */
import { ManualClock } from '../src/platform/memory/manual_clock';
import { MemoryFiles } from '../src/platform/memory/memory_files';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { VaultEntry } from '../src/vault/models';
import { VaultRepository } from '../src/vault/repository';
import { vaultPayloadJson } from '../src/vault/vault_payload';
import { type BenchRow, median, pairedMedians } from './harness';
import { realisticEntries } from './sample_vault';

const PASSPHRASE = 'رمز اصلی من 2024';

/**
 * The type of `salt` decides what a floor pays for: a string costs a key derivation on each call,
 * bytes cost none. Load floors pass the salt, the save floor passes the key.
 */
async function aesGcm(
  mode: 'encrypt' | 'decrypt',
  salt: string | Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
) {
  // A salt is derived from; key bytes are used as they are.
  const key = typeof salt === 'string' ? MarvoniCrypto.deriveKeyBytes(PASSPHRASE, salt) : salt;
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, [mode]);
  // A 128-bit tag makes the sealed data 16 bytes longer than the plain data; decrypting rejects
  // when the tag does not match.
  const params = { name: 'AES-GCM', iv, tagLength: 128 };
  return new Uint8Array(
    await (mode === 'encrypt'
      ? crypto.subtle.encrypt(params, cryptoKey, data)
      : crypto.subtle.decrypt(params, cryptoKey, data)),
  );
}

// Holds a measured call's result, so it still counts at the last sample.
const retained: unknown[] = [];

/**
 * Heap used above the collected starting point: the highest of samples taken every millisecond
 * the event loop is free (the WebCrypto waits), at each file access and once the call has
 * finished with its result still held, before anything is collected on purpose.
 */
async function peakHeapDelta(run: (sample: () => void) => Promise<unknown>): Promise<number> {
  // `gc` exists only when Node runs with --expose-gc. Without it the starting point still includes
  // earlier garbage, and a collection during the run could hide part of the growth.
  globalThis.gc?.();
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  // The timer cannot fire during synchronous work such as JSON.parse, which is why `run` is also
  // handed `sample` and one more sample follows at the end.
  const timer = setInterval(sample, 1);
  try {
    // Pushed before the last sample so that the result is still reachable when the heap is read.
    retained.push(await run(sample));
    sample();
  } finally {
    // Runs on failure too: a timer left behind would keep sampling during later measurements and
    // keep the process alive.
    clearInterval(timer);
    retained.length = 0;
  }
  return (peak - start) / 1e6;
}

/** Heap still used, after a full collection, while the result of `load` is held. */
async function heldHeap(load: () => Promise<unknown>): Promise<number> {
  globalThis.gc?.();
  const start = process.memoryUsage().heapUsed;
  const result = await load();
  // This second collection clears what loading left behind, so the difference is close to what
  // `result` itself keeps alive.
  globalThis.gc?.();
  const used = process.memoryUsage().heapUsed - start;
  // Using `result` after the heap was read keeps it reachable through the collection above;
  // emptying the array then lets it go before the next round.
  retained.push(result);
  retained.length = 0;
  return used / 1e6;
}

/** A files port that reports each access to `onAccess` first. */
function sampling(files: MemoryFiles, onAccess: () => void): MemoryFiles {
  return new Proxy(files, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      // Plain properties pass through without a sample; only method calls count as accesses.
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        onAccess();
        // Called on the real object, not the proxy, so calls the method makes on itself are not
        // sampled again.
        return value.apply(target, args);
      };
    },
  });
}

export default async function repositoryBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const clock = new ManualClock();
  for (const count of [1_000, 10_000]) {
    const files = new MemoryFiles(clock);
    const repo = new VaultRepository({ files, clock });
    await repo.createEmptyVault(PASSPHRASE);
    const meta = await repo.loadMeta();
    if (!meta) throw new Error('no vault metadata');
    const entries = realisticEntries(count);
    // The load measurements below read this saved vault, so it has to be stored first.
    await repo.saveEntries(entries, PASSPHRASE);

    // The floor handles the same payload with nothing but the unavoidable work.
    const payloadObject = vaultPayloadJson(entries);
    const payload = JSON.stringify(payloadObject);
    const plainBytes = new TextEncoder().encode(payload);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Sealed outside the timed calls, so the load floor pays only for derivation, decryption,
    // decoding and parsing.
    const sealed = await aesGcm('encrypt', meta.saltBase64, iv, plainBytes);
    // Counted in UTF-8 bytes rather than string length, because each Persian letter takes two
    // bytes.
    const megabytes = (plainBytes.length / 1e6).toFixed(1);
    const runs = count >= 10_000 ? 9 : 15;

    const floorLoad = async () =>
      JSON.parse(new TextDecoder().decode(await aesGcm('decrypt', meta.saltBase64, iv, sealed)));
    const [load, loadFloor] = await pairedMedians(() => repo.loadEntries(PASSPHRASE), floorLoad, runs);
    // The goal is relative to the floor measured alongside: with a floor of 40 ms, loading may
    // take 60 ms.
    rows.push({
      name: `repository: loadEntries ${count} entries (${megabytes} MB)`,
      figure: load,
      baseline: loadFloor,
      unit: 'ms',
      note: 'key derivation + raw AES-GCM + JSON.parse',
      goal: { ratioAtMost: 1.5 },
    });

    // Saved as the app saves: on the opened vault, whose key the opening keeps.
    await repo.loadVault(PASSPHRASE, meta);
    // Derived once, ahead of the timed calls, so the save floor contains no derivation.
    const key = MarvoniCrypto.deriveKeyBytes(PASSPHRASE, meta.saltBase64);
    // The floor starts from the finished `payloadObject`, while `saveEntries` starts from the
    // entries, so turning entries into JSON objects counts towards the figure only.
    const [save, saveFloor] = await pairedMedians(
      () => repo.saveEntries(entries, PASSPHRASE),
      () => aesGcm('encrypt', key, iv, new TextEncoder().encode(JSON.stringify(payloadObject))),
      runs,
    );
    rows.push({
      name: `repository: saveEntries ${count} entries (${megabytes} MB)`,
      figure: save,
      baseline: saveFloor,
      unit: 'ms',
      note: 'on the opened vault; JSON.stringify + raw AES-GCM',
      goal: { ratioAtMost: 1.5 },
    });

    if (count === 10_000) {
      // Where the time beyond the floor goes: the envelope and the record readers and writers.
      const envelope = await files.readText('/documents/marvoni/marvoni_vault.enc');
      // Both sides end in the same decryption, but the floor starts from raw sealed bytes and the
      // figure from the envelope text, so the gap shows the cost of handling the envelope.
      const [decrypt, decryptFloor] = await pairedMedians(
        () => MarvoniCrypto.decryptText(PASSPHRASE, envelope),
        () => aesGcm('decrypt', meta.saltBase64, iv, sealed),
        runs,
      );
      // The floor gets bytes that are already encoded; `encryptText` gets the string and has that
      // work on top.
      const [encrypt, encryptFloor] = await pairedMedians(
        () => MarvoniCrypto.encryptText(PASSPHRASE, payload, meta.saltBase64),
        () => aesGcm('encrypt', meta.saltBase64, iv, plainBytes),
        runs,
      );
      // `fromJson` reads objects that are already parsed, so JSON.parse is a yardstick of similar
      // size here, not a part of the figure. The same holds for `toJson` and JSON.stringify below.
      const [read, parse] = await pairedMedians(
        () => payloadObject.entries.map((json) => VaultEntry.fromJson(json, clock)),
        () => JSON.parse(payload),
        runs,
      );
      const [write, stringify] = await pairedMedians(
        () => entries.map((e) => e.toJson()),
        () => JSON.stringify(payloadObject),
        runs,
      );
      rows.push(
        {
          name: `  of which decryptText (${megabytes} MB)`,
          figure: decrypt,
          baseline: decryptFloor,
          unit: 'ms',
          note: 'key derivation + raw AES-GCM',
        },
        {
          name: `  of which VaultEntry.fromJson × ${count}`,
          figure: read,
          baseline: parse,
          unit: 'ms',
          note: 'JSON.parse of the payload',
        },
        {
          name: `  of which encryptText (${megabytes} MB)`,
          figure: encrypt,
          baseline: encryptFloor,
          unit: 'ms',
          note: 'key derivation + raw AES-GCM',
        },
        {
          name: `  of which VaultEntry.toJson × ${count}`,
          figure: write,
          baseline: stringify,
          unit: 'ms',
          note: 'JSON.stringify of the payload',
        },
      );

      // A new repository over the same files, so that each file access takes a sample and nothing
      // kept by the opened `repo` takes part.
      const peak = await peakHeapDelta((sample) =>
        new VaultRepository({ files: sampling(files, sample), clock }).loadEntries(PASSPHRASE),
      );
      // `floorLoad` ignores the sampler it is given, so its peak comes from the timer and the
      // final sample alone.
      const floorPeak = await peakHeapDelta(floorLoad);
      rows.push({
        name: `repository: peak heap of loadEntries ${count} entries`,
        figure: peak,
        baseline: floorPeak,
        unit: 'MB',
        note: 'heap used over the start, highest sample (each free ms, file access, end); baseline: floor load',
      });

      const held: number[] = [];
      // Each loaded list is released before the next load, so the five figures do not add up; the
      // row reports the third largest.
      for (let i = 0; i < 5; i++) held.push(await heldHeap(() => repo.loadEntries(PASSPHRASE)));
      rows.push({
        name: `repository: heap the unlocked vault holds, ${count} entries`,
        figure: median(held),
        baseline: plainBytes.length / 1e6,
        unit: 'MB',
        note: 'the size of the vault JSON (UTF-8); heap held by the loaded entries once collected',
        goal: { ratioAtMost: 2 },
      });
    }
  }
  return rows;
}
