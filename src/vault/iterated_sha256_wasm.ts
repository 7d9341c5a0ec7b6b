/**
 * The iterated SHA-256 of the key derivation run by WebAssembly (iterated_sha256.wat): one call
 * does every round, with the rotations as single instructions.
 */
import { decodeBase64 } from './codec';
import { ITERATED_SHA256_WASM } from './iterated_sha256_module';

const PAGE_BYTES = 65536;

interface Exports {
  readonly memory: WebAssembly.Memory;
  readonly base: WebAssembly.Global;
  readonly digest: WebAssembly.Global;
  readonly derive: (length: number, rounds: number) => void;
}

/** H = SHA-256(B), then `rounds` times H = SHA-256(H ‖ B ‖ round mod 256). */
export type IteratedSha256 = (base: Uint8Array, rounds: number) => Uint8Array<ArrayBuffer>;

export interface WasmIteratedSha256 {
  readonly run: IteratedSha256;
  /** The module's memory: after every run, all of it past the round constants is zero. */
  readonly memory: WebAssembly.Memory;
}

/**
 * The module instantiated synchronously (it is a few kilobytes, well within what a page's main
 * thread may compile at once), or null where WebAssembly is missing, lacks the 128-bit SIMD the
 * module uses, or is refused, as under a content security policy without 'wasm-unsafe-eval'.
 */
export function loadWasmIteratedSha256(wasm: typeof WebAssembly | undefined): WasmIteratedSha256 | null {
  let exports: Exports;
  try {
    if (wasm === undefined) return null;
    const module = new wasm.Module(decodeBase64(ITERATED_SHA256_WASM));
    exports = new wasm.Instance(module, {}).exports as unknown as Exports;
  } catch {
    return null;
  }
  const { memory, derive } = exports;
  const baseAt = exports.base.value as number;
  const digestAt = exports.digest.value as number;

  const run: IteratedSha256 = (base, rounds) => {
    try {
      const end = baseAt + base.length;
      if (end > memory.buffer.byteLength) {
        memory.grow(Math.ceil((end - memory.buffer.byteLength) / PAGE_BYTES));
      }
      new Uint8Array(memory.buffer).set(base, baseAt);
      derive(base.length, rounds);
      return new Uint8Array(memory.buffer).slice(digestAt, digestAt + 32);
    } finally {
      // Everything past the round constants held B or H; the module may have grown the memory.
      new Uint8Array(memory.buffer).fill(0, digestAt);
    }
  };
  return { run, memory };
}
