import { Typography } from '@mui/material';

/** The one line under a feature that needs the Android host, in the web edition. */
export const ANDROID_ONLY_TEXT = 'این امکان فقط در اپ اندروید مرونی کار میکند.';

export function AndroidOnlyNote({ id }: { id: string }) {
  return (
    <Typography id={id} sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>
      {ANDROID_ONLY_TEXT}
    </Typography>
  );
}
