import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakeIndexedDbClasses } from '../contract/fake_indexeddb_classes';
import { runFilesContract } from '../contract/files_contract';
import { ManualClock } from '../memory/manual_clock';
import { IdbFiles } from './idb_files';

beforeAll(installFakeIndexedDbClasses);

runFilesContract('IdbFiles', async (clock) => new IdbFiles(new IDBFactory(), clock));

describe('IdbFiles', () => {
  it('keeps files and directories for the next connection to the same database', async () => {
    const factory = new IDBFactory();
    const clock = new ManualClock();
    const first = new IdbFiles(factory, clock);
    await first.createDirectory('/documents/marvoni');
    await first.writeText('/documents/marvoni/f', 'کلید');

    const second = new IdbFiles(factory, clock);
    expect(await second.readText('/documents/marvoni/f')).toBe('کلید');
    expect((await second.list('/documents')).map((f) => f.name)).toEqual(['marvoni']);
  });
});
