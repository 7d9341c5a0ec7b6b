import { type SxProps, TextField, type Theme } from '@mui/material';
import { kSharePassphraseFormatters, sharePassphraseDecoration } from '../share_payload';

/** The share passphrase field of every sharing screen: digits only, at most 8, on the numeric keyboard. */
export function SharePassphraseField({
  value,
  onChange,
  required,
  sx,
}: {
  value: string;
  onChange: (value: string) => void;
  /** Shows the required hint rather than the optional one. */
  required: boolean;
  sx?: SxProps<Theme>;
}) {
  const { label, hint } = sharePassphraseDecoration(required);
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(kSharePassphraseFormatters.apply(event.target.value, value))}
      sx={sx}
      slotProps={{
        htmlInput: {
          dir: 'ltr',
          className: 'ltr-value',
          inputMode: kSharePassphraseFormatters.inputMode,
          pattern: kSharePassphraseFormatters.pattern,
          autoComplete: 'off',
          // The digits run left to right but sit on the page's side, under the label. The font is set
          // here too: the input's own `font: inherit` outweighs the class and draws Persian digits.
          style: { textAlign: 'end', fontFamily: "'Vazirmatn', sans-serif" },
        },
      }}
    />
  );
}
