import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { TOTP } from 'otpauth';
import { useEffect, useState } from 'react';
import type { Clock, TimerHandle } from '../../platform/clock';
import { toPersianDigits } from '../../vault/jalali_format';
import { groupCodeDigits, totpAt } from '../one_time_code';

const PANEL_LABEL = 'کد یکبار مصرف';
// The ring turns to the error colour for the last seconds, when a typed code may arrive too late.
const HURRY_SECONDS = 5;

/** The time now, redrawn on every whole second of the clock. */
function useSecondTicks(clock: Clock): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let handle: TimerHandle;
    const schedule = () => {
      handle = clock.setTimeout(tick, 1000 - (clock.now() % 1000));
    };
    const tick = () => {
      setNow(clock.now());
      schedule();
    };
    setNow(clock.now());
    schedule();
    return () => clock.clearTimeout(handle);
  }, [clock]);
  return now;
}

/** The live code of a two-factor entry: the code, a ring counting down its period, and a copy button. */
export function OneTimeCodePanel({
  totp,
  clock,
  onCopy,
}: {
  totp: TOTP;
  clock: Clock;
  /** Puts the code (digits only) on the clipboard. */
  onCopy: (code: string) => void;
}) {
  const now = useSecondTicks(clock);
  const { code, secondsLeft } = totpAt(totp, now);
  const hurry = secondsLeft <= HURRY_SECONDS;
  return (
    <Box
      role="group"
      aria-label={PANEL_LABEL}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        border: 1,
        borderColor: 'divider',
        borderRadius: '16px',
        bgcolor: 'action.hover',
      }}
    >
      <Box sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0 }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={44}
          thickness={4}
          aria-hidden
          sx={{ position: 'absolute', inset: 0, color: 'divider' }}
        />
        <CircularProgress
          variant="determinate"
          value={(secondsLeft / totp.period) * 100}
          size={44}
          thickness={4}
          color={hurry ? 'error' : 'primary'}
          aria-label="زمان باقیمانده"
          aria-valuetext={`${toPersianDigits(String(secondsLeft))} ثانیه`}
          sx={{ position: 'absolute', inset: 0 }}
        />
        <Typography
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontSize: 13,
            fontWeight: 700,
            color: hurry ? 'error.main' : 'text.primary',
          }}
        >
          {secondsLeft}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'text.secondary', textAlign: 'start' }}>
          {PANEL_LABEL}
        </Typography>
        <Typography
          component="div"
          sx={{ fontSize: 26, fontWeight: 700, letterSpacing: 2, color: 'primary.main', textAlign: 'start' }}
        >
          <bdi className="ltr-value" dir="ltr">
            {groupCodeDigits(code)}
          </bdi>
        </Typography>
      </Box>
      <Tooltip title="کپی کد">
        <IconButton aria-label="کپی کد" color="primary" onClick={() => onCopy(code)}>
          <ContentCopyRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
