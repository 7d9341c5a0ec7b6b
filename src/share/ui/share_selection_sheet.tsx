/*
 * Lets the user pick parts of one entry and a plain or secure form, and hands the choice back as a
 * promise. A table of chip specs decides which sections appear and which can be switched, while
 * the sheet's state holds which are on. Submitting validates that state, filters the entry down to
 * the chosen sections and closes the sheet with the result. Nothing is built or sent here; the
 * caller does that with what it gets back.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { Box, Button, Chip, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import type { Overlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import type { VaultEntry } from '../../vault/models';
import {
  applyShareSections,
  type ShareSectionKey,
  ShareSections,
  VaultShareSelectionResult,
  validateSharePassphrase,
} from '../share_payload';
import { SharePassphraseField } from './share_passphrase_field';

/**
 * Used twice: as the visible heading and as the label given to the overlay.
 */
export const SHEET_TITLE = 'اشتراک و پیامک';
/**
 * Toasted on submit when no section is on; the sheet stays open so the choice can be corrected.
 */
const NO_SECTION_MESSAGE = 'حداقل یک بخش را برای اشتراک انتخاب کنید.';

/** Fill of a selected chip, the same in both themes. */
const SELECTED_CHIP = '#306376';

/**
 * Two separate tests: `shown` removes a chip altogether, `available` leaves it visible but
 * disabled. An entry without an IBAN has no IBAN chip, while one without a note has a greyed note
 * chip.
 */
interface ChipSpec {
  /**
   * Serves as React key, as index into the section state and as the field name in its update, so
   * each key may appear once in the table.
   */
  readonly key: ShareSectionKey;
  readonly label: string;
  /** Whether the chip is drawn at all. */
  readonly shown: (entry: VaultEntry) => boolean;
  /** Whether the entry has anything for the section; a chip without it stays off. */
  readonly available: (entry: VaultEntry) => boolean;
}

/**
 * For a test that has nothing to check, such as `available` on the title and kind chips.
 */
const always = () => true;

// The labels are generic whatever the kind: for a bank card the wallet address holds the expiry
// date and the private key the CVV.
const chipSpecs: readonly ChipSpec[] = [
  { key: 'title', label: 'عنوان', shown: always, available: always },
  { key: 'kind', label: 'دستهبندی', shown: always, available: always },
  { key: 'username', label: 'نام کاربری', shown: always, available: (e) => e.username !== '' },
  { key: 'secret', label: 'رمز', shown: always, available: (e) => e.secret !== '' },
  { key: 'website', label: 'سایت / لینک', shown: always, available: (e) => e.website !== '' },
  {
    key: 'walletAddress',
    label: 'آدرس کیف پول',
    // The emptiness test sits in `shown` here, so a chip that is drawn already has a value and
    // `available` need not test again. The private key, account number and IBAN chips work the
    // same way.
    shown: (e) => e.walletAddress !== '',
    available: always,
  },
  { key: 'privateKey', label: 'پرایوتکی', shown: (e) => e.privateKey !== '', available: always },
  { key: 'accountNumber', label: 'شماره حساب', shown: (e) => e.accountNumber !== '', available: always },
  { key: 'iban', label: 'شبا', shown: (e) => e.iban !== '', available: always },
  { key: 'note', label: 'یادداشت', shown: always, available: (e) => e.note !== '' },
  { key: 'tags', label: 'تگها', shown: always, available: (e) => e.tags.length > 0 },
];

/** One section chip; without `onSelected` it is disabled. */
function ShareFilterChip({
  label,
  selected,
  onSelected,
}: {
  label: string;
  selected: boolean;
  onSelected?: (selected: boolean) => void;
}) {
  // Keeps no state of its own: a tap reports the opposite of `selected`, and the look changes once
  // the parent passes the new value. The hover colour repeats the fill, as the chip's default
  // hover style would otherwise replace it.
  return (
    <Chip
      clickable
      label={label}
      aria-pressed={selected}
      disabled={!onSelected}
      onClick={onSelected ? () => onSelected(!selected) : undefined}
      variant={selected ? 'filled' : 'outlined'}
      icon={selected ? <CheckRounded /> : undefined}
      sx={
        selected
          ? {
              bgcolor: SELECTED_CHIP,
              color: '#FFFFFF',
              '& .MuiChip-icon': { color: '#FFFFFF' },
              '&:hover, &.MuiChip-clickable:hover': { bgcolor: SELECTED_CHIP },
            }
          : undefined
      }
    />
  );
}

