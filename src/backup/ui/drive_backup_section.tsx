/*
 * Renders the Drive part of the backup settings and runs its flows: sign in, sign out, upload and
 * restore. Upload and restore first make sure an account is present, then ask their questions
 * through overlays and report by toast. State drives what is drawn, while refs hold the same
 * values for code that resumes after an await, where the state captured by the closure may be
 * stale. After their waits the flows check that the section is still mounted before touching the
 * screen. A chosen backup is downloaded here and then handed to restoreBackupBytes, which handles
 * the passphrase, confirmation and replacement.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { Box, Button, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';
import { useOverlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { formatJalaliBackupFileName } from '../../vault/jalali_format';
import type { VaultEntry } from '../../vault/models';
import type { VaultBackups } from '../backup_container';
import type { DriveBackupFile, DriveBackupService } from '../drive_backup_service';
import { type BackupRestoreFlow, restoreBackupBytes } from '../restore_flow';
import { promptVaultPassphrase, restoreDialogs } from './backup_dialogs';

const HELP_TEXT =
  'ابتدا با حساب Google وارد شو. موقع «بکاپ در Drive» رمز ورود را میپرسد؛ برای بازیابی، اول فایل را انتخاب کن و بعد رمز همان فایل بکاپ را بزن. (گوگل در ایران معمولاً به VPN نیاز دارد.)';
/** The last-backup slot is shared with the local section; Drive texts start with this. */
const DRIVE_PREFIX = 'Google Drive';
/**
 * Serves as both the sheet's accessible label and its visible heading.
 */
const PICKER_TITLE = 'انتخاب بکاپ از Google Drive';

export interface DriveBackupSectionProps {
  readonly drive: DriveBackupService;
  readonly backups: VaultBackups;
  /** The open vault's entries. */
  readonly entries: readonly VaultEntry[];
  /** Replaces the vault with the backup's entries (read whole first); called after the user confirmed. */
  readonly restoreBackupBytes: (bytes: Uint8Array, passphrase: string) => Promise<void>;
  /** Runs after a successful restore, before its toast (the settings screen refreshes the local list). */
  readonly onRestored?: () => void;
  /**
   * Read when a new backup is given its file name.
   */
  readonly clock: Clock;
  /** The settings screen's last-backup text, shared with the local section. */
  readonly lastBackup: string;
  /**
   * Called after a successful upload alone; a failed one leaves the shared text as it was.
   */
  readonly onLastBackupChange: (text: string) => void;
}

