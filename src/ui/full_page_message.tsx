import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A message that takes the whole page, centred, announced as it appears: start-up failures and the like. */
export function FullPageMessage({ children }: { children: ReactNode }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      {children}
    </Box>
  );
}
