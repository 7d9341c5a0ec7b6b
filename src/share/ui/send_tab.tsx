/*
 * Renders a form with two modes and turns what is chosen or typed in it into a message shown in a
 * result sheet. In vault mode a search narrows the entries, a tap stores the id of one, and the
 * share button builds plain text from the entry as it currently stands in `entries`. In temporary
 * mode the text comes from typing or from a scanned QR code, and is built into a payload with or
 * without a passphrase. Both modes keep their state in `ShareTab`, so hiding one mode's fields
 * does not lose them, and one clear button resets both. Steps that wait on a scan or a build check
 * that the tab is still mounted before they go on.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { buildPlainShareText } from '../../browse/entry_details';
import { marvoniPayloadScanRequest, type QrScanRequest } from '../../browse/qr_scanner';
import { KindIcon } from '../../browse/ui/kind_icons';
import { filteredVaultEntries, shownTitle } from '../../browse/vault_list';
import { useOverlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import type { VaultEntry } from '../../vault/models';
import { buildTemporarySharePayload, validateSharePassphrase } from '../share_payload';
import { SharePassphraseField } from './share_passphrase_field';
import {
  NOTHING_TO_SHARE_MESSAGE,
  type ShareOutputDeps,
  showPlainShareResultModal,
  showSecurePayloadResultModal,
} from './share_result_sheets';

/** What the send tab sends: an entry of the vault as plain text, or a free text as a secure message. */
const ShareSendMode = {
  fromVault: 'fromVault',
  temporary: 'temporary',
} as const;
/**
 * The union of the object's values, 'fromVault' | 'temporary', under the same name as the object.
 * The toggle buttons carry these strings as their `value`, so what the group reports can be stored
 * as the mode without conversion.
 */
type ShareSendMode = (typeof ShareSendMode)[keyof typeof ShareSendMode];

/**
 * Toasted when the temporary text is empty once trimmed, so a text of spaces alone ends here too.
 */
const TEMPORARY_TEXT_MISSING_MESSAGE = 'متن موقت را وارد کن.';
/**
 * Toasted when the share button is pressed with no entry chosen; the button itself stays enabled.
 */
const NO_ENTRY_SELECTED_MESSAGE = 'یک رمز از قلک انتخاب کن.';

const SEARCH_LABEL = 'جستجو در قلک';
/**
 * In pixels. A longer result list scrolls inside its own box, so the preview and the buttons below
 * it are not pushed down by the number of matches.
 */
const LIST_MAX_HEIGHT = 240;

/**
 * The tab takes the output dependencies flat among its props and regroups them for the result
 * sheets; it calls none of them itself.
 */
export interface ShareTabProps extends ShareOutputDeps {
  /** The vault's entries in the controller's order. */
  readonly entries: readonly VaultEntry[];
  /** Scans a QR code for the request; null when nothing was scanned. */
  readonly scanQr: (request: QrScanRequest) => Promise<string | null>;
}

