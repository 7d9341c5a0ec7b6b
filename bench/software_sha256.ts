// Run by crypto.bench.ts in a child process whose OpenSSL is told that the processor lacks the SHA
// instructions: the key derivation against the fastest SHA-256 that software alone gives here.
// Arguments: the passphrase, the salt and the number of blocks; prints [derivation, hash] in ms.
import { createHash } from 'node:crypto';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { messageOfBlocks } from './derivation_blocks';
import { pairedMedians } from './harness';

const [passphrase = '', salt = '', compressions = '0'] = process.argv.slice(2);
const blocks = messageOfBlocks(Number(compressions));
const medians = await pairedMedians(
  () => MarvoniCrypto.deriveKeyBytes(passphrase, salt),
  () => createHash('sha256').update(blocks).digest(),
  41,
  3,
);
process.stdout.write(JSON.stringify(medians));
