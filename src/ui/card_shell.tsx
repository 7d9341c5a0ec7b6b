import { Paper, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** The framed panel used on most screens: surface colour, thin outline, radius 24, soft shadow. */
export function CardShell({
  children,
  padding = 2,
  sx,
  label,
}: {
  children: ReactNode;
  padding?: number | string;
  sx?: SxProps<Theme>;
  label?: string;
}) {
  return (
    <Paper
      component="section"
      aria-label={label}
      elevation={0}
      sx={[
        {
          p: padding,
          borderRadius: '24px',
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          boxShadow: '0 4px 14px rgba(0, 0, 0, 0.06)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Paper>
  );
}
