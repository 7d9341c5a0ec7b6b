import { Alert } from '@mui/material';

export const storageMayBeClearedText =
  'این مرورگر ماندگاری دادهها را تضمین نکرده است و ممکن است وقتی فضا کم شود قلک را پاک کند. یک بکاپ بگیر و بیرون از مرورگر نگه دار تا قلک امن بماند.';

/** Told in the backup section when the browser keeps the right to clear the app's storage. */
export function StorageMayBeClearedNotice() {
  return (
    <Alert severity="warning" sx={{ mb: 1.5, textAlign: 'start' }}>
      {storageMayBeClearedText}
    </Alert>
  );
}
