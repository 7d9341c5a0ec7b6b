import { TextField } from '@mui/material';

// Right-aligned on the page also while the text itself runs left to right.
const messageFieldSx = {
  '& .MuiInputBase-input': {
    textAlign: 'start',
    '&:dir(ltr)': { textAlign: 'end' },
    fontFamily: "'Vazirmatn', sans-serif",
  },
} as const;

/** The field a "#MARVONI|…" message is pasted into, shown in its own direction with ASCII digits. */
export function SecureMessageField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      multiline
      minRows={4}
      maxRows={8}
      label="متن پیام"
      placeholder="#MARVONI|..."
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={messageFieldSx}
      slotProps={{
        htmlInput: {
          dir: 'auto',
          className: 'ltr-value',
          enterKeyHint: 'enter',
          autoComplete: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
