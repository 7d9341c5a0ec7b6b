/*
 * Draws the generator tab and connects its controls to the password logic. One immutable state
 * object holds the options and the last password: the length and class controls replace the
 * options, and the generate button replaces the password. The strength meter is worked out from
 * the password at each render, so changed options show in it only after the next press. Copy and
 * share pass the current password to the ports given as props and report the result in a toast.
 * The state lives in the component, so unmounting the tab drops it.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Button, Checkbox, MenuItem, TextField, Typography } from '@mui/material';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { type ReactNode, useMemo, useState } from 'react';
import type { ClipboardPort } from '../../platform/clipboard_port';
import { copiedMessage, forgetCopiedLater } from '../../platform/secret_clipboard';
import type { ShareSheetPort } from '../../platform/share_port';
import { readableOn } from '../../ui/contrast';
import { brand } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import {
  CHARACTER_CLASSES,
  type CharacterClass,
  createPassword,
  type GeneratorOptionsJson,
  GeneratorState,
  PRESET_LENGTHS,
  STRENGTH_STOPS,
  strengthColor,
  strengthPercent,
  strengthRating,
} from '../password_generator';
import { type SchemeRoles, schemeRoles } from '../scheme_roles';

/**
 * Both ports are injected, so the tab itself makes no browser clipboard or share call and the
 * tests can pass in-memory or failing ones.
 */
export interface PasswordGeneratorTabProps {
  /**
   * Also needed by the share action, for the case where sharing ends in a copy.
   */
  readonly clipboard: ClipboardPort;
  readonly shareSheet: ShareSheetPort;
}

/**
 * Select value that stands for custom mode. It cannot clash with a preset, whose values are digit
 * strings.
 */
const CUSTOM = 'custom';
const SHARE_SUBJECT = 'گذرواژه از مرونی';
const SHARE_COPIED = 'اشتراکگذاری در این مرورگر در دسترس نیست؛ گذرواژه کپی شد.';
const SHARE_FAILED = 'اشتراکگذاری گذرواژه ممکن نشد.';
const COPIED = 'گذرواژه کپی شد.';
const COPY_FAILED = 'کپی گذرواژه ممکن نشد.';

// Secrets use the plain family: the page's family draws ASCII digits as Persian ones.
const LATIN_FONT = "'Vazirmatn', sans-serif";

/** The strength row and the bar under it, for the current password. */
function buildStrengthMeter(password: string, roles: SchemeRoles): ReactNode {
  // Rated from the password itself, not from the options that made it. An empty password gives 0,
  // which makes strengthColor return the outline colour below.
  const percent = strengthPercent(password);
  // A single colour for the two texts, not for the bar. At 90 percent it lies (90 - 70) / 30, or
  // two thirds, of the way from amber to green.
  const stop = strengthColor(percent, roles.outline);
  // The meter's colours are bright fills; as text they take the nearest tone of the same hue that reads.
  const color = (t: Theme) => readableOn(stop, t.palette.background.default);
  // Used for both the bar's background and the cover, so that the covered part looks like an empty
  // track.
  const track = roles.surfaceContainerHighest;
  // The gradient spans the whole bar, and a cover of width 100 - percent hides the rest from the
  // inline end: 90 leaves a 10% cover, 0 hides everything. Sizing the gradient to the percentage
  // instead would squeeze all four colours into even a weak password's bar.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color }}>
          قدرت: {strengthRating(password)}
        </Typography>
        <Typography dir="ltr" sx={{ fontSize: 14, fontWeight: 800, color }}>
          {password ? `${percent}%` : '—'}
        </Typography>
      </Box>
      <Box
        role="meter"
        aria-label="قدرت گذرواژه"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        sx={{ position: 'relative', height: 8, borderRadius: '8px', overflow: 'hidden', bgcolor: track }}
      >
        {/* 90deg rather than "to right": the right-to-left style pass flips side keywords, and the
            gradient runs red to green from the left edge in either direction. */}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `linear-gradient(90deg, ${STRENGTH_STOPS.join(', ')})`,
          }}
        />
        <Box
          data-part="strength-cover"
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            insetInlineEnd: 0,
            width: `${100 - percent}%`,
            bgcolor: track,
          }}
        />
      </Box>
    </Box>
  );
}

/** One option tile; the whole tile is the check box's label, so tapping anywhere flips it. */
function buildCharOption(
  characterClass: CharacterClass,
  value: boolean,
  setValue: (on: boolean) => void,
  roles: SchemeRoles,
): ReactNode {
  // This is called as a plain function inside a map, so the key has to sit on the element it
  // returns. The text inside the label also gives the check box its accessible name, which the
  // tests look up.
  return (
    <Box
      key={characterClass.id}
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 0,
        px: 1,
        py: 0.5,
        borderRadius: '12px',
        border: 1,
        borderColor: value ? 'primary.main' : 'divider',
        bgcolor: value ? alpha(roles.primaryContainer, 0.35) : 'transparent',
        cursor: 'pointer',
      }}
    >
      <Checkbox
        size="small"
        checked={value}
        onChange={(event) => setValue(event.target.checked)}
        sx={{ p: 0.5 }}
      />
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
        {characterClass.label}
      </Typography>
    </Box>
  );
}

