// The size of the key derivation's work in SHA-256 blocks, and a message of as many blocks, for the
// rows that set the derivation beside one native hash: in Node, in a child process and in the page.
import { encodeUtf8 } from '../src/vault/codec';

/** How many SHA-256 compressions the derivation runs: the passphrase decides the blocks per round. */
export function derivationCompressions(passphrase: string): number {
  const baseLength = encodeUtf8(passphrase).length + 1 + 16;
  const blocksOf = (length: number) => Math.ceil((length + 9) / 64);
  return blocksOf(baseLength) + 12_000 * blocksOf(32 + baseLength + 1);
}

/** A message that SHA-256 pads to exactly `compressions` blocks. */
export function messageOfBlocks(compressions: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array((compressions - 1) * 64 + 55).fill(0x5a);
}
