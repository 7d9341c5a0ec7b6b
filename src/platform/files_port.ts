/** One item of a directory listing. */
export interface FileInfo {
  /** Full path, "/"-separated, as accepted by the other members. */
  readonly path: string;
  /** Last path segment. */
  readonly name: string;
  readonly isDirectory: boolean;
  /** Last modification, epoch milliseconds, from the adapter's clock (a directory's creation). */
  readonly modifiedAt: number;
  /** Size in bytes (0 for directories). */
  readonly size: number;
}

/**
 * A small file system with "/"-separated absolute paths. Files are read and written whole.
 * Every member throws an `Error` when the storage refuses the operation.
 */
export interface FilesPort {
  /**
   * True when `writeBytes` and `writeText` replace a file's content whole or not at all: a write
   * that fails, or is cut short by the app being stopped, leaves the previous content as it was.
   * Where false, a write may leave the file partly written, and callers that must not lose the old
   * content write a temporary file and `rename` it.
   */
  readonly atomicWrites: boolean;
  /** The app's private documents directory. */
  documentsDir(): Promise<string>;
  /** The user's downloads directory, or null when the platform has none. */
  downloadsDir(): Promise<string | null>;
  /** Whether a file or directory exists at the path. Paths are absolute, without a trailing slash. */
  exists(path: string): Promise<boolean>;
  /** The file's bytes; throws when it is missing or a directory. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The bytes of each file in one step, so files kept together are read as they stood at one moment;
   * null for a path where nothing is. Throws when a path is a directory.
   */
  readFiles(paths: readonly string[]): Promise<Array<Uint8Array | null>>;
  /** The file's text, decoded as UTF-8 strictly; throws when missing or not UTF-8. */
  readText(path: string): Promise<string>;
  /** Replaces the file's content; throws when the parent directory is missing or the path is a directory. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file's content with the UTF-8 bytes of the text; throws as `writeBytes`. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates the directory and any missing parents; no-op when it exists; throws when a file is in the way. */
  createDirectory(path: string): Promise<void>;
  /** The direct children of a directory, in code-unit order of their paths; throws when it is missing. */
  list(dir: string): Promise<FileInfo[]>;
  /**
   * Moves a file over `to` in one atomic step, replacing a file there and keeping its modification
   * time; throws when `from` is not a file or `to`'s directory is missing.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or an empty directory; no-op when it is missing; throws for a non-empty directory. */
  delete(path: string): Promise<void>;
}

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The directory part of a path ("/" for a top-level item). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
