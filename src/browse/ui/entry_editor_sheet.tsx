import CloseRounded from '@mui/icons-material/CloseRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { Clock } from '../../platform/clock';
import type { Overlays } from '../../ui/overlays';
import { SafeText } from '../../ui/safe_text';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { isolateLatinRuns, textFieldDirection } from '../../vault/bidi_text';
import type { MicrosIdSource } from '../../vault/date_time';
import { FormatError } from '../../vault/errors';
import { EntryKind, type VaultEntry } from '../../vault/models';
import {
  buildEditorEntry,
  type EditorFieldSpec,
  type EditorTextKey,
  type EditorTexts,
  editorFieldsFor,
  editorKindOptions,
  editorTextsFor,
  kindMenuText,
  titleFieldFor,
} from '../entry_editor_rules';
import type { QrScanRequest } from '../qr_scanner';
import { shownTitle } from '../vault_list';

/** What the editor needs from outside: new ids, the time, and the camera scanner. */
export interface EntryEditorDeps {
  readonly idSource: MicrosIdSource;
  readonly clock: Clock;
  /** Scans a QR code for the request; null when nothing was scanned. */
  readonly scanQr: (request: QrScanRequest) => Promise<string | null>;
}

export interface EntryEditorSheetProps extends EntryEditorDeps {
  readonly kind: EntryKind;
  /** The entry to edit; null for a new one. */
  readonly entry: VaultEntry | null;
  /** The stored entry that saving will replace, when it is not the edited one itself: named in a line. */
  readonly replaces?: VaultEntry | null;
  /** Called once: with the saved entry, or with nothing when the close button was pressed. */
  readonly onClose: (entry?: VaultEntry) => void;
}

// Every text field is right-aligned on the page, also when its own text runs left to right (a value
// takes the direction of its first strong letter, which keeps the punctuation of Latin values in
// place; an empty field runs right to left, as its placeholder reads): an LTR field aligns to its end.
const rightAligned = { textAlign: 'start', '&:dir(ltr)': { textAlign: 'end' } } as const;
const fieldSx = { '& .MuiInputBase-input': rightAligned } as const;

// Secrets, codes and addresses read exactly as typed, with ASCII digits.
const valueFont = { fontFamily: "'Vazirmatn', sans-serif" } as const;
const valueFieldSx = { '& .MuiInputBase-input': { ...rightAligned, ...valueFont } } as const;

// A masked field may be a text area, which has no password type, so the dots come from CSS.
const maskedFieldSx = {
  '& .MuiInputBase-input': { ...rightAligned, ...valueFont, WebkitTextSecurity: 'disc' },
} as const;

/** A hint as the field's placeholder, its Latin words isolated so that "otpauth://..." reads in order. */
function placeholderOf(hint: string | null): string | undefined {
  return hint === null ? undefined : isolateLatinRuns(hint);
}

