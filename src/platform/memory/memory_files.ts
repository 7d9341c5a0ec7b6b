import type { Clock } from '../clock';
import { baseName, type FileInfo, type FilesPort, parentPath } from '../files_port';

/** The members of `FilesPort` that a test can make fail. */
export type FilesOperation =
  | 'exists'
  | 'readBytes'
  | 'readFiles'
  | 'readText'
  | 'writeBytes'
  | 'writeText'
  | 'createDirectory'
  | 'list'
  | 'rename'
  | 'delete';

/** Narrows which call an injected failure hits, and how. */
export interface FaultOptions {
  /** Only a call on this path fails (for `rename`, either its source or its target). */
  readonly path?: string;
  /**
   * For a write: this many leading bytes of the new content replace the file before the call fails,
   * as when the storage gives out half-way. Only for files made without atomic writes.
   */
  readonly keepBytes?: number;
}

interface Fault extends FaultOptions {
  readonly op: FilesOperation;
  readonly error: Error;
}

type Node =
  | { readonly kind: 'dir'; readonly modifiedAt: number }
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly modifiedAt: number };

const DOCUMENTS = '/documents';
const DOWNLOADS = '/Download';

/**
 * A file system held in a map, for tests; times come from the given clock. Writes are atomic, as on
 * the web, unless `atomicWrites` is false: then a write may fail part-way (see `FaultOptions`), as
 * a plain file system's may.
 */
export class MemoryFiles implements FilesPort {
  private readonly nodes = new Map<string, Node>();
  private faults: Fault[] = [];
  readonly atomicWrites: boolean;

  constructor(
    private readonly clock: Clock,
    { atomicWrites = true }: { atomicWrites?: boolean } = {},
  ) {
    this.atomicWrites = atomicWrites;
    const now = clock.now();
    for (const dir of ['/', DOCUMENTS, DOWNLOADS]) this.nodes.set(dir, { kind: 'dir', modifiedAt: now });
  }

  /** Makes the next matching call of `op` throw `error`; queued failures fire in the order given. */
  failNext(op: FilesOperation, error: Error, options: FaultOptions = {}): void {
    if (this.atomicWrites && options.keepBytes !== undefined) {
      throw new Error('An atomic write never leaves part of its content');
    }
    this.faults.push({ op, error, ...options });
  }

  async documentsDir(): Promise<string> {
    return DOCUMENTS;
  }

  async downloadsDir(): Promise<string | null> {
    return DOWNLOADS;
  }

