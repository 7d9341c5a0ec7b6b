import { type SxProps, TextField, type Theme } from '@mui/material';
import { useEffect, useRef } from 'react';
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
  const inputRef = useRef<HTMLInputElement>(null);
  // Whether the change under way replaces selected text: a paste over the code takes its place,
  // where a digit typed into a full field is refused. Only before the change is the selection known.
  const replacing = useRef(false);
  useEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    const noteSelection = () => {
      replacing.current = input.selectionStart !== input.selectionEnd;
    };
    input.addEventListener('beforeinput', noteSelection);
    return () => input.removeEventListener('beforeinput', noteSelection);
  }, []);
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      inputRef={inputRef}
      onChange={(event) => {
        const replaced = replacing.current;
        replacing.current = false;
        onChange(kSharePassphraseFormatters.apply(event.target.value, value, replaced));
      }}
      sx={sx}
      slotProps={{
        htmlInput: {
          // Empty, the hint reads right to left; typed, the digits run left to right.
          dir: value === '' ? 'rtl' : 'ltr',
          className: 'ltr-value',
          inputMode: kSharePassphraseFormatters.inputMode,
          pattern: kSharePassphraseFormatters.pattern,
          autoComplete: 'off',
          // Hint and digits sit on the page's side, under the label. The font is set here too: the
          // input's own `font: inherit` outweighs the class and draws Persian digits.
          style: { textAlign: 'right', fontFamily: "'Vazirmatn', sans-serif" },
        },
      }}
    />
  );
}