/** The form that creates or edits an entry; it stores nothing itself and closes with the built entry. */
export function EntryEditorSheet({
  kind: initialKind,
  entry,
  idSource,
  clock,
  scanQr,
  replaces = null,
  onClose,
}: EntryEditorSheetProps) {
  const toast = useToast();
  const mounted = useMounted();
  const [kind, setKind] = useState(initialKind);
  const [texts, setTexts] = useState<EditorTexts>(() => editorTextsFor(entry));
  const [favorite, setFavorite] = useState(entry?.favorite ?? false);

  const setText = (key: EditorTextKey | 'tags', value: string) => setTexts((t) => ({ ...t, [key]: value }));

  const scanInto = async (key: EditorTextKey, request: QrScanRequest) => {
    const value = await scanQr(request);
    if (value === null || !mounted.current) return;
    setText(key, value);
  };

  const save = () => {
    try {
      onClose(buildEditorEntry({ kind, texts, favorite, original: entry, idSource, clock }));
    } catch (error) {
      if (error instanceof FormatError) toast(error.message);
      else throw error;
    }
  };

  const heading = entry ? 'ویرایش ورودی' : 'ورودی جدید';
  const titleField = titleFieldFor(kind);

  return (
    <Box sx={{ p: 2, pt: 1.5 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '40px 1fr 40px', alignItems: 'center', mb: 1.5 }}>
        <Box />
        <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 800, fontSize: 16 }}>
          {heading}
        </Typography>
        <Tooltip title="بستن">
          <IconButton aria-label="بستن" onClick={() => onClose()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>

      {replaces !== null && (
        <Typography
          sx={{ mb: 1.5, fontSize: 13, fontWeight: 700, textAlign: 'start', overflowWrap: 'anywhere' }}
        >
          با ذخیره، «<SafeText text={shownTitle(replaces)} />» در قلک جایگزین خواهد شد.
        </Typography>
      )}

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          select
          fullWidth
          label="دستهبندی"
          value={kind.key}
          onChange={(event) => setKind(EntryKind.fromKey(event.target.value))}
          slotProps={{
            select: {
              renderValue: (key) => <KindMenuText kind={EntryKind.fromKey(String(key))} />,
            },
          }}
        >
          {editorKindOptions(kind).map((k) => (
            <MenuItem key={k.key} value={k.key} sx={{ justifyContent: 'center' }}>
              <KindMenuText kind={k} />
            </MenuItem>
          ))}
        </TextField>

        <TextField
          fullWidth
          label={titleField.label}
          placeholder={placeholderOf(titleField.hint)}
          value={texts.title}
          onChange={(event) => setText('title', event.target.value)}
          sx={fieldSx}
          slotProps={{ htmlInput: { dir: textFieldDirection(texts.title, titleField.hint) } }}
        />

        {editorFieldsFor(kind).map((row) => (
          <Box
            key={row.map((f) => f.key).join('+')}
            sx={{ display: 'grid', gridTemplateColumns: `repeat(${row.length}, minmax(0, 1fr))`, gap: 1.5 }}
          >
            {row.map((spec) => (
              <EditorField
                key={spec.key}
                spec={spec}
                value={texts[spec.key]}
                onChange={(value) => setText(spec.key, value)}
                onScan={(request) => void scanInto(spec.key, request)}
              />
            ))}
          </Box>
        ))}

        <TextField
          fullWidth
          label="تگها (با ویرگول)"
          value={texts.tags}
          onChange={(event) => setText('tags', event.target.value)}
          sx={fieldSx}
          slotProps={{ htmlInput: { dir: textFieldDirection(texts.tags) } }}
        />

        <FormControlLabel
          control={<Switch checked={favorite} onChange={(_, on) => setFavorite(on)} />}
          label="مهم / favorite"
          sx={{ marginInlineStart: 0 }}
        />

        <Button variant="contained" size="large" startIcon={<SaveRounded />} onClick={save}>
          ذخیره
        </Button>
      </Box>
    </Box>
  );
}

function KindMenuText({ kind }: { kind: EntryKind }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        textAlign: 'center',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {kindMenuText(kind)}
    </Box>
  );
}

function EditorField({
  spec,
  value,
  onChange,
  onScan,
}: {
  spec: EditorFieldSpec;
  value: string;
  onChange: (value: string) => void;
  onScan: (request: QrScanRequest) => void;
}) {
  const scan = spec.scan;
  return (
    <TextField
      fullWidth
      label={spec.label}
      placeholder={placeholderOf(spec.hint)}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={spec.masked ? maskedFieldSx : valueFieldSx}
      {...(spec.multiline ? { multiline: true, minRows: spec.minRows, maxRows: spec.maxRows } : {})}
      slotProps={{
        htmlInput: {
          dir: textFieldDirection(value, spec.hint),
          className: 'ltr-value',
          inputMode: spec.inputMode,
          autoComplete: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
        input: scan
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="بارکدخوان">
                    <IconButton aria-label="بارکدخوان" edge="end" onClick={() => onScan(scan)}>
                      <QrCodeScannerRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/**
 * Shows the editor for a kind and an optional entry; resolves with the saved entry, or none when
 * closed. `replaces` is the stored entry saving will take the place of, when that is not the edited
 * entry itself (a received copy of it).
 */
export function showEditorSheet(
  overlays: Overlays,
  kind: EntryKind,
  entry: VaultEntry | null,
  deps: EntryEditorDeps,
  replaces: VaultEntry | null = null,
): Promise<VaultEntry | undefined> {
  return overlays.showMarvoniBottomSheet<VaultEntry>(
    (close) => <EntryEditorSheet kind={kind} entry={entry} {...deps} replaces={replaces} onClose={close} />,
    { label: entry ? 'ویرایش ورودی' : 'ورودی جدید' },
  );
}
