/*
 * Times the vault's key derivation and text encryption beside baselines that do the same work more
 * directly, and returns the comparisons as rows. One passphrase and one salt serve the whole run,
 * so the derivation written for Node and the one in JavaScript can be compared with the vault's
 * key byte for byte before they are timed. The derivation is then set against one long native hash
 * and a child process, and encryption against bare AES-GCM that also pays for a derivation.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { decodeBase64, encodeUtf8 } from '../src/vault/codec';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { iteratedSha256InJs } from '../src/vault/iterated_sha256';
import { derivationCompressions, messageOfBlocks } from './derivation_blocks';
import { type BenchRow, pairedMedians } from './harness';

const PASSPHRASE = 'رمز اصلی من 2024';
/**
 * Drawn once when the module loads, so both sides of a pair derive from the same bytes. The block
 * count below takes the decoded salt to be 16 bytes long.
 */
const SALT = MarvoniCrypto.randomBase64();

/** The same 12001 rounds as plainly as Node's hashing allows: one buffer, one digest per round. */
function nodeKeyDerivation(passphrase: string, saltBase64: string): Buffer {
  const base = Buffer.concat([
    Buffer.from(passphrase, 'utf8'),
    Buffer.of(0),
    Buffer.from(saltBase64, 'base64'),
  ]);
  // Holds the previous digest in bytes 0 to 31, then the base, then one counter byte. The 25-byte
  // passphrase, the zero and a 16-byte salt make a base of 42 bytes, so a round hashes 75 bytes,
  // which SHA-256 pads to two blocks.
  const round = Buffer.alloc(32 + base.length + 1);
  base.copy(round, 32);
  createHash('sha256').update(base).digest().copy(round, 0);
  for (let i = 0; i < 12000; i++) {
    // Only the low eight bits are kept, so the counter wraps: i = 256 writes 0 again.
    round[round.length - 1] = i & 0xff;
    // The digest is finished before it overwrites the first 32 bytes, and the base behind them
    // stays in place, so it needs copying only once.
    createHash('sha256').update(round).digest().copy(round, 0);
  }
  return round.subarray(0, 32);
}

/** About 1 MB of UTF-8, Persian and ASCII mixed like a vault payload. */
function megabyteText(): string {
  const line =
    '{"title":"بانک ملت","username":"user@example.com","password":"Xk9#pL2q","notes":"یادداشت امن"},';
  // Divides by the length in bytes, not characters, since each Persian letter takes two; rounding
  // up keeps the text at 1,000,000 bytes or more.
  return line.repeat(Math.ceil(1_000_000 / encodeUtf8(line).length));
}

/**
 * The derivation against SHA-256 of `compressions` blocks by OpenSSL without the processor's SHA
 * instructions (bit 29 of the extended features that OPENSSL_ia32cap masks), both timed in a child
 * process: what software alone reaches on this machine. Null off x86-64, where the mask means nothing.
 */
async function againstSoftwareSha256(compressions: number): Promise<[number, number] | null> {
  if (process.arch !== 'x64') return null;
  const script = fileURLToPath(new URL('./software_sha256.ts', import.meta.url));
  // OpenSSL reads the mask when it starts, so it has to be in the environment of a new process;
  // setting it here would come too late. A child that fails rejects the promise and ends the whole
  // benchmark.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', script, PASSPHRASE, SALT, String(compressions)],
    { env: { ...process.env, OPENSSL_ia32cap: ':~0x20000000' } },
  );
  // The cast checks nothing: the child must print one JSON pair and nothing else, the derivation's
  // time first and the plain hash's second.
  return JSON.parse(stdout) as [number, number];
}

/**
 * The floor for encryptText and decryptText. It derives the key on every call, because those take
 * a passphrase too and the ratio should show only what they add.
 */
async function rawAesGcm(
  mode: 'encrypt' | 'decrypt',
  iv: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
) {
  const key = MarvoniCrypto.deriveKeyBytes(PASSPHRASE, SALT);
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, [mode]);
  const params = { name: 'AES-GCM', iv, tagLength: 128 };
  return mode === 'encrypt'
    ? crypto.subtle.encrypt(params, cryptoKey, data)
    : crypto.subtle.decrypt(params, cryptoKey, data);
}