  async exists(path: string): Promise<boolean> {
    this.trip('exists', path);
    return this.nodes.has(checked(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.trip('readBytes', path);
    // A copy, so a caller that changes the result does not change the stored file.
    return this.fileBytes(path).slice();
  }

  async readFiles(paths: readonly string[]): Promise<Array<Uint8Array | null>> {
    this.trip('readFiles', ...paths);
    // A missing path gives null in its place, but a directory or a malformed path makes the whole
    // call fail.
    return paths.map((path) => (this.nodes.has(checked(path)) ? this.fileBytes(path).slice() : null));
  }

  async readText(path: string): Promise<string> {
    this.trip('readText', path);
    return decodeUtf8(this.fileBytes(path), path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copied here because `put` stores the array it is given; `writeText` needs no copy, as
    // encoding makes a new array.
    this.write('writeBytes', path, bytes.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.write('writeText', path, new TextEncoder().encode(text));
  }

  async createDirectory(path: string): Promise<void> {
    this.trip('createDirectory', path);
    const missing: string[] = [];
    // Walks up until an existing directory is met. The root is set by the constructor and cannot
    // be deleted, so the walk ends. With only `/documents` present, `/documents/a/b` collects
    // itself and then `/documents/a`.
    for (let p = checked(path); ; p = parentPath(p)) {
      const node = this.nodes.get(p);
      if (node?.kind === 'file') throw new Error(`Not a directory: ${p}`);
      if (node) break;
      missing.push(p);
    }
    const now = this.clock.now();
    // Directories are added only after the walk succeeds, so meeting a file on the way creates
    // nothing. An existing directory leaves the list empty and keeps its time.
    for (const p of missing) this.nodes.set(p, { kind: 'dir', modifiedAt: now });
  }

  async list(dir: string): Promise<FileInfo[]> {
    this.trip('list', dir);
    this.directory(dir);
    const items: FileInfo[] = [];
    for (const [path, node] of this.nodes) {
      // Only direct children pass: `/documents/a/b` is not listed under `/documents`, and the root
      // is never an entry.
      if (path === '/' || parentPath(path) !== dir) continue;
      items.push({
        path,
        name: baseName(path),
        isDirectory: node.kind === 'dir',
        modifiedAt: node.modifiedAt,
        size: node.kind === 'file' ? node.bytes.length : 0,
      });
    }
    // Code-unit order, the order IndexedDB keeps its keys in, so both adapters list alike.
    return items.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async rename(from: string, to: string): Promise<void> {
    this.trip('rename', from, to);
    const node = this.nodes.get(checked(from));
    if (node?.kind !== 'file') throw new Error(`No such file: ${from}`);
    this.directory(parentPath(checked(to)));
    if (this.nodes.get(to)?.kind === 'dir') throw new Error(`Is a directory: ${to}`);
    // Must come before the move: setting and then deleting the same key would lose the file. It
    // comes after the checks, so renaming a missing file to itself still fails.
    if (from === to) return;
    // The node moves as it is, keeping its modification time, and replaces a file already at the
    // target.
    this.nodes.set(to, node);
    this.nodes.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.trip('delete', path);
    const node = this.nodes.get(checked(path));
    // Deleting a path that does not exist succeeds without effect.
    if (!node) return;
    if (path === '/') throw new Error('The root directory cannot be deleted');
    // Deletion is not recursive; removing a directory that still has children would leave nodes
    // without a parent.
    if (node.kind === 'dir' && [...this.nodes.keys()].some((p) => p !== '/' && parentPath(p) === path)) {
      throw new Error(`Directory not empty: ${path}`);
    }
    this.nodes.delete(path);
  }

  private write(op: 'writeBytes' | 'writeText', path: string, bytes: Uint8Array): void {
    const fault = this.takeFault(op, path);
    // Compared with undefined so that 0 counts too and leaves an empty file. If the path itself
    // cannot be written, `put` throws its own error here instead of the injected one.
    if (fault?.keepBytes !== undefined) this.put(path, bytes.slice(0, fault.keepBytes));
    if (fault) throw fault.error;
    this.put(path, bytes);
  }

  private put(path: string, bytes: Uint8Array): void {
    // Files never create their parent directories; those must exist before a write.
    this.directory(parentPath(checked(path)));
    if (this.nodes.get(path)?.kind === 'dir') throw new Error(`Is a directory: ${path}`);
    this.nodes.set(path, { kind: 'file', bytes, modifiedAt: this.clock.now() });
  }

  private fileBytes(path: string): Uint8Array {
    const node = this.nodes.get(checked(path));
    if (!node) throw new Error(`No such file: ${path}`);
    if (node.kind === 'dir') throw new Error(`Is a directory: ${path}`);
    return node.bytes;
  }

  private directory(path: string): void {
    const node = this.nodes.get(path);
    if (!node) throw new Error(`No such directory: ${path}`);
    if (node.kind !== 'dir') throw new Error(`Not a directory: ${path}`);
  }

  private trip(op: FilesOperation, ...paths: string[]): void {
    // Runs before the path is checked, so a matching fault is used up, and its error wins, even
    // when the path is missing or malformed.
    const fault = this.takeFault(op, ...paths);
    if (fault) throw fault.error;
  }

  private takeFault(op: FilesOperation, ...paths: string[]): Fault | undefined {
    // The first match in queue order wins, and a fault without a path matches any call of its
    // operation. Faults queued earlier that do not match stay in place for later calls.
    const i = this.faults.findIndex((f) => f.op === op && (f.path === undefined || paths.includes(f.path)));
    if (i < 0) return undefined;
    const [fault] = this.faults.splice(i, 1);
    return fault;
  }
}

/**
 * Keeps one spelling per path, since paths are map keys: `/` and `/documents` pass, while
 * `documents` and `/documents/` throw.
 */
function checked(path: string): string {
  if (!path.startsWith('/') || (path.length > 1 && path.endsWith('/'))) {
    throw new Error(`Not an absolute path: ${path}`);
  }
  return path;
}

/**
 * Decodes strictly: malformed bytes raise an error naming the path, with the decoder's error as
 * its cause, instead of turning into replacement characters.
 */
function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    // ignoreBOM keeps a leading U+FEFF, so any written text reads back exactly.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new Error(`Not UTF-8 text: ${path}`, { cause: error });
  }
}