/** The send tab: an entry of the vault as plain text, or a temporary text as a secure message. */
export function ShareTab({
  entries,
  scanQr,
  clipboard,
  shareSheet,
  urlLauncher,
  clock,
  saveDownload,
}: ShareTabProps) {
  const overlays = useOverlays();
  const toast = useToast();
  // Read after an await, since a scan or a payload build can finish after the user has left the
  // tab.
  const mounted = useMounted();
  const [mode, setMode] = useState<ShareSendMode>(ShareSendMode.fromVault);
  // Kept exactly as typed, spaces included, so that a space between two words is not swallowed
  // while typing; matching uses the trimmed `query`.
  const [search, setSearch] = useState('');
  // The id only: the entry itself is looked up in the current list, so an edit shows and is shared
  // as stored, and a deleted entry is no longer there to share.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Filled by typing or by a scan. It survives a switch to the vault mode and back, as only
  // `clearShareForm` empties it.
  const [temporaryText, setTemporaryText] = useState('');
  const [passphrase, setPassphrase] = useState('');
  // Decides whether the passphrase must pass validation before a build. On at the start, and on
  // again after the form is cleared.
  const [encrypted, setEncrypted] = useState(true);
  // Building an encrypted message holds the page for the key derivation; a second press meanwhile
  // would stack a second sheet.
  const building = useRef(false);

  // Memoized so the sheets get the same object as long as none of the five members changes, not a
  // new one on each keystroke in the form.
  const deps = useMemo<ShareOutputDeps>(
    () => ({ clipboard, shareSheet, urlLauncher, clock, saveDownload }),
    [clipboard, shareSheet, urlLauncher, clock, saveDownload],
  );
  // Null both when nothing is chosen and when the chosen id is no longer in `entries`. The check
  // below tells the two apart and resets the id during the render; on the next pass the id is
  // null, so the reset does not repeat.
  const selected = useMemo(
    () => (selectedId === null ? null : (entries.find((entry) => entry.id === selectedId) ?? null)),
    [entries, selectedId],
  );
  // A deleted entry ends the choice: an entry saved later under the same id is not chosen again.
  if (selectedId !== null && selected === null) setSelectedId(null);
  // "  bank " searches for "bank", while "   " becomes an empty query and shows the search hint in
  // place of a list.
  const query = search.trim();
  const matches = useMemo(() => filteredVaultEntries(entries, query), [entries, query]);

  // Entering the temporary mode drops the chosen entry, so coming back to the vault mode starts
  // without a preview. The search text stays, and so do the temporary text and passphrase in
  // either direction.
  const chooseMode = (next: ShareSendMode) => {
    if (next === ShareSendMode.temporary) setSelectedId(null);
    setMode(next);
  };

  // Stores nothing but the id, and does not touch the search, so the list stays open with the row
  // marked and another row can be tapped to replace the choice.
  const loadFromEntry = (entry: VaultEntry) => setSelectedId(entry.id);

  const shareFromVault = async () => {
    if (selected === null) {
      toast(NO_ENTRY_SELECTED_MESSAGE);
      return;
    }
    // An entry can be chosen and still yield no text; that case ends in a toast, so no sheet opens
    // with nothing in it.
    const text = buildPlainShareText(selected);
    if (text === '') {
      toast(NOTHING_TO_SHARE_MESSAGE);
      return;
    }
    await showPlainShareResultModal(overlays, deps, text);
  };

  // Checks, then builds, then shows. With encryption on, the passphrase is checked before the
  // text, so when both are wrong the toast names the passphrase problem first.
  const generateTemporaryPayload = async () => {
    // The flag is a ref and not state because it must be readable at once by a second press,
    // before any re-render.
    if (building.current) return;
    // The trimmed code is both what is validated and what is passed to the build, so the two
    // cannot differ.
    const code = passphrase.trim();
    // With encryption off the passphrase is not checked at all; whatever the field holds is still
    // passed along, next to `encrypted: false`.
    if (encrypted) {
      const problem = validateSharePassphrase(code);
      if (problem !== null) {
        toast(problem);
        return;
      }
    }
    // "  hello " is sent as "hello"; the field itself keeps what was typed.
    const text = temporaryText.trim();
    if (text === '') {
      toast(TEMPORARY_TEXT_MISSING_MESSAGE);
      return;
    }
    // Set after the checks, so a refused press does not lock the button. There is no await between
    // the test of the flag and this line, so two presses cannot both get past it.
    building.current = true;
    let message: string;
    try {
      message = await buildTemporarySharePayload({ text, passphrase: code, encrypted });
    } finally {
      // Runs on failure as well; without it one failed build would block every later press while
      // the tab stays mounted. The flag covers the build alone and is already down when the sheet
      // opens.
      building.current = false;
    }
    // If the tab went away during the build, the finished message is dropped rather than shown
    // over another screen.
    if (!mounted.current) return;
    await showSecurePayloadResultModal(overlays, deps, message);
  };

  // Puts a scanned text into the temporary field, replacing what was there. A scan that gave
  // nothing leaves the whole form as it was.
  const scanQrPayload = async () => {
    const text = await scanQr(marvoniPayloadScanRequest);
    if (text === null || !mounted.current) return;
    setMode(ShareSendMode.temporary);
    // Does what `chooseMode` does on entering the temporary mode, since the mode is set directly
    // here.
    setSelectedId(null);
    setTemporaryText(text);
  };

  // Resets the fields of both modes, also those not on screen, but stays in the current mode.
  const clearShareForm = () => {
    setSearch('');
    setSelectedId(null);
    setTemporaryText('');
    setPassphrase('');
    setEncrypted(true);
  };

  // One element used in both branches below; they exclude each other, so it is on screen once.
  const clearButton = (
    <Button variant="outlined" startIcon={<ClearRounded />} onClick={clearShareForm}>
      پاک کردن فرم
    </Button>
  );

  // The vault branch shows a hint for an empty query, a notice for no matches, or the list. The
  // preview depends on the choice and not on the search, so it stays when the query changes or is
  // cleared.
  return (
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-label="نوع ارسال"
        value={mode}
        onChange={(_, value: ShareSendMode | null) => {
          // An exclusive group reports null when the active button is pressed again. Ignoring it
          // keeps one mode chosen at all times.
          if (value) chooseMode(value);
        }}
      >
        <ToggleButton value={ShareSendMode.fromVault}>از قلک</ToggleButton>
        <ToggleButton value={ShareSendMode.temporary}>متن موقت</ToggleButton>
      </ToggleButtonGroup>

      {mode === ShareSendMode.fromVault ? (
        <>
          <TextField
            fullWidth
            label={SEARCH_LABEL}
            placeholder="عنوان، سایت، تگ، نام کاربری..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            slotProps={{
              htmlInput: { dir: 'auto', style: { textAlign: 'start' } },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment:
                  query !== '' ? (
                    <InputAdornment position="end">
                      <Tooltip title="پاک کردن">
                        <IconButton aria-label="پاک کردن" edge="end" onClick={() => setSearch('')}>
                          <CloseRounded />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />

          {query === '' ? (
            <HintLine>برای انتخاب از قلک، در کادر بالا جستجو کن.</HintLine>
          ) : matches.length === 0 ? (
            <HintLine>چیزی پیدا نشد.</HintLine>
          ) : (
            <List
              disablePadding
              aria-label="نتیجه جستجو"
              sx={{
                maxHeight: LIST_MAX_HEIGHT,
                overflowY: 'auto',
                border: 1,
                borderColor: 'divider',
                borderRadius: '16px',
              }}
            >
              {matches.map((entry, i) => (
                <EntryRow
                  key={entry.id}
                  entry={entry}
                  selected={entry.id === selectedId}
                  last={i === matches.length - 1}
                  onSelect={loadFromEntry}
                />
              ))}
            </List>
          )}

          {selected !== null && <VaultEntryPreviewBox entry={selected} />}

          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" startIcon={<NotesRounded />} onClick={() => void shareFromVault()}>
              ساخت متن اشتراک
            </Button>
            {clearButton}
          </Box>
        </>
      ) : (
        <>
          <Typography sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'start' }}>
            {/* Isolated, or the hash lands after the word in the right-to-left line. */}
            متن موقت ذخیره نمیشود؛ QR و پیام <bdi dir="ltr">#MARVONI</bdi> از همین متن ساخته میشود.
          </Typography>
          <TextField
            fullWidth
            multiline
            minRows={4}
            maxRows={8}
            label="متن برای ارسال"
            placeholder="هر متنی که میخواهی امن بفرستی..."
            value={temporaryText}
            onChange={(event) => setTemporaryText(event.target.value)}
            slotProps={{
              htmlInput: {
                dir: 'auto',
                className: 'ltr-value',
                enterKeyHint: 'enter',
                // Inline, as the input's own `font: inherit` outweighs the class: digits stay as typed.
                style: { textAlign: 'start', fontFamily: "'Vazirmatn', sans-serif" },
              },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SharePassphraseField
              required={encrypted}
              value={passphrase}
              onChange={setPassphrase}
              sx={{ flex: 1 }}
            />
            <FormControlLabel
              control={<Switch checked={encrypted} onChange={(_, on) => setEncrypted(on)} />}
              label="رمزدار"
              sx={{ marginInlineStart: 0, marginInlineEnd: 0, flexShrink: 0 }}
            />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={<QrCode2Rounded />}
              onClick={() => void generateTemporaryPayload()}
            >
              ساخت پیام امن
            </Button>
            <Button
              variant="outlined"
              startIcon={<QrCodeScannerRounded />}
              onClick={() => void scanQrPayload()}
            >
              اسکن QR
            </Button>
            {clearButton}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The muted line that takes the place of the result list when there is no list to show.
 */
function HintLine({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'start' }}>{children}</Typography>
  );
}

/**
 * One search result. It holds no state: the parent compares ids to decide `selected`, and a tap
 * hands the whole entry back through `onSelect`.
 */
function EntryRow({
  entry,
  selected,
  last,
  onSelect,
}: {
  entry: VaultEntry;
  selected: boolean;
  /**
   * Leaves out the divider. With three matches, rows 0 and 1 draw one and row 2 does not, as the
   * list has its own border.
   */
  last: boolean;
  onSelect: (entry: VaultEntry) => void;
}) {
  // A username of spaces alone counts as none, so the row then shows the kind without a trailing
  // bullet.
  const username = entry.username.trim();
  // Title and username are wrapped in `bdi`, so a left-to-right value does not reorder the bullet
  // and the text around it.
  return (
    <ListItemButton selected={selected} divider={!last} onClick={() => onSelect(entry)} sx={{ gap: 1.5 }}>
      <ListItemIcon sx={{ minWidth: 0, color: 'primary.main' }}>
        <KindIcon kind={entry.kind} />
      </ListItemIcon>
      <ListItemText
        sx={{ minWidth: 0, textAlign: 'start', my: 0.25 }}
        primary={<bdi>{shownTitle(entry)}</bdi>}
        secondary={
          <>
            {entry.kind.label}
            {username !== '' && (
              <>
                {' • '}
                <bdi className="ltr-value" dir="auto">
                  {username}
                </bdi>
              </>
            )}
          </>
        }
        slotProps={{
          primary: { noWrap: true, sx: { fontWeight: 700 } },
          secondary: { noWrap: true, sx: { fontSize: 12 } },
        }}
      />
      {selected ? (
        <CheckCircleRounded color="primary" titleAccess="انتخاب شده" />
      ) : (
        <ChevronLeftRounded sx={{ color: 'text.secondary' }} />
      )}
    </ListItemButton>
  );
}

/** The selected entry as it will be shared, its secret in clear. */
function VaultEntryPreviewBox({ entry }: { entry: VaultEntry }) {
  // In display order. Empty values are filtered out below, so an entry with just a username and a
  // secret shows two lines. The labels serve as React keys and must stay distinct.
  const lines: Array<{ label: string; value: string; selectable?: boolean }> = [
    { label: 'نام کاربری', value: entry.username },
    { label: 'رمز', value: entry.secret, selectable: true },
    { label: 'سایت', value: entry.website },
    { label: 'شبکه', value: entry.network },
    { label: 'آدرس کیف', value: entry.walletAddress },
  ];
  // Long values such as addresses may break at any character so they stay inside the box, and the
  // note keeps its own line breaks.
  return (
    <Box
      aria-label="پیشنمایش"
      role="region"
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: '16px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 800, textAlign: 'start', overflowWrap: 'anywhere' }}>
        <bdi>{entry.title}</bdi>
      </Typography>
      {lines
        .filter((line) => line.value !== '')
        .map((line) => (
          <Typography
            key={line.label}
            sx={{
              textAlign: 'start',
              overflowWrap: 'anywhere',
              userSelect: line.selectable ? 'text' : undefined,
            }}
          >
            {line.label}:{' '}
            <bdi className="ltr-value" dir="auto">
              {line.value}
            </bdi>
          </Typography>
        ))}
      {entry.note !== '' && (
        <Typography sx={{ textAlign: 'start', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          یادداشت: <bdi dir="auto">{entry.note}</bdi>
        </Typography>
      )}
    </Box>
  );
}
