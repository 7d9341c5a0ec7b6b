import { Box, Button, List, ListItem, Typography } from '@mui/material';
import type { Overlays } from '../../ui/overlays';
import { formatJalaliShortDate } from '../../vault/jalali_format';
import type { VaultEntry } from '../../vault/models';
import { type ImportConflict, ImportMergeMode } from '../import_merge';

/** How many conflicts the sheet lists; the rest are only counted. */
const SHOWN_CONFLICTS = 5;

/**
 * Asks what to do with imported entries that duplicate vault entries; the chosen mode, or
 * undefined when the sheet is dismissed.
 */
export function showImportConflictSheet(
  overlays: Overlays,
  conflicts: readonly ImportConflict[],
  label: string,
): Promise<ImportMergeMode | undefined> {
  const title = `تداخل در ${label}`;
  return overlays.showMarvoniBottomSheet<ImportMergeMode>(
    (close) => <ConflictSheet title={title} conflicts={conflicts} close={close} />,
    { label: title },
  );
}

function ConflictSheet({
  title,
  conflicts,
  close,
}: {
  title: string;
  conflicts: readonly ImportConflict[];
  close: (mode?: ImportMergeMode) => void;
}) {
  const shown = conflicts.slice(0, SHOWN_CONFLICTS);
  const rest = conflicts.length - shown.length;
  return (
    <Box sx={{ p: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, textAlign: 'start' }}>
        <bdi>{title}</bdi>
      </Typography>
      <Typography sx={{ fontSize: 14, textAlign: 'start' }}>
        {conflicts.length} مورد تکراری پیدا شد. نسخه قدیم و جدید را مقایسه کن:
      </Typography>
      {/* The list scrolls when it is taller than its box: focusable, so the keyboard can scroll it too. */}
      <List
        disablePadding
        tabIndex={0}
        aria-label="موارد تکراری"
        sx={{
          maxHeight: '35vh',
          overflowY: 'auto',
          border: 1,
          borderColor: 'divider',
          borderRadius: '16px',
          bgcolor: 'background.paper',
        }}
      >
        {shown.map((conflict, at) => (
          // Several rows may duplicate one vault entry, but each imported row conflicts at most once.
          <ConflictItem key={conflict.incoming.id} conflict={conflict} divider={at < shown.length - 1} />
        ))}
      </List>
      {rest > 0 && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>
          و {rest} مورد دیگر ...
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button fullWidth variant="contained" onClick={() => close(ImportMergeMode.replaceDuplicates)}>
          جدید جایگزین قدیم شود
        </Button>
        <Button fullWidth variant="outlined" onClick={() => close(ImportMergeMode.addNewOnly)}>
          فقط موارد جدید اضافه شود
        </Button>
        <Button fullWidth variant="text" onClick={() => close(ImportMergeMode.cancel)}>
          لغو
        </Button>
      </Box>
    </Box>
  );
}

function ConflictItem({ conflict, divider }: { conflict: ImportConflict; divider: boolean }) {
  return (
    <ListItem
      divider={divider}
      sx={{ px: 1.5, py: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.25 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14, textAlign: 'start', overflowWrap: 'anywhere' }}>
        <bdi>{conflict.incoming.title}</bdi>
      </Typography>
      <VersionLine prefix="قدیم" entry={conflict.existing} />
      <VersionLine prefix="جدید" entry={conflict.incoming} />
      <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'start' }}>
        آخرین بهروزرسانی قدیم: {formatJalaliShortDate(conflict.existing.updatedAt)}
      </Typography>
    </ListItem>
  );
}

/** One version's user name and whether it has a secret; the secret itself is never shown. */
function VersionLine({ prefix, entry }: { prefix: string; entry: VaultEntry }) {
  return (
    <Typography sx={{ fontSize: 13, textAlign: 'start', overflowWrap: 'anywhere' }}>
      {prefix}:{' '}
      <bdi className="ltr-value" dir="auto">
        {entry.username}
      </bdi>{' '}
      • {entry.secret !== '' ? '••••' : '—'}
    </Typography>
  );
}
