/*
 * Shows two export buttons that share one path, differing only in the format asked for. A press
 * first has to get past the plain-text warning, then the passphrase prompt, then the check of that
 * passphrase; only after that are the entries turned into text and handed to the caller as bytes.
 * The component writes no file itself. Because each step waits on the user or on a promise, the
 * code keeps looking at whether it is still mounted before it opens a dialog, shows a toast or
 * sets state.
 */
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { promptVaultPassphrase } from '../../backup/ui/backup_dialogs';
import type { Clock } from '../../platform/clock';
import { type Overlays, useOverlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { DateTime } from '../../vault/date_time';
import { errorText } from '../../vault/errors';
import type { VaultEntry } from '../../vault/models';
import { browserCsvCount, exportBitwardenJson, exportBrowserCsv } from '../vault_export';

export interface ExportSectionProps {
  readonly entries: readonly VaultEntry[];
  /** Opens the vault with the typed passphrase: rejects when it is not the master passphrase. */
  readonly verifyPassphrase: (passphrase: string) => Promise<void>;
  /** Gives the file to the user (on the web: a browser download). */
  readonly handOff: (name: string, mimeType: string, bytes: Uint8Array) => void;
  readonly clock: Clock;
}

/**
 * The value is also the file extension, so a new kind needs its own exporter and MIME type in
 * `run`, where anything but 'csv' is treated as JSON.
 */
type ExportKind = 'csv' | 'json';

/** The "خروجی برای برنامه دیگر" section: the vault as a plain file for another password manager. */
export function ExportSection({ entries, verifyPassphrase, handOff, clock }: ExportSectionProps) {
  const overlays = useOverlays();
  const toast = useToast();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A ref beside the state: it changes at once, while `busy` only reaches the buttons with the
  // next render.
  const busyNow = useRef(false);
  // `run` closes over the entries of the render it was pressed in. The ref is refreshed on every
  // render, so a list that changes while the dialogs are open is the one exported.
  const latest = useRef(entries);
  latest.current = entries;

  const run = async (kind: ExportKind) => {
    if (busyNow.current) return;
    if (!(await confirmPlainExport(overlays)) || !mounted.current) return;
    const passphrase = await promptVaultPassphrase(overlays, {
      title: 'خروجی بدون رمزگذاری',
      message: 'برای ساخت خروجی، رمز ورود به مرونی را دوباره بزن',
      confirmLabel: 'ساخت خروجی',
    });
    // A cancelled prompt and an empty passphrase both end here without a message.
    if (!passphrase || !mounted.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      try {
        await verifyPassphrase(passphrase);
      } catch {
        if (mounted.current) toast('رمز اصلی اشتباه است.', { error: true });
        return;
      }
      // The first ten characters of the ISO form are the date alone, giving a name such as
      // marvoni_export_2025-01-01.csv.
      const date = DateTime.nowLocal(clock).toIso().slice(0, 10);
      const name = `marvoni_export_${date}.${kind}`;
      const text = kind === 'csv' ? exportBrowserCsv(latest.current) : exportBitwardenJson(latest.current);
      handOff(name, kind === 'csv' ? 'text/csv' : 'application/json', new TextEncoder().encode(text));
      if (mounted.current) toast(`فایل خروجی آماده شد: ${name}`);
    } catch (error) {
      if (mounted.current) toast(`ساخت خروجی ناموفق بود: ${errorText(error)}`, { error: true });
    } finally {
      // Runs after the early return for a rejected passphrase too, so the user can try again.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography sx={{ fontSize: 14, lineHeight: 1.8, textAlign: 'start' }}>
        برای رفتن به برنامه دیگر: CSV فقط رمزهای ورود ({browserCsvCount(entries)} مورد) را دارد و همه مرورگرها
        و برنامهها آن را میخوانند؛ JSON همه ورودیها را به شکل خروجی Bitwarden دارد.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<FileDownloadRounded />}
        disabled={busy}
        onClick={() => void run('csv')}
      >
        خروجی CSV
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FileDownloadRounded />}
        disabled={busy}
        onClick={() => void run('json')}
      >
        خروجی JSON (Bitwarden)
      </Button>
    </Box>
  );
}

/** The warning that the file is not encrypted; true only when the user goes on. */
async function confirmPlainExport(overlays: Overlays): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>فایل رمزگذاری نمیشود</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'start', fontSize: 14, lineHeight: 1.8 }}>
          همه رمزها در این فایل خوانا هستند و هر کس به آن دسترسی داشته باشد آنها را میبیند. بعد از وارد کردن
          در برنامه دیگر، فایل را پاک کن.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>لغو</Button>
        <Button variant="contained" color="warning" onClick={() => close(true)}>
          متوجهم، ادامه بده
        </Button>
      </DialogActions>
    </>
  ));
  // Only the confirm button gives true; a dialog closed without an answer counts as a refusal.
  return answer === true;
}
