/**
 * Grows a control's hit area to at least 48 × 48 without changing its look: an invisible layer that
 * reaches past a smaller control's edges (and stays inside a larger one) takes its taps.
 */
export const touchTarget48 = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: 'min(0px, calc((100% - 48px) / 2))',
  },
} as const;
