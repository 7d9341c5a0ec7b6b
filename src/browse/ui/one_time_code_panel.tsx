import { alpha, type Theme, useTheme } from '@mui/material/styles';
import type { TOTP } from 'otpauth';
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import type { Clock, TimerHandle } from '../../platform/clock';
import { toPersianDigits } from '../../vault/jalali_format';
import { groupCodeDigits, totpAt } from '../one_time_code';
import './one_time_code_panel.css';
import { SheetIconButton } from './sheet_controls';

const PANEL_LABEL = 'کد یکبار مصرف';
// The ring turns to the error colour for the last seconds, when a typed code may arrive too late.
const HURRY_SECONDS = 5;
// The ring as the toolkit's progress circle draws it: a circle of radius 20 with a 4-unit stroke,
// centred in a 44-unit box.
const RING_BOX = 44;
const RING_STROKE = 4;
const RING_RADIUS = (RING_BOX - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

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

/** The theme's colours for the panel's stylesheet, as custom properties on the panel. */
function panelColours(theme: Theme): CSSProperties {
  const { palette } = theme;
  return {
    '--code-outline': palette.divider,
    '--code-fill': palette.action.hover,
    '--code-ink': palette.text.primary,
    '--code-muted': palette.text.secondary,
    '--code-primary': palette.primary.main,
    '--code-primary-hover': alpha(palette.primary.main, palette.action.hoverOpacity),
    '--code-hurry': palette.error.main,
  } as CSSProperties;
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
  const theme = useTheme();
  const colours = useMemo(() => panelColours(theme), [theme]);
  const now = useSecondTicks(clock);
  const { code, secondsLeft } = totpAt(totp, now);
  const hurry = secondsLeft <= HURRY_SECONDS;
  const left = (secondsLeft / totp.period) * 100;
  return (
    // A field set would also round its corners a shade differently.
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of a live code and its button, not a form's fields
    <div role="group" aria-label={PANEL_LABEL} className="code-panel" style={colours}>
      <div className={hurry ? 'code-ring hurry' : 'code-ring'}>
        <span
          role="progressbar"
          aria-label="زمان باقیمانده"
          aria-valuenow={left}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuetext={`${toPersianDigits(String(secondsLeft))} ثانیه`}
          className="code-ring-bar"
        >
          <svg viewBox={`${RING_BOX / 2} ${RING_BOX / 2} ${RING_BOX} ${RING_BOX}`} aria-hidden="true">
            <circle
              className="code-ring-track"
              cx={RING_BOX}
              cy={RING_BOX}
              r={RING_RADIUS}
              fill="none"
              strokeWidth={RING_STROKE}
              style={{ strokeDasharray: RING_LENGTH.toFixed(3), strokeDashoffset: '0px' }}
            />
            <circle
              className="code-ring-left"
              cx={RING_BOX}
              cy={RING_BOX}
              r={RING_RADIUS}
              fill="none"
              strokeWidth={RING_STROKE}
              style={{
                strokeDasharray: RING_LENGTH.toFixed(3),
                strokeDashoffset: `${(((100 - left) / 100) * RING_LENGTH).toFixed(3)}px`,
              }}
            />
          </svg>
        </span>
        <p aria-hidden className="code-seconds">
          {secondsLeft}
        </p>
      </div>
      <div className="code-text">
        <p className="code-label">{PANEL_LABEL}</p>
        <div className="code-digits">
          <bdi className="ltr-value" dir="ltr">
            {groupCodeDigits(code)}
          </bdi>
        </div>
      </div>
      <SheetIconButton className="code-copy" label="کپی کد" icon="copy" onClick={() => onCopy(code)} />
    </div>
  );
}
