import { type FilesPort, joinPath } from '../platform/files_port';
import { DateTime } from '../vault/date_time';
import { StateError } from '../vault/errors';
import { formatJalaliShortDate, toPersianDigits } from '../vault/jalali_format';
import { BACKUP_EXTENSION } from './backup_container';

const BACKUP_DIR_NAME = 'marvoni';

/** One backup file found in the backup directory. */
export class LocalBackupFile {
  /** Last path segment. */
  readonly name: string;
  /** Full path. */
  readonly path: string;
  /** Last modification, local time. */
  readonly modified: DateTime;
  /** Size in bytes. */
  readonly size: number;

  constructor(fields: { name: string; path: string; modified: DateTime; size: number }) {
    this.name = fields.name;
    this.path = fields.path;
    this.modified = fields.modified;
    this.size = fields.size;
  }
}

/**
 * The directory backups are written to and listed from, created when missing: `preferredDir` when
 * given and usable, else the "marvoni" folder of the platform's downloads directory. Without a
 * downloads directory the preferred one is tried once more.
 * @throws the storage's error when no directory can be made.
 */
export async function resolveBackupDirectory(files: FilesPort, preferredDir?: string): Promise<string> {
  if (preferredDir !== undefined) {
    try {
      await files.createDirectory(preferredDir);
      return preferredDir;
    } catch {
      // Shared storage may be refused; the platform's own downloads folder comes next.
    }
  }
  const downloads = await files.downloadsDir();
  if (downloads !== null) {
    const dir = joinPath(downloads, BACKUP_DIR_NAME);
    await files.createDirectory(dir);
    return dir;
  }
  if (preferredDir === undefined) throw new StateError('The platform has no downloads directory');
  await files.createDirectory(preferredDir);
  return preferredDir;
}

/**
 * The backup files (any letter case of ".mvk") directly in the backup directory, newest first.
 * @throws the storage's error when the directory cannot be made or listed.
 */
export async function listLocalBackupFiles(
  files: FilesPort,
  preferredDir?: string,
): Promise<LocalBackupFile[]> {
  const dir = await resolveBackupDirectory(files, preferredDir);
  if (!(await files.exists(dir))) return [];
  const found: LocalBackupFile[] = [];
  for (const item of await files.list(dir)) {
    if (item.isDirectory || !item.path.toLowerCase().endsWith(BACKUP_EXTENSION)) continue;
    found.push(
      new LocalBackupFile({
        name: item.name,
        path: item.path,
        modified: DateTime.fromEpochMs(item.modifiedAt),
        size: item.size,
      }),
    );
  }
  return found.sort((a, b) => b.modified.compareTo(a.modified));
}

/** "{Jalali date} • {size in KB, rounded up} KB", in Persian digits. */
export function formatBackupFileSubtitle(file: LocalBackupFile): string {
  const kb = Math.ceil(file.size / 1024);
  return `${formatJalaliShortDate(file.modified)} • ${toPersianDigits(String(kb))} KB`;
}
