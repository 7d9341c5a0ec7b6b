/*
 * Asks the user two questions over the current page and returns each answer as a promise: which
 * kind a new entry should have, and whether an entry may really be deleted. Both build their
 * content around the close callback they receive from the overlays, and the value given to that
 * callback becomes the promise's result. Nothing is created or deleted here; the caller acts on
 * the answer.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import type { Overlays } from '../../ui/overlays';
import { EntryKind, type VaultEntry } from '../../vault/models';
import { KindIcon } from './kind_icons';

/** The kinds the picker offers, in its order; `custom` is never offered. */
const pickableKinds: readonly EntryKind[] = [
  EntryKind.password,
  EntryKind.email,
  EntryKind.site,
  EntryKind.twoFactor,
  EntryKind.card,
  EntryKind.seedPhrase,
  EntryKind.secureNote,
  EntryKind.recoveryCode,
  EntryKind.licenseKey,
];

/** Asks for the kind of a new entry; none when the sheet is closed. */
export function pickEntryKind(overlays: Overlays): Promise<EntryKind | undefined> {
  // Pressing a tile closes the sheet with that kind, while the close button passes no value and so
  // resolves to undefined, which callers must treat as "no entry wanted". The nine kinds fill
  // three rows of the three-column grid. The label repeats the visible heading to give the sheet
  // its accessible name.
  return overlays.showMarvoniBottomSheet<EntryKind>(
    (close) => (
      <Box sx={{ p: 2, pt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
            دستهبندی را انتخاب کن
          </Typography>
          <Tooltip title="بستن">
            <IconButton aria-label="بستن" onClick={() => close()}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {pickableKinds.map((kind) => (
            <ButtonBase
              key={kind.key}
              onClick={() => close(kind)}
              sx={{
                flexDirection: 'column',
                gap: 0.75,
                p: 1.5,
                minHeight: 88,
                borderRadius: '16px',
                border: 1,
                borderColor: 'divider',
                bgcolor: 'background.paper',
              }}
            >
              <KindIcon kind={kind} color="primary" />
              <Typography
                sx={{
                  fontWeight: 700,
                  fontSize: 13,
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {kind.label}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    ),
    { label: 'دستهبندی را انتخاب کن' },
  );
}

/** Asks before an entry is deleted; true only when "حذف" was pressed. */
export async function confirmDeleteEntry(overlays: Overlays, entry: VaultEntry): Promise<boolean> {
  // A title of spaces trims to an empty string, which is falsy, so the question shows the fallback
  // text instead of empty quotation marks.
  const title = entry.title.trim() || 'بدون عنوان';
  // The dialog's heading and label are the same for all kinds; the entry is identified by its
  // title in the question.
  const answer = await overlays.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>حذف رمز</DialogTitle>
        <DialogContent>
          <Typography sx={{ textAlign: 'right' }}>«{title}» حذف شود؟</Typography>
          <Typography sx={{ textAlign: 'right' }}>این کار قابل بازگشت نیست.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>لغو</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            حذف
          </Button>
        </DialogActions>
      </>
    ),
    { label: 'حذف رمز' },
  );
  // Cancelling gives false, and a dialog dismissed without an answer may give no value at all.
  // Comparing with true turns both into a refusal, so the entry is deleted on an explicit yes
  // alone.
  return answer === true;
}
