/*
 * Reads a password export the user picks, previews it and hands its entries to the `importEntries`
 * prop, with all it holds in between kept in one `Preview` value. Picking replaces that value only
 * after the whole file has been read, so a cancelled or failed pick leaves the earlier preview on
 * screen. Importing passes the entries on with a callback that opens the conflict sheet, and
 * empties the card once the run resolves, with or without counts; a rejected run keeps it. Both
 * are asynchronous and check that the component is still mounted before they set state after
 * waiting.
 */
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';
import type { FilePickerPort } from '../../platform/file_picker_port';
import { CardShell } from '../../ui/card_shell';
import { useOverlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import type { MicrosIdSource } from '../../vault/date_time';
import { errorText } from '../../vault/errors';
import type { VaultEntry } from '../../vault/models';
import { BROWSER_SOURCE, readImportFile } from '../import_file';
import type { ImportConflict, ImportCounts, ImportMergeMode } from '../import_merge';
import type { TextEncodingRead } from '../importers';
import { showImportConflictSheet } from './import_conflict_sheet';

/** The controller's import run: merges `entries` into the vault, asking `chooseMode` about duplicates. */
export type ImportEntries = (
  entries: readonly VaultEntry[],
  options: {
    /**
     * Identifies the kind of export, such as 'google-csv' or 'bitwarden-json', as the file reader
     * reported it.
     */
    readonly source: string;
    /**
     * The picked file's name, or a general label when that name is empty.
     */
    readonly label: string;
    /**
     * Resolves with undefined when the sheet is dismissed without a choice. That is distinct from
     * the explicit cancel mode, so an implementation has to handle both.
     */
    readonly chooseMode: (
      conflicts: readonly ImportConflict[],
      label: string,
    ) => Promise<ImportMergeMode | undefined>;
  },
) => Promise<ImportCounts | null>;

export interface ImportTabProps {
  readonly picker: FilePickerPort;
  readonly clock: Clock;
  readonly ids: MicrosIdSource;
  /**
   * Its outcome steers the card: counts empty it with a toast, null empties it silently, and a
   * rejection keeps the preview and shows the error.
   */
  readonly importEntries: ImportEntries;
  /** Whether the settings section around the card is open; closing it discards the preview. */
  readonly open: boolean;
}

const ACCEPTED_EXTENSIONS = ['.csv', '.xlsx', '.xls', '.txt', '.json'];
/**
 * Used when the picked file's name is an empty string.
 */
const DEFAULT_LABEL = 'Google / Firefox';
/**
 * Limits only what is displayed; the import receives every entry. Eight entries give five rows and
 * a line counting three more.
 */
const PREVIEW_ROWS = 5;
/** A file can hold thousands of skipped rows; the card names the first few and counts the rest. */
const SHOWN_WARNINGS = 5;

/**
 * Partial because plain UTF-8 needs no note. A missing key gives undefined, which `pickFile` turns
 * into the empty string that hides the note.
 */
const ENCODING_NOTES: Partial<Record<TextEncodingRead, string>> = {
  'windows-1256':
    'رمزگذاری این فایل UTF-8 نبود؛ با رمزگذاری عربی ویندوز (1256) خوانده شد. پیش از ورود آن را بازبینی کن.',
  'utf-8-replaced':
    'رمزگذاری این فایل UTF-8 نبود؛ نویسههای ناخوانا با � نشان داده شدهاند. پیش از ورود آن را بازبینی کن.',
};

/** What the card holds between picking a file and importing it. */
interface Preview {
  /**
   * Empty means no file is held, and the line naming the file depends on it.
   */
  readonly fileName: string;
  /**
   * Can be empty even though a file was read. The file name and warnings then still show, but the
   * preview list and the import button do not.
   */
  readonly entries: readonly VaultEntry[];
  readonly warnings: readonly string[];
  /** Said when the file's text was not UTF-8; empty otherwise. */
  readonly encodingNote: string;
  /** The password manager that wrote the file; null for a browser's export. */
  readonly program: string | null;
  readonly source: string;
}

/**
 * Serves as both the starting and the reset value. Being one constant, setting it again on an
 * already empty card changes nothing.
 */
const EMPTY_PREVIEW: Preview = {
  fileName: '',
  entries: [],
  warnings: [],
  encodingNote: '',
  program: null,
  source: BROWSER_SOURCE,
};

/** The settings card that reads a browser's password export and imports it into the vault. */
export function ImportTab({ picker, clock, ids, importEntries, open }: ImportTabProps) {
  const toast = useToast();
  const overlays = useOverlays();
  const mounted = useMounted();
  // One value rather than several, so the file name, entries, warnings and source always belong to
  // the same file.
  const [preview, setPreview] = useState<Preview>(EMPTY_PREVIEW);
  const [importing, setImporting] = useState(false);
  // Bumped whenever the section closes, so a file read that was still running is not shown afterwards.
  const session = useRef(0);

  // Also runs on the first render. A card that starts closed merely raises the counter and sets
  // the value it already has.
  useEffect(() => {
    if (open) return;
    session.current++;
    setPreview(EMPTY_PREVIEW);
  }, [open]);

  const pickFile = async () => {
    // Taken before the picker opens, so the comparison below covers the time spent choosing a file
    // as well as reading it.
    const started = session.current;
    try {
      const picked = await picker.pick(ACCEPTED_EXTENSIONS);
      if (!picked) return;
      const result = await readImportFile(picked.bytes, picked.name, { clock, ids });
      // If the section closed meanwhile, the counter went from, say, 0 to 1 and the result is
      // dropped. Comparing numbers instead of looking at `open` also catches a section that was
      // closed and opened again during the read.
      if (!mounted.current || started !== session.current) return;
      setPreview({
        fileName: picked.name,
        entries: result.entries,
        warnings: result.warnings,
        encodingNote: ENCODING_NOTES[result.encoding] ?? '',
        program: result.program,
        source: result.source,
      });
      // Comes in addition to the preview set above, whose warnings explain why each row was
      // skipped.
      if (result.entries.length === 0) toast('هیچ ورودی معتبری در فایل پیدا نشد.');
    } catch (error) {
      if (mounted.current) toast(`خواندن فایل ناموفق بود: ${errorText(error)}`, { error: true });
    }
  };

  const runImport = async () => {
    if (importing) return;
    setImporting(true);
    try {
      const counts = await importEntries(preview.entries, {
        source: preview.source,
        label: preview.fileName || DEFAULT_LABEL,
        // The sheet needs this component's overlays, so the card supplies the question while the
        // import run decides whether and when to ask it.
        chooseMode: (conflicts, label) => showImportConflictSheet(overlays, conflicts, label),
      });
      if (!mounted.current) return;
      // Done before the counts are looked at, so a cancelled run, which gives null, empties the
      // card too and merely skips the toast.
      setPreview(EMPTY_PREVIEW);
      if (counts) {
        toast(`ورود انجام شد: ${counts.added} جدید، ${counts.replaced} جایگزین، ${counts.skipped} رد شد.`);
      }
    } catch (error) {
      // The preview stays so the user can try again; what an earlier try saved is not added twice.
      if (mounted.current) toast(`ورود ناموفق بود: ${errorText(error)}`, { error: true });
    } finally {
      // In `finally` so the button is usable again after a failure as well; otherwise the preview
      // kept for another try could not be imported.
      if (mounted.current) setImporting(false);
    }
  };

  // Zero or negative for five entries or fewer (four give -1), so the "more" line is drawn only
  // when this is above zero.
  const rest = preview.entries.length - PREVIEW_ROWS;
  return (
    <CardShell label="ورود از Google / Firefox" sx={{ gap: 1.5 }}>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, textAlign: 'start' }}>
        ورود از Google / Firefox
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.8, textAlign: 'start' }}>
        فایل خروجی Google Password Manager یا Firefox را انتخاب کن (CSV یا Excel). اگر قبلاً وارد کرده باشی،
        موارد تکراری را میپرسیم کدام جایگزین شود.
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', lineHeight: 1.8, textAlign: 'start' }}>
        خروجی Bitwarden، KeePassXC، 1Password، LastPass و Proton Pass هم خوانده میشود.
      </Typography>
      <Button fullWidth variant="contained" startIcon={<FolderOpenRounded />} onClick={() => void pickFile()}>
        انتخاب فایل CSV / Excel
      </Button>
      {preview.fileName !== '' && (
        <Typography sx={{ fontSize: 14, textAlign: 'start', overflowWrap: 'anywhere' }}>
          فایل انتخابشده:{' '}
          <bdi className="ltr-value" dir="auto">
            {preview.fileName}
          </bdi>
        </Typography>
      )}
      {preview.program !== null && (
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'primary.main', textAlign: 'start' }}>
          فایل خروجی <bdi>{preview.program}</bdi> شناخته شد.
        </Typography>
      )}
      {preview.encodingNote && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>
          {preview.encodingNote}
        </Typography>
      )}
      {preview.warnings.length > 0 && (
        <Box>
          {preview.warnings.slice(0, SHOWN_WARNINGS).map((warning) => (
            // Each warning names its own row, so the texts are unique.
            <Typography key={warning} sx={{ fontSize: 13, color: 'error.main', textAlign: 'start' }}>
              • {warning}
            </Typography>
          ))}
          {preview.warnings.length > SHOWN_WARNINGS && (
            <Typography sx={{ fontSize: 13, color: 'error.main', textAlign: 'start' }}>
              و {preview.warnings.length - SHOWN_WARNINGS} مورد دیگر
            </Typography>
          )}
        </Box>
      )}
      {preview.entries.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: 14, textAlign: 'start' }}>
            پیشنمایش {preview.entries.length} ورودی
          </Typography>
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column' }}
          >
            {preview.entries.slice(0, PREVIEW_ROWS).map((entry) => (
              <PreviewRow key={entry.id} entry={entry} />
            ))}
          </Box>
          {rest > 0 && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>
              و {rest} مورد دیگر ...
            </Typography>
          )}
          <Button fullWidth variant="contained" disabled={importing} onClick={() => void runImport()}>
            {importing ? 'در حال ورود به قلک...' : 'ورود به قلک'}
          </Button>
        </>
      )}
    </CardShell>
  );
}

/**
 * Shows title, user name and website and leaves the secret out. Each value has its own `bdi`, so
 * Latin names and addresses keep their reading order inside the right-to-left text and do not pull
 * the bullet out of place.
 */
function PreviewRow({ entry }: { entry: VaultEntry }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
      <KeyRounded color="primary" sx={{ fontSize: 20 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, textAlign: 'start', overflowWrap: 'anywhere' }}>
          <bdi>{entry.title}</bdi>
        </Typography>
        <Typography
          sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'start', overflowWrap: 'anywhere' }}
        >
          <bdi className="ltr-value" dir="auto">
            {entry.username}
          </bdi>{' '}
          •{' '}
          <bdi className="ltr-value" dir="auto">
            {entry.website}
          </bdi>
        </Typography>
      </Box>
    </Box>
  );
}