function SelectionSheet({
  entry,
  close,
}: {
  entry: VaultEntry;
  /**
   * Called with a result from `submit` alone; the argument is optional because a sheet can also
   * close without one.
   */
  close: (result?: VaultShareSelectionResult) => void;
}) {
  const toast = useToast();
  // Lives in the sheet and not in the field, so a typed code survives a switch to plain and back
  // even though the field is removed meanwhile.
  const [passphrase, setPassphrase] = useState('');
  const [secure, setSecure] = useState(false);
  // The initializer runs once, when the sheet mounts; later renders keep the user's choices.
  const [sections, setSections] = useState(() => ShareSections.initialFor(entry));

  // Each failed check toasts and returns with the sheet still open. In secure form the passphrase
  // is checked first. In plain form the code is not validated but still travels in the result,
  // where `secure` tells the caller whether to use it.
  const submit = () => {
    const code = passphrase.trim();
    if (secure) {
      const problem = validateSharePassphrase(code);
      if (problem !== null) {
        toast(problem);
        return;
      }
    }
    // Stops before the entry is filtered, so the sheet does not close with a copy that has no
    // section switched on.
    if (!sections.anySelected) {
      toast(NO_SECTION_MESSAGE);
      return;
    }
    close(
      new VaultShareSelectionResult({ entry: applyShareSections(entry, sections), secure, passphrase: code }),
    );
  };

  return (
    <Box sx={{ p: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, textAlign: 'start' }}>
        {SHEET_TITLE}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'start' }}>
        بخشهای موردنظر را انتخاب کن؛ بعد حالت متنی یا امن را بزن.
      </Typography>

      <Box role="group" aria-label="بخشهای اشتراک" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {chipSpecs
          .filter((spec) => spec.shown(entry))
          .map((spec) => {
            // Combined with the stored flag below, so a section without a value is drawn as off
            // whatever the state says.
            const available = spec.available(entry);
            // The handler updates from the previous sections, so two quick taps on different chips
            // both count. An unavailable section gets no handler, which is what disables its chip.
            return (
              <ShareFilterChip
                key={spec.key}
                label={spec.label}
                selected={available && sections[spec.key]}
                onSelected={
                  available ? (on) => setSections((s) => s.copyWith({ [spec.key]: on })) : undefined
                }
              />
            );
          })}
      </Box>

      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-label="حالت اشتراک"
        value={secure ? 'secure' : 'plain'}
        onChange={(_, value: 'secure' | 'plain' | null) => {
          // Pressing the active button again reports null; skipping it keeps either plain or
          // secure chosen.
          if (value) setSecure(value === 'secure');
        }}
      >
        <ToggleButton value="plain" sx={{ gap: 0.75 }}>
          <NotesRounded fontSize="small" />
          متنی
        </ToggleButton>
        <ToggleButton value="secure" sx={{ gap: 0.75 }}>
          <LockRounded fontSize="small" />
          امن
        </ToggleButton>
      </ToggleButtonGroup>

      {secure && <SharePassphraseField required value={passphrase} onChange={setPassphrase} />}

      <Button
        fullWidth
        size="large"
        variant="contained"
        startIcon={secure ? <QrCode2Rounded /> : <NotesRounded />}
        onClick={submit}
      >
        {secure ? 'ساخت پیام امن' : 'ادامه اشتراک متنی'}
      </Button>
    </Box>
  );
}

/**
 * Asks which sections of the entry to send and how; resolves with the filtered copy, the form and the
 * trimmed passphrase, or with nothing when the sheet is dismissed.
 */
export function pickVaultShareSelection(
  overlays: Overlays,
  entry: VaultEntry,
): Promise<VaultShareSelectionResult | undefined> {
  // The overlay's `close` goes straight to the sheet, so the object `submit` passes to it is what
  // this promise resolves with.
  return overlays.showMarvoniBottomSheet<VaultShareSelectionResult>(
    (close) => <SelectionSheet entry={entry} close={close} />,
    { label: SHEET_TITLE },
  );
}