/** The "بکاپ — Google Drive" section: sign in, upload a new backup, restore one found in Drive. */
export function DriveBackupSection(props: DriveBackupSectionProps) {
  const { drive } = props;
  const overlays = useOverlays();
  const toast = useToast();
  const mounted = useMounted();
  // Flows read the props as they are after their waits, not as they were when they started.
  const latest = useRef(props);
  // Refreshed on every render, so a flow started some renders ago reads the current entries and
  // callbacks through this ref.
  latest.current = props;

  const [email, setEmailState] = useState<string | null>(null);
  const [signingIn, setSigningIn] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // Mirrors of the state for the flows: they read them right after their waits, before any render.
  const emailNow = useRef<string | null>(null);
  // The busy refs change at once, whereas a button is disabled only at the next render; a second
  // tap in between is stopped by the ref.
  const signingInNow = useRef(false);
  const uploadingNow = useRef(false);
  const restoringNow = useRef(false);

  // Writes the ref and the state together. Email changes must go through here, or
  // ensureDriveSignedIn would decide on a different value from the one drawn.
  const setEmail = useCallback((value: string | null) => {
    emailNow.current = value;
    setEmailState(value);
  }, []);

  // Takes over whatever account the service currently reports; no account clears the email, which
  // brings back the sign-in button.
  const refreshDriveAccount = useCallback(async () => {
    const account = await drive.currentAccount();
    if (mounted.current) setEmail(account?.email ?? null);
  }, [drive, mounted, setEmail]);

  useEffect(() => {
    // Picks up an existing account when the section appears, without the user pressing anything.
    void refreshDriveAccount();
  }, [refreshDriveAccount]);

  const signInDrive = async () => {
    if (signingInNow.current) return;
    signingInNow.current = true;
    setSigningIn(true);
    try {
      const account = await drive.signIn();
      if (!mounted.current) return;
      // No account without an error means the user backed out, so the toast is not styled as a
      // failure.
      if (!account) {
        toast('ورود Google Drive لغو شد.');
      } else {
        setEmail(account.email);
        toast(`متصل: ${account.email}`);
      }
    } catch (error) {
      if (mounted.current) toast(drive.mapDriveSignInError(error), { error: true });
    } finally {
      // The ref is cleared even after unmounting, while the state is set only on a mounted
      // section. Otherwise a failed or cancelled attempt would block the next one.
      signingInNow.current = false;
      if (mounted.current) setSigningIn(false);
    }
  };

  // Tries the cheapest source first: the known email, then the service's current account, then an
  // interactive sign-in. False means the user ended up without an account or the section is gone,
  // and the caller stops quietly because signInDrive has already shown its toast.
  const ensureDriveSignedIn = async (): Promise<boolean> => {
    if (emailNow.current) return true;
    await refreshDriveAccount();
    if (!emailNow.current && mounted.current) await signInDrive();
    // Reads the ref because `email` in this closure still has the value from the render that
    // started the flow.
    return emailNow.current !== null && mounted.current;
  };

  const signOutDrive = async () => {
    try {
      await drive.signOut();
      if (!mounted.current) return;
      // Cleared only once signOut has succeeded; on failure the section keeps showing the account.
      setEmail(null);
      toast('از Google Drive خارج شدی.');
    } catch (error) {
      if (mounted.current) toast(drive.mapDriveSignInError(error), { error: true });
    }
  };

  const backupToDrive = async () => {
    if (uploadingNow.current) return;
    if (!(await ensureDriveSignedIn())) return;
    const passphrase = await promptVaultPassphrase(overlays, {
      title: 'بکاپ در Drive',
      message: 'رمز ورود به مرونی را بزن',
      confirmLabel: 'ساخت بکاپ',
    });
    // uploadingNow is checked again because it is not set during the sign-in and the passphrase
    // question. Of two flows waiting there, the first to get an answer uploads and the other stops
    // here if that upload is still running.
    if (!passphrase || !mounted.current || uploadingNow.current) return;
    uploadingNow.current = true;
    setUploading(true);
    try {
      // Taken after the dialog has closed, so entries changed while it was open are the ones
      // exported.
      const { backups, entries, clock } = latest.current;
      const bytes = await backups.exportBackupBytes(entries, passphrase);
      // The name reported to the user is the one uploadBackup returns, not the one suggested to
      // it.
      const name = await drive.uploadBackup(bytes, formatJalaliBackupFileName(clock));
      if (!mounted.current) return;
      // The prefix is what makes the section display this text; the render below tests for it.
      latest.current.onLastBackupChange(`${DRIVE_PREFIX} / ${name}`);
      toast(`بکاپ در Drive ذخیره شد: ${name}`);
    } catch (error) {
      if (mounted.current) toast(`بکاپ Drive ناموفق: ${drive.mapDriveSignInError(error)}`, { error: true });
    } finally {
      uploadingNow.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  // Built anew on each render. The count, the replacement and the refresh go through `latest`, so
  // they use current props even if this object was captured before the user answered the dialogs.
  const restoreFlow: BackupRestoreFlow = {
    ...restoreDialogs(overlays),
    toast,
    backups: props.backups,
    stillShown: () => mounted.current,
    currentEntryCount: () => latest.current.entries.length,
    replaceVault: (bytes, passphrase) => latest.current.restoreBackupBytes(bytes, passphrase),
    afterRestore: () => latest.current.onRestored?.(),
  };

  const restoreFromDrive = async () => {
    if (restoringNow.current) return;
    if (!(await ensureDriveSignedIn())) return;
    // Signing in may have taken a while, and another restore could have started meanwhile. From
    // here to the flag there is no await, so two flows cannot both pass.
    if (restoringNow.current) return;
    restoringNow.current = true;
    setRestoring(true);
    try {
      const found = await drive.listBackups();
      if (!mounted.current) return;
      if (found.length === 0) {
        toast('فایل بکاپی در Google Drive پیدا نشد.');
        // Leaves through the finally block, so the button is enabled again.
        return;
      }
      // Resolves with the file of the tapped row, or with nothing when the sheet is dismissed; the
      // check below ends the flow silently in that case.
      const chosen = await overlays.showMarvoniBottomSheet<DriveBackupFile>(
        (close) => <DriveBackupPicker files={found} onPick={close} />,
        { label: PICKER_TITLE },
      );
      if (!chosen || !mounted.current) return;
      const bytes = await drive.downloadBackup(chosen.id);
      if (!mounted.current) return;
      // Awaited so that the busy flag covers the passphrase and confirmation dialogs too. Failures
      // to open or replace are toasted inside, so the catch below mainly serves listing and
      // downloading.
      await restoreBackupBytes(restoreFlow, bytes, chosen.name);
    } catch (error) {
      if (mounted.current)
        toast(`بازیابی از Drive ناموفق: ${drive.mapDriveSignInError(error)}`, { error: true });
    } finally {
      restoringNow.current = false;
      if (mounted.current) setRestoring(false);
    }
  };

  // Drawn from state, not from the ref, because a ref change alone causes no render.
  const signedIn = email !== null;
  const { lastBackup } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ textAlign: 'start', fontSize: 14 }}>{HELP_TEXT}</Typography>
      {signedIn && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <AccountCircleRounded color="primary" sx={{ fontSize: 32 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
              <bdi className="ltr-value" dir="ltr">
                {email}
              </bdi>
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>متصل به Google Drive</Typography>
          </Box>
        </Box>
      )}
      {signedIn ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<LogoutRounded />}
          disabled={signingIn}
          onClick={() => void signOutDrive()}
        >
          خروج از Google Drive
        </Button>
      ) : (
        <Button
          fullWidth
          variant="contained"
          startIcon={<LoginRounded />}
          disabled={signingIn}
          onClick={() => void signInDrive()}
        >
          {signingIn ? 'در حال ورود...' : 'ورود به Google Drive'}
        </Button>
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<CloudUploadRounded />}
        disabled={uploading || !signedIn}
        onClick={() => void backupToDrive()}
      >
        {uploading ? 'در حال آپلود...' : 'بکاپ در Drive'}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<CloudDownloadRounded />}
        disabled={restoring || !signedIn}
        onClick={() => void restoreFromDrive()}
      >
        {restoring ? 'در حال دریافت...' : 'بازیابی از Drive'}
      </Button>
      {lastBackup.startsWith(DRIVE_PREFIX) && (
        <Typography
          sx={{ fontSize: 12, color: 'text.secondary', userSelect: 'text', overflowWrap: 'anywhere' }}
        >
          <bdi className="ltr-value" dir="ltr">
            {lastBackup}
          </bdi>
        </Typography>
      )}
    </Box>
  );
}

/** The Drive backup picker: one row per backup, in Drive's order; a tap closes the sheet with it. */
function DriveBackupPicker(props: {
  files: readonly DriveBackupFile[];
  /**
   * Receives the sheet's close function, so picking a file both closes the sheet and becomes its
   * result.
   */
  onPick: (file: DriveBackupFile) => void;
}) {
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography component="h2" sx={{ textAlign: 'start', fontWeight: 800, fontSize: 16, mb: 1 }}>
        {PICKER_TITLE}
      </Typography>
      <List disablePadding>
        {props.files.map((file) => (
          <ListItem key={file.id} disablePadding>
            <ListItemButton onClick={() => props.onPick(file)} sx={{ borderRadius: '12px' }}>
              <ListItemText
                primary={
                  <bdi className="ltr-value" dir="auto">
                    {file.name}
                  </bdi>
                }
                slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
