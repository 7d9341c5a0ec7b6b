/*
 * Runs the iterated SHA-256 in WebAssembly and in JavaScript over the same generated inputs and
 * compares each digest with one built on Node's own hash. Further tests compare the embedded
 * module with its text source, look through the module's memory after a run, and take WebAssembly
 * away to reach the JavaScript path.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import wabt from 'wabt';
import { decodeBase64 } from './codec';
import { iteratedSha256InJs } from './iterated_sha256';
import { ITERATED_SHA256_WASM } from './iterated_sha256_module';
import { loadWasmIteratedSha256 } from './iterated_sha256_wasm';

/** The rounds written again from their description, on Node's own SHA-256. */
function nodeIterated(base: Uint8Array, rounds: number): string {
  let digest = createHash('sha256').update(base).digest();
  for (let i = 0; i < rounds; i++) {
    // The hash takes the previous digest, then the base, then one byte of the counter. That byte
    // wraps: i = 256 feeds 0 again, which a count of 257 rounds is just enough to reach.
    digest = createHash('sha256')
      .update(digest)
      .update(base)
      .update(Buffer.of(i % 256))
      .digest();
  }
  return digest.toString('hex');
}

function bytesOf(length: number): Uint8Array {
  // Repeatable bytes that also depend on the length: bytesOf(50) starts with 50, 201, 96.
  return Uint8Array.from({ length }, (_, i) => (i * 151 + length) & 0xff);
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function loaded() {
  const wasm = loadWasmIteratedSha256(WebAssembly);
  if (wasm === null) throw new Error('WebAssembly did not load');
  return wasm;
}

/**
 * The module loads while the tests are being collected, so a runtime that cannot load it fails the
 * whole file.
 */
const implementations = [
  ['WebAssembly', loaded().run],
  ['JavaScript', iteratedSha256InJs],
] as const;

// Lengths of B around every place the padding or the counter changes block: a round input is
// 33 + |B| bytes, and the counter leaves the first block once |B| reaches 32.
const LENGTHS = [0, 1, 22, 23, 31, 32, 33, 54, 55, 86, 87, 118, 119, 150, 1000];

describe.each(implementations)('the iterated SHA-256 in %s', (_, run) => {
  it.each(LENGTHS.flatMap((length) => [0, 1, 257].map((rounds) => [length, rounds] as const)))(
    'matches an independent implementation for %i bytes and %i rounds',
    (length, rounds) => {
      const base = bytesOf(length);
      expect(hex(run(base, rounds))).toBe(nodeIterated(base, rounds));
    },
  );

  it('matches it over the 12000 rounds of the key derivation', () => {
    const base = bytesOf(42);
    expect(hex(run(base, 12000))).toBe(nodeIterated(base, 12000));
  });

  it('leaves its input as it was', () => {
    const base = bytesOf(50);
    run(base, 3);
    expect(base).toEqual(bytesOf(50));
  });
});

describe('the WebAssembly module', () => {
  it('is what its text assembles to', async () => {
    const text = readFileSync(new URL('./iterated_sha256.wat', import.meta.url), 'utf8');
    // Assembling the text anew catches a change to it that never reached the embedded base64.
    const module = (await wabt()).parseWat('iterated_sha256.wat', text);
    module.validate();
    const bytes = module.toBinary({}).buffer;
    module.destroy();
    expect(Buffer.from(decodeBase64(ITERATED_SHA256_WASM)).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    ['a short input', 40],
    ['an input longer than the memory it starts with, which grows', 200_000],
  ])('leaves no byte of B or H in its memory after %s', (_, length) => {
    const wasm = loaded();
    const base = bytesOf(length);
    expect(hex(wasm.run(base, 2))).toBe(nodeIterated(base, 2));
    // Taken after the run, since growing the memory detaches the earlier buffer and a view of that
    // would be empty.
    const memory = new Uint8Array(wasm.memory.buffer);
    expect(memory.subarray(256).every((byte) => byte === 0)).toBe(true);
    // `every` passes on an empty view, so the length is checked too; it also shows that the memory
    // had room for the input.
    expect(memory.length).toBeGreaterThan(length);
  });
});

describe('without WebAssembly', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ['missing', undefined],
    [
      'refused, as under a content security policy',
      {
        Module: function refused() {
          throw new WebAssembly.CompileError('Refused to compile or instantiate WebAssembly module');
        },
      } as unknown as typeof WebAssembly,
    ],
  ])('the loader reports WebAssembly %s', (_, api) => {
    expect(loadWasmIteratedSha256(api)).toBeNull();
  });

  it('derives the same bytes in JavaScript', async () => {
    vi.stubGlobal('WebAssembly', undefined);
    vi.resetModules();
    // Imported only once the global is stubbed and the module registry cleared; otherwise the copy
    // loaded at the top, with WebAssembly present, would come back.
    const fresh = await import('./iterated_sha256');
    const base = bytesOf(60);
    expect(hex(fresh.iteratedSha256(base, 300))).toBe(nodeIterated(base, 300));
  });
});
