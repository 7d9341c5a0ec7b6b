import BackupRounded from '@mui/icons-material/BackupRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';
import type { FilePickerPort, PickedFile } from '../../platform/file_picker_port';
import { type FilesPort, joinPath } from '../../platform/files_port';
import { useOverlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { errorText } from '../../vault/errors';
import { formatJalaliBackupFileName } from '../../vault/jalali_format';
import type { VaultEntry } from '../../vault/models';
import {
  BACKUP_EXTENSION,
  BACKUP_MIME_TYPE,
  backupRestoreErrorMessage,
  looksLikeBackupPassphraseError,
  type VaultBackups,
} from '../backup_container';
import {
  formatBackupFileSubtitle,
  type LocalBackupFile,
  listLocalBackupFiles,
  resolveBackupDirectory,
} from '../backup_paths';
import { type BackupRestoreFlow, restoreBackupBytes } from '../restore_flow';
import { promptVaultPassphrase, restoreDialogs } from './backup_dialogs';

const HELP_TEXT =
  'بکاپ در Download/marvoni ذخیره میشود. موقع «ساخت بکاپ» رمز ورود را میپرسد. برای بازیابی، اول فایل را انتخاب کن؛ بعد فقط رمز همان فایل بکاپ را میپرسد.';
// The web edition: the browser saves the download into its own downloads folder, under the file's name.
const WEB_HELP_TEXT =
  'بکاپ در پوشه دانلودهای مرورگر ذخیره میشود. موقع «ساخت بکاپ» رمز ورود را میپرسد. برای بازیابی، اول فایل را انتخاب کن؛ بعد فقط رمز همان فایل بکاپ را میپرسد.';
const PICKED_SOURCE_LABEL = 'فایل بکاپ .mvk';
/** The Drive flows write their own text into the last-backup slot, starting with this. */
const DRIVE_PREFIX = 'Google Drive';
/** From this many files on, the list's scroll bar stays visible. */
const ALWAYS_SCROLLBAR_FROM = 5;

/** One backup file from the system picker, or null when the user cancels. */
function pickFileBytes(picker: FilePickerPort): Promise<PickedFile | null> {
  return picker.pick([BACKUP_EXTENSION]);
}

/** What the settings tab calls on the section. */
export interface LocalBackupSectionHandle {
  /** Reloads the list of backup files; the settings tab runs it each time the section opens. */
  refreshLocalBackupFiles(): Promise<void>;
}

export interface LocalBackupSectionProps {
  readonly files: FilesPort;
  readonly picker: FilePickerPort;
  /** Gives a written backup to the user as well (on the web: a browser download). */
  readonly handOff: (name: string, mimeType: string, bytes: Uint8Array) => void;
  readonly backups: VaultBackups;
  /** The open vault's entries. */
  readonly entries: readonly VaultEntry[];
  /** Replaces the vault with the backup's entries (read whole first); called after the user confirmed. */
  readonly restoreBackupBytes: (bytes: Uint8Array, passphrase: string) => Promise<void>;
  readonly clock: Clock;
  /**
   * The settings screen's last-backup slot, shared with the Drive section: a local backup puts its path
   * there, a Drive upload its own text starting "Google Drive". Each section shows only its own kind.
   */
  readonly lastBackup: string;
  readonly onLastBackupChange: (text: string) => void;
  /** A backup folder to try before the downloads folder (the phone's shared Download/marvoni). */
  readonly preferredBackupDir?: string;
  /** False in the web edition: the texts then name the downloaded file, not the phone's folder. */
  readonly androidHost?: boolean;
  readonly ref?: Ref<LocalBackupSectionHandle>;
}

/** The "بکاپ — لوکال" section: make a backup, list the backups found, restore one. */
export function LocalBackupSection(props: LocalBackupSectionProps) {
  const { backups, ref } = props;
  const overlays = useOverlays();
  const toast = useToast();
  const mounted = useMounted();
  // Flows read the props as they are after their waits, not as they were when they started.
  const latest = useRef(props);
  latest.current = props;

  const [making, setMaking] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [loading, setLoading] = useState(false);
  const [backupFiles, setBackupFiles] = useState<readonly LocalBackupFile[]>([]);
  // The flags as refs too: a second tap may arrive before the state change has rendered.
  const makingNow = useRef(false);
  const restoringNow = useRef(false);
  const refreshRuns = useRef(0);

  const refreshLocalBackupFiles = useCallback(async () => {
    // Only the latest of overlapping refreshes shows its list and ends the loading state.
    const run = ++refreshRuns.current;
    setLoading(true);
    let found: readonly LocalBackupFile[];
    try {
      found = await listLocalBackupFiles(latest.current.files, latest.current.preferredBackupDir);
    } catch {
      found = [];
    }
    if (!mounted.current || run !== refreshRuns.current) return;
    setBackupFiles(found);
    setLoading(false);
  }, [mounted]);

  useImperativeHandle(ref, () => ({ refreshLocalBackupFiles }), [refreshLocalBackupFiles]);

  useEffect(() => {
    void refreshLocalBackupFiles();
  }, [refreshLocalBackupFiles]);

  const exportBackup = async () => {
    if (makingNow.current) return;
    const passphrase = await promptVaultPassphrase(overlays, {
      title: 'ساخت بکاپ',
      message: 'رمز ورود به مرونی را بزن',
      confirmLabel: 'ساخت بکاپ',
    });
    if (!passphrase || !mounted.current) return;
    makingNow.current = true;
    setMaking(true);
    try {
      const { entries, clock, handOff, preferredBackupDir } = latest.current;
      const bytes = await backups.exportBackupBytes(entries, passphrase);
      const dir = await resolveBackupDirectory(latest.current.files, preferredBackupDir);
      const name = formatJalaliBackupFileName(clock);
      const path = joinPath(dir, name);
      await latest.current.files.writeBytes(path, bytes);
      handOff(name, BACKUP_MIME_TYPE, bytes);
      if (!mounted.current) return;
      latest.current.onLastBackupChange(path);
      void refreshLocalBackupFiles();
      toast(`بکاپ ذخیره شد: ${latest.current.androidHost === false ? name : path}`);
    } catch (error) {
      if (!mounted.current) return;
      toast(
        looksLikeBackupPassphraseError(error)
          ? 'رمز اصلی اشتباه است.'
          : `ساخت بکاپ ناموفق بود: ${errorText(error)}`,
        { error: true },
      );
    } finally {
      makingNow.current = false;
      if (mounted.current) setMaking(false);
    }
  };

  const restoreFlow: BackupRestoreFlow = {
    ...restoreDialogs(overlays),
    toast,
    backups,
    stillShown: () => mounted.current,
    currentEntryCount: () => latest.current.entries.length,
    replaceVault: (bytes, passphrase) => latest.current.restoreBackupBytes(bytes, passphrase),
    afterRestore: () => void refreshLocalBackupFiles(),
  };

  /** Runs one restore at a time, `read` giving the bytes and their source label (null: nothing to do). */
  const restoreFrom = async (read: () => Promise<{ bytes: Uint8Array; label: string } | null>) => {
    if (restoringNow.current) return;
    restoringNow.current = true;
    setRestoring(true);
    try {
      const source = await read();
      if (!source || !mounted.current) return;
      await restoreBackupBytes(restoreFlow, source.bytes, source.label);
    } catch (error) {
      if (mounted.current) toast(backupRestoreErrorMessage(error), { error: true });
    } finally {
      restoringNow.current = false;
      if (mounted.current) setRestoring(false);
    }
  };

  const restoreLocalBackupFile = (file: LocalBackupFile) =>
    restoreFrom(async () => ({ bytes: await latest.current.files.readBytes(file.path), label: file.name }));

  const restoreBackupFromPicker = async () => {
    if (restoringNow.current) return;
    let picked: PickedFile | null;
    try {
      picked = await pickFileBytes(latest.current.picker);
    } catch (error) {
      if (mounted.current) toast(backupRestoreErrorMessage(error), { error: true });
      return;
    }
    if (!picked || !mounted.current) return;
    const bytes = picked.bytes;
    await restoreFrom(async () => ({ bytes, label: PICKED_SOURCE_LABEL }));
  };

  const { lastBackup } = props;
  const showPath = lastBackup !== '' && !lastBackup.startsWith(DRIVE_PREFIX);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ textAlign: 'start', fontSize: 14 }}>
        {props.androidHost === false ? WEB_HELP_TEXT : HELP_TEXT}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<BackupRounded />}
        disabled={making}
        onClick={() => void exportBackup()}
      >
        {making ? 'در حال ساخت...' : 'ساخت بکاپ'}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FolderOpenRounded />}
        disabled={restoring}
        onClick={() => void restoreBackupFromPicker()}
      >
        {restoring ? 'در حال بازیابی...' : 'انتخاب فایل از حافظه'}
      </Button>
      {showPath && (
        <Typography
          sx={{ fontSize: 12, color: 'text.secondary', userSelect: 'text', wordBreak: 'break-all' }}
        >
          <bdi className="ltr-value" dir="ltr">
            {lastBackup}
          </bdi>
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
          بکاپهای ذخیرهشده
        </Typography>
        <Tooltip title="بروزرسانی">
          {/* A disabled button sends no events, so the tooltip sits on a wrapper. */}
          <span>
            <IconButton
              aria-label="بروزرسانی"
              disabled={loading}
              onClick={() => void refreshLocalBackupFiles()}
            >
              {loading ? <CircularProgress size={20} aria-hidden /> : <RefreshRounded />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <BackupFileList
        files={backupFiles}
        loading={loading}
        restoring={restoring}
        onRestore={(file) => void restoreLocalBackupFile(file)}
      />
    </Box>
  );
}

/** The backups found (`buildLocalBackupFileTiles`): a box of at most 240 that scrolls. */
function BackupFileList(props: {
  files: readonly LocalBackupFile[];
  loading: boolean;
  restoring: boolean;
  onRestore: (file: LocalBackupFile) => void;
}) {
  const { files, loading, restoring } = props;
  const alwaysScrollbar = files.length >= ALWAYS_SCROLLBAR_FROM;
  return (
    <Box
      sx={{
        maxHeight: 240,
        overflowY: alwaysScrollbar ? 'scroll' : 'auto',
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        // A styled scroll bar is drawn all the time instead of fading out like the overlay one.
        ...(alwaysScrollbar && {
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { bgcolor: 'primary.main', borderRadius: 3 },
        }),
      }}
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label="در حال بارگذاری" />
        </Box>
      ) : files.length === 0 ? (
        <Typography sx={{ p: 1.5, fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>
          هنوز بکاپی در Download/marvoni پیدا نشد.
        </Typography>
      ) : (
        <List dense disablePadding>
          {files.map((file) => (
            <ListItem key={file.path} disablePadding>
              <ListItemButton disabled={restoring} onClick={() => props.onRestore(file)}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <InsertDriveFileRounded color="primary" />
                </ListItemIcon>
                <ListItemText
                  primary={
                    <bdi className="ltr-value" dir="auto">
                      {file.name}
                    </bdi>
                  }
                  secondary={formatBackupFileSubtitle(file)}
                  slotProps={{ primary: { sx: { fontSize: 13, fontWeight: 600, wordBreak: 'break-all' } } }}
                />
                {restoring ? <CircularProgress size={18} aria-hidden /> : <RestoreRounded color="primary" />}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
