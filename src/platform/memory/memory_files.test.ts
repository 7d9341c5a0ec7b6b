/*
 * Runs the shared files contract on `MemoryFiles` with and without atomic writes, then checks the
 * failures queued by `failNext`. Each failure test builds its own instances, so no file or queued
 * fault carries over.
 */
import { describe, expect, it } from 'vitest';
import { runFilesContract } from '../contract/files_contract';
import { ManualClock } from './manual_clock';
import { MemoryFiles } from './memory_files';

runFilesContract('MemoryFiles', async (clock) => new MemoryFiles(clock));
runFilesContract(
  'MemoryFiles without atomic writes',
  async (clock) => new MemoryFiles(clock, { atomicWrites: false }),
);

describe('MemoryFiles failure injection', () => {
  const boom = new Error('disk full');

  it('fails only the next matching call, once', async () => {
    const files = new MemoryFiles(new ManualClock());
    files.failNext('writeText', boom, { path: '/documents/b' });
    // The queued fault names another path, so this write succeeds and leaves it waiting.
    await files.writeText('/documents/a', 'a');
    await expect(files.writeText('/documents/b', 'b')).rejects.toBe(boom);
    // The fault was thrown before anything was stored, and is now used up, so the retry succeeds.
    expect(await files.exists('/documents/b')).toBe(false);
    await files.writeText('/documents/b', 'b');
    expect(await files.readText('/documents/b')).toBe('b');
  });

  it('leaves the leading bytes of a write that fails part-way, where writes are not atomic', async () => {
    const files = new MemoryFiles(new ManualClock(), { atomicWrites: false });
    await files.writeText('/documents/f', 'old content');
    // The first 3 of the 5 new bytes replace all of the old content before the error is thrown.
    files.failNext('writeBytes', boom, { keepBytes: 3 });
    await expect(files.writeBytes('/documents/f', Uint8Array.of(1, 2, 3, 4, 5))).rejects.toBe(boom);
    expect(await files.readBytes('/documents/f')).toEqual(Uint8Array.of(1, 2, 3));
    // With atomic writes, the default, `failNext` itself throws and queues nothing.
    expect(() => new MemoryFiles(new ManualClock()).failNext('writeBytes', boom, { keepBytes: 3 })).toThrow();
  });

  it('matches a rename by its target too, and leaves both files as they were', async () => {
    const files = new MemoryFiles(new ManualClock());
    await files.writeText('/documents/a', 'a');
    await files.writeText('/documents/b', 'b');
    // The path is the rename's target, and the fault fires before either entry changes.
    files.failNext('rename', boom, { path: '/documents/b' });
    await expect(files.rename('/documents/a', '/documents/b')).rejects.toBe(boom);
    expect([await files.readText('/documents/a'), await files.readText('/documents/b')]).toEqual(['a', 'b']);
  });
});
