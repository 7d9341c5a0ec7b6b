/*
 * Registers a Vitest suite that puts any `FilesPort` adapter through the same checks. Before each
 * test a new hand-driven clock goes to `makeFiles`, and the adapter it returns is kept, with that
 * clock and the documents path, in variables the tests share. The tests write through the port and
 * read back through it, so they depend on nothing of how an adapter stores its data. Modification
 * times are compared exactly, which requires an adapter to take its time from the clock it was
 * given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from '../clock';
import type { FilesPort } from '../files_port';
import { ManualClock } from '../memory/manual_clock';

/** The behaviour every `FilesPort` adapter shares; `makeFiles` builds a fresh, empty one on the clock. */
export function runFilesContract(name: string, makeFiles: (clock: Clock) => Promise<FilesPort>): void {
  describe(`${name} (files contract)`, () => {
    let clock: ManualClock;
    let files: FilesPort;
    let docs: string;

    beforeEach(async () => {
      // The clock has to exist before the adapter that is built on it. Both are replaced for every
      // test, so neither files nor elapsed time carry over from one to the next.
      clock = new ManualClock();
      files = await makeFiles(clock);
      docs = await files.documentsDir();
    });

    it('starts with the documents and downloads directories', async () => {
      // These two paths are part of the contract: the failure tables below use them as literals.
      expect(docs).toBe('/documents');
      expect(await files.downloadsDir()).toBe('/Download');
      expect(await files.exists('/documents')).toBe(true);
      expect(await files.exists('/Download')).toBe(true);
      expect(await files.list('/documents')).toEqual([]);
    });

    // Text must survive unchanged, with no line-break conversion. The byte-order mark is the
    // subtle case: a `TextDecoder` with default options drops it, and the text would come back as
    // `abc`.
    it.each([
      ['Persian', 'رمز اصلی اشتباه است'],
      ['empty', ''],
      ['emoji and line breaks', 'a🔑b\r\n۱۲۳\n'],
      ['a leading byte-order mark', '\uFEFFabc'],
    ])('reads back %s text as written', async (_, text) => {
      await files.writeText(`${docs}/t.txt`, text);
      expect(await files.readText(`${docs}/t.txt`)).toBe(text);
      expect(await files.readBytes(`${docs}/t.txt`)).toEqual(new TextEncoder().encode(text));
    });

    it('reads back every byte value, unaffected by later changes to either buffer', async () => {
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      await files.writeBytes(`${docs}/b.bin`, bytes);
      // Both buffers are changed after the call that used them has finished. An adapter that kept
      // the caller's array, or handed out its own, would show 99 at index 0 or 1 in the last read.
      bytes[0] = 99;
      const read = await files.readBytes(`${docs}/b.bin`);
      read[1] = 99;
      expect(await files.readBytes(`${docs}/b.bin`)).toEqual(Uint8Array.from({ length: 256 }, (_, i) => i));
    });

    it('reads several files in one step, with null where nothing is', async () => {
      await files.writeText(`${docs}/a`, 'الف');
      await files.writeBytes(`${docs}/b`, Uint8Array.of(0xff, 0));
      // Results follow the order of the paths asked for, not the order of writing. A missing file
      // and a file in a missing directory both give null instead of failing the whole call.
      expect(await files.readFiles([`${docs}/b`, `${docs}/missing`, `${docs}/no/f`, `${docs}/a`])).toEqual([
        Uint8Array.of(0xff, 0),
        null,
        null,
        new TextEncoder().encode('الف'),
      ]);
      expect(await files.readFiles([])).toEqual([]);
    });

    it('shows a read during a write the old content or the new one, whole, where writes are atomic', async () => {
      const path = `${docs}/vault`;
      const before = new Uint8Array(50_000).fill(1);
      const after = new Uint8Array(80_000).fill(2);
      await files.writeBytes(path, before);
      // Deliberately not awaited, so that both reads below are requested while the write is
      // pending. The versions differ in length and fill, so a mixture, such as 80,000 bytes that
      // still hold some 1s, equals neither.
      const writing = files.writeBytes(path, after);
      const reads = [files.readBytes(path), files.readFiles([path]).then(([bytes]) => bytes)];
      await writing;
      for (const read of await Promise.all(reads)) {
        // Without atomic writes the content of such a read is left open, but the read must still
        // resolve, since `Promise.all` would otherwise reject.
        if (files.atomicWrites) expect([before, after]).toContainEqual(read);
      }
      expect(await files.readBytes(path)).toEqual(after);
    });

    it('replaces the whole content on each write', async () => {
      // The second text is shorter on purpose: overwriting in place without truncating would leave
      // `shortg first content`.
      await files.writeText(`${docs}/f`, 'a long first content');
      await files.writeText(`${docs}/f`, 'short');
      expect(await files.readText(`${docs}/f`)).toBe('short');
    });

    // Each row is invalid UTF-8. Lenient decoding would put replacement characters in the text and
    // succeed, so `readText` has to decode strictly, while `readBytes` returns the same content
    // untouched.
    it.each([
      ['a stray continuation byte', [0x61, 0x80]],
      ['a cut two-byte sequence', [0xdb]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['an overlong encoding', [0xc0, 0xaf]],
    ])('refuses to read %s as text, but gives its bytes', async (_, raw) => {
      await files.writeBytes(`${docs}/bad`, Uint8Array.from(raw));
      await expect(files.readText(`${docs}/bad`)).rejects.toBeInstanceOf(Error);
      expect(await files.readBytes(`${docs}/bad`)).toEqual(Uint8Array.from(raw));
    });

    it('creates a directory with its missing parents, and again without complaint', async () => {
      await files.createDirectory(`${docs}/a/b/c`);
      await files.createDirectory(`${docs}/a/b/c`);
      await files.createDirectory(`${docs}/a`);
      for (const dir of ['a', 'a/b', 'a/b/c']) expect(await files.exists(`${docs}/${dir}`)).toBe(true);
      await files.writeText(`${docs}/a/b/c/f`, 'x');
      expect(await files.readText(`${docs}/a/b/c/f`)).toBe('x');
    });

    it('lists direct children only, with kind, modification time and size in bytes', async () => {
      await files.createDirectory(`${docs}/sub/deeper`);
      await files.writeText(`${docs}/sub/deeper/hidden`, 'not a direct child');
      // Time stands still until `advance`, so the directory and the file deep inside it share this
      // moment.
      const subMadeAt = clock.now();
      await clock.advance(1500);
      await files.writeText(`${docs}/digit`, '۱');
      await clock.advance(1500);
      await files.writeBytes(`${docs}/sub2`, new Uint8Array(5));
      await files.writeText(`${docs}/empty`, '');

      // The array comparison also fixes the order: sorted by name, with files and directories
      // mixed, although `sub` was made first. Sizes count UTF-8 bytes, so the single Persian digit
      // takes 2.
      expect(await files.list(docs)).toEqual([
        { path: `${docs}/digit`, name: 'digit', isDirectory: false, modifiedAt: subMadeAt + 1500, size: 2 },
        { path: `${docs}/empty`, name: 'empty', isDirectory: false, modifiedAt: subMadeAt + 3000, size: 0 },
        { path: `${docs}/sub`, name: 'sub', isDirectory: true, modifiedAt: subMadeAt, size: 0 },
        { path: `${docs}/sub2`, name: 'sub2', isDirectory: false, modifiedAt: subMadeAt + 3000, size: 5 },
      ]);
      // `sub2` begins with the same letters, so matching on the bare path prefix would wrongly
      // list it here.
      expect((await files.list(`${docs}/sub`)).map((f) => f.name)).toEqual(['deeper']);
      // Capitals sort before small letters, as in a plain string comparison; a locale-aware sort
      // would put `documents` first.
      expect((await files.list('/')).map((f) => f.path)).toEqual(['/Download', '/documents']);
    });

    it('moves the modification time forward on a rewrite', async () => {
      await files.writeText(`${docs}/f`, 'one');
      await clock.advance(60_000);
      await files.writeText(`${docs}/f`, 'two');
      expect((await files.list(docs))[0]?.modifiedAt).toBe(clock.now());
    });

    it('renames a file over an existing one, keeping the moved file and its time', async () => {
      await files.writeText(`${docs}/old`, 'old content');
      await clock.advance(1000);
      await files.writeText(`${docs}/old.tmp`, 'new content');
      const writtenAt = clock.now();
      await clock.advance(1000);
      await files.rename(`${docs}/old.tmp`, `${docs}/old`);

      expect(await files.readText(`${docs}/old`)).toBe('new content');
      expect(await files.exists(`${docs}/old.tmp`)).toBe(false);
      // The single entry shows that the target was replaced, not duplicated. Its time is that of
      // the write, one second before the rename, so renaming must not stamp the file anew.
      expect(await files.list(docs)).toEqual([
        { path: `${docs}/old`, name: 'old', isDirectory: false, modifiedAt: writtenAt, size: 11 },
      ]);
    });

    it('renames a file into another existing directory', async () => {
      await files.writeText(`${docs}/f`, 'x');
      await files.rename(`${docs}/f`, '/Download/g');
      expect(await files.readText('/Download/g')).toBe('x');
      expect(await files.exists(`${docs}/f`)).toBe(false);
    });

    it('deletes files and empty directories, and ignores missing ones', async () => {
      await files.createDirectory(`${docs}/d`);
      await files.writeText(`${docs}/f`, 'x');
      await files.delete(`${docs}/f`);
      await files.delete(`${docs}/d`);
      await files.delete(`${docs}/never`);
      expect(await files.exists(`${docs}/f`)).toBe(false);
      expect(await files.exists(`${docs}/d`)).toBe(false);
      expect(await files.list(docs)).toEqual([]);
    });

    // Each row receives the port as an argument because the table is built while the suite is
    // being registered, before `beforeEach` has assigned `files` or `docs`.
    it.each<[string, (f: FilesPort) => Promise<unknown>]>([
      ['reading a missing file as text', (f) => f.readText('/documents/missing')],
      ['reading a missing file as bytes', (f) => f.readBytes('/documents/missing')],
      ['reading a directory', (f) => f.readBytes('/documents')],
      ['reading a directory among files', (f) => f.readFiles(['/documents/missing', '/Download'])],
      ['writing text into a missing directory', (f) => f.writeText('/documents/no/f', 'x')],
      ['writing bytes into a missing directory', (f) => f.writeBytes('/documents/no/f', new Uint8Array(1))],
      ['writing over a directory', (f) => f.writeText('/Download', 'x')],
      ['listing a missing directory', (f) => f.list('/documents/no')],
      ['renaming a missing file', (f) => f.rename('/documents/missing', '/documents/other')],
      ['renaming a directory', (f) => f.rename('/Download', '/documents/d')],
    ])('fails %s', async (_, call) => {
      // The failure has to arrive as a rejected promise; an exception thrown directly by the call
      // would fail the test before `expect` sees it.
      await expect(call(files)).rejects.toBeInstanceOf(Error);
    });

    it.each<[string, (f: FilesPort) => Promise<unknown>]>([
      ['listing a file', (f) => f.list('/documents/f')],
      ['creating a directory through a file', (f) => f.createDirectory('/documents/f/sub')],
      ['writing under a file', (f) => f.writeText('/documents/f/g', 'x')],
      ['renaming into a missing directory', (f) => f.rename('/documents/f', '/documents/no/f')],
      ['renaming over a directory', (f) => f.rename('/documents/f', '/Download')],
      ['deleting a directory that is not empty', (f) => f.delete('/documents')],
    ])('fails %s and leaves the file as it was', async (_, call) => {
      // This file is both the obstacle or source in the calls above and the witness afterwards.
      await files.writeText('/documents/f', 'kept');
      await expect(call(files)).rejects.toBeInstanceOf(Error);
      expect(await files.readText('/documents/f')).toBe('kept');
      // The listing catches partial work, such as a `no` directory created on the way to a failed
      // rename.
      expect((await files.list('/documents')).map((f) => f.name)).toEqual(['f']);
    });
  });
}
