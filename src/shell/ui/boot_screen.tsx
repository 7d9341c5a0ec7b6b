import { Box, CircularProgress } from '@mui/material';

/** A blank page with a centred progress indicator while the vault is being read or made. */
export function BootScreen() {
  return (
    <Box
      role="progressbar"
      aria-label="در حال بارگذاری"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}