export default async function cryptoBench(): Promise<BenchRow[]> {
  const key = Buffer.from(MarvoniCrypto.deriveKeyBytes(PASSPHRASE, SALT));
  if (!key.equals(nodeKeyDerivation(PASSPHRASE, SALT))) throw new Error('the baseline derives another key');
  const [kdf, nodeKdf] = await pairedMedians(
    () => MarvoniCrypto.deriveKeyBytes(PASSPHRASE, SALT),
    () => nodeKeyDerivation(PASSPHRASE, SALT),
    41,
    3,
  );

  // The same compressions as plainly as native code does them: one hash of a buffer of as many
  // blocks as the derivation compresses.
  const compressions = derivationCompressions(PASSPHRASE);
  // For this passphrase the count is 1 + 12,000 × 2 = 24,001 blocks, so the message is 24,000 × 64
  // + 55 = 1,536,055 bytes; padding fills the last block.
  const blocks = messageOfBlocks(compressions);
  // The derivation is timed afresh instead of reusing the earlier median, so that both figures
  // come from the same alternating samples.
  const [kdfAgain, nativeBlocks] = await pairedMedians(
    () => MarvoniCrypto.deriveKeyBytes(PASSPHRASE, SALT),
    () => createHash('sha256').update(blocks).digest(),
    41,
    3,
  );

  // The same rounds in the JavaScript kept for engines that refuse WebAssembly.
  const base = Buffer.concat([Buffer.from(PASSPHRASE, 'utf8'), Buffer.of(0), decodeBase64(SALT)]);
  // The count leaves out the opening hash of the base: 12,000 rounds here must match the 12,001
  // hashes above.
  if (!Buffer.from(iteratedSha256InJs(base, 12_000)).equals(key))
    throw new Error('the rounds in JavaScript differ');
  const [jsKdf, nativeBlocksAgain] = await pairedMedians(
    () => iteratedSha256InJs(base, 12_000),
    () => createHash('sha256').update(blocks).digest(),
    41,
    3,
  );

  const software = await againstSoftwareSha256(compressions);

  const text = megabyteText();
  const plainBytes = encodeUtf8(text);
  const envelope = await MarvoniCrypto.encryptText(PASSPHRASE, text, SALT);
  // Kept for the decrypting baseline as well: AES-GCM rejects the sealed bytes under any other IV.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await rawAesGcm('encrypt', iv, plainBytes));
  const megabytes = (plainBytes.length / 1e6).toFixed(2);

  const [encrypt, encryptFloor] = await pairedMedians(
    () => MarvoniCrypto.encryptText(PASSPHRASE, text, SALT),
    () => rawAesGcm('encrypt', iv, plainBytes),
    15,
    3,
  );
  const [decrypt, decryptFloor] = await pairedMedians(
    () => MarvoniCrypto.decryptText(PASSPHRASE, envelope),
    () => rawAesGcm('decrypt', iv, sealed),
    15,
    3,
  );

  // Only the comparison with native blocks can be missed: 7 ms against 2 ms is a ratio of 3.5 and
  // still met. Without a software figure its row is left out instead of being shown empty.
  return [
    {
      name: 'crypto: key derivation, 12001 SHA-256',
      figure: kdf,
      baseline: nodeKdf,
      unit: 'ms',
      note: 'Node createHash loop of the same rounds (one native call per round)',
    },
    {
      name: `crypto: key derivation against native SHA-256 of ${compressions} blocks`,
      figure: kdfAgain,
      baseline: nativeBlocks,
      unit: 'ms',
      note: `one native SHA-256 of ${compressions} blocks: as many compressions as the derivation's`,
      goal: { ratioAtMost: 3.5 },
    },
    ...(software === null
      ? []
      : [
          {
            name: `crypto: key derivation against SHA-256 of ${compressions} blocks in software alone`,
            figure: software[0],
            baseline: software[1],
            unit: 'ms',
            note: 'OpenSSL told that the processor lacks its SHA instructions, both timed in a child process',
          },
        ]),
    {
      name: `crypto: key derivation in JavaScript against native SHA-256 of ${compressions} blocks`,
      figure: jsKdf,
      baseline: nativeBlocksAgain,
      unit: 'ms',
      note: 'the rounds where WebAssembly is refused; same baseline as above',
    },
    {
      name: `crypto: encryptText ${megabytes} MB`,
      figure: encrypt,
      baseline: encryptFloor,
      unit: 'ms',
      note: 'key derivation + raw WebCrypto AES-GCM',
    },
    {
      name: `crypto: decryptText ${megabytes} MB`,
      figure: decrypt,
      baseline: decryptFloor,
      unit: 'ms',
      note: 'key derivation + raw WebCrypto AES-GCM',
    },
  ];
}