/** Makes random passwords from the chosen classes, rates them and copies or shares them. */
export function PasswordGeneratorTab({ clipboard, shareSheet }: PasswordGeneratorTabProps) {
  const theme = useTheme();
  const showToast = useToast();
  // Read after each await below, since the tab may have been unmounted while a port was working.
  const mounted = useMounted();
  const dark = theme.palette.mode === 'dark';
  // Deriving the scheme takes colour calculations, so it is redone when the mode flips and not on
  // each keystroke.
  const roles = useMemo(() => schemeRoles(brand.seed, dark), [dark]);
  // The initialiser function runs on mount only; passing an instance would build a new one at each
  // render.
  const [state, setState] = useState(() => new GeneratorState());
  const { options, password } = state;

  // Merges into the latest state rather than the rendered one, so several changes in one batch do
  // not overwrite each other. The password is carried over unchanged.
  const setOptions = (changes: Partial<GeneratorOptionsJson>) =>
    setState((s) => s.copyWith({ options: s.options.copyWith(changes) }));

  const copyPassword = async () => {
    // The button is already disabled without a password; the check keeps the handler correct on
    // its own.
    if (!password) return;
    try {
      // Writes the password of the render that was clicked, even if a new one is generated while
      // the write is pending.
      await clipboard.writeText(password);
    } catch {
      if (mounted.current) showToast(COPY_FAILED, { error: true });
      // Stops here so that a failed copy does not go on to the success toast.
      return;
    }
    if (mounted.current) showToast(copiedMessage(clipboard, COPIED));
  };

  // Has three endings: silence when the outcome is anything but 'copied', a notice when the port
  // copied instead, and an error toast when something throws.
  const sharePassword = async () => {
    if (!password) return;
    try {
      const outcome = await shareSheet.shareText(password, SHARE_SUBJECT);
      // Without a share sheet the port copies instead; say so rather than appear to do nothing.
      if (outcome !== 'copied') return;
      // Comes before the mounted check on purpose: the password is on the clipboard even if the
      // user has left the tab, so this call must not depend on the tab still being there.
      forgetCopiedLater(clipboard, password);
      if (mounted.current) showToast(copiedMessage(clipboard, SHARE_COPIED));
    } catch {
      if (mounted.current) showToast(SHARE_FAILED, { error: true });
    }
  };

  // The custom field is mounted in custom mode alone, but its raw text lives in the options and
  // survives hiding. It is parsed and clamped when a password is generated, so typing '3' stays
  // visible while the length becomes 4. The password sits in a left-to-right bdi because the
  // surrounding right-to-left text would otherwise reorder its punctuation on screen. Its box is a
  // div with a textbox role, so it needs the tabIndex to be reachable by keyboard.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        width: '100%',
        maxWidth: 600,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <TextField
        select
        fullWidth
        label="تعداد کاراکتر"
        value={options.customMode ? CUSTOM : String(options.presetLength)}
        onChange={(event) => {
          // A string, as the menu items have string values; presets are turned back into numbers
          // below.
          const choice = event.target.value;
          // A preset sets both fields, so '24' gives customMode false and presetLength 24. Custom
          // sets the flag alone, which leaves the earlier preset and the custom text stored.
          setOptions(
            choice === CUSTOM ? { customMode: true } : { customMode: false, presetLength: Number(choice) },
          );
        }}
      >
        {PRESET_LENGTHS.map((n) => (
          <MenuItem key={n} value={String(n)}>
            {n}
          </MenuItem>
        ))}
        <MenuItem value={CUSTOM}>دلخواه</MenuItem>
      </TextField>

      {options.customMode && (
        <TextField
          fullWidth
          label="تعداد دلخواه"
          placeholder="۴ تا ۱۲۸"
          value={options.customLengthText}
          onChange={(event) => setOptions({ customLengthText: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric', style: { textAlign: 'start' } } }}
        />
      )}

      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {CHARACTER_CLASSES.map((c) =>
          buildCharOption(c, options.isOn(c.id), (on) => setOptions({ [c.id]: on }), roles),
        )}
      </Box>

      <Button variant="contained" size="large" fullWidth onClick={() => setState((s) => createPassword(s))}>
        تولید گذرواژه
      </Button>

      <Box
        role="textbox"
        aria-readonly="true"
        aria-label="گذرواژه"
        tabIndex={0}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 56,
          px: 2,
          py: 1.5,
          border: 1,
          borderColor: 'divider',
          borderRadius: '16px',
          textAlign: 'center',
        }}
      >
        {password ? (
          <Typography
            component="bdi"
            dir="ltr"
            sx={{
              fontFamily: LATIN_FONT,
              fontWeight: 700,
              fontSize: password.length < 50 ? 15 : 13,
              letterSpacing: '0.4px',
              wordBreak: 'break-all',
              userSelect: 'text',
            }}
          >
            {password}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            گذرواژه اینجا نمایش داده میشود
          </Typography>
        )}
      </Box>

      {buildStrengthMeter(password, roles)}

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopyRounded />}
          disabled={!password}
          onClick={copyPassword}
          sx={{ flex: 1 }}
        >
          کپی
        </Button>
        <Button
          variant="outlined"
          startIcon={<ShareRounded />}
          disabled={!password}
          onClick={sharePassword}
          sx={{ flex: 1 }}
        >
          اشتراک
        </Button>
      </Box>
    </Box>
  );
}
