/*
 * Shows the result of the password check in two places, a count badge and a full section. Both get
 * it from the same hook, which waits for the shared estimator and then rates the entries it was
 * given. Badge and section each run their own check, but the word lists are loaded once for both.
 * Until the estimator is there the result is null, which the badge shows as nothing and the
 * section as a progress line.
 */
import {
  Box,
  Chip,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { Clock } from '../../platform/clock';
import type { VaultEntry } from '../../vault/models';
import { checkPasswordHealth, type PasswordHealth, sharedStrengthEstimator } from '../password_health';
import type { StrengthEstimator } from '../strength_estimator';

/** Rows shown per group; the rest are counted. */
const SHOWN_ROWS = 30;

/**
 * The health of the vault's passwords, computed while a screen shows it and never stored; null
 * until the word lists have loaded (they are a chunk of their own, fetched on first use).
 */
export function usePasswordHealth(entries: readonly VaultEntry[], clock: Clock): PasswordHealth | null {
  // Null on the first render of each mount, even when the shared estimator is already built,
  // because a promise hands over its value only later.
  const [estimator, setEstimator] = useState<StrengthEstimator | null>(null);
  useEffect(() => {
    let live = true;
    // A failed load is swallowed here and the result stays null. The shared promise is cleared on
    // failure, so the next mount starts a new load.
    sharedStrengthEstimator().then(
      (loaded) => {
        if (live) setEstimator(loaded);
      },
      () => {},
    );
    // Unmounting does not stop the load, which other users of the shared promise may be waiting
    // for; it only keeps the result from being set on a component that is gone.
    return () => {
      live = false;
    };
  }, []);
  // Rating a whole vault on each render would be wasteful, so it is redone only when a dependency
  // changes by identity. A caller that builds a new entries array per render defeats this, and one
  // that changes the array in place gets a stale result. The clock is read only at that moment, so
  // an entry that passes the one-year mark while on screen is not listed until the next
  // recomputation.
  return useMemo(
    () => (estimator ? checkPasswordHealth(entries, estimator, clock.now()) : null),
    [estimator, entries, clock],
  );
}

/** The count badge on the section's header: entries with at least one finding. */
export function PasswordHealthBadge({ entries, clock }: { entries: readonly VaultEntry[]; clock: Clock }) {
  const health = usePasswordHealth(entries, clock);
  if (!health || health.flaggedCount === 0) return null;
  return (
    <Chip
      size="small"
      color="warning"
      label={health.flaggedCount}
      aria-label={`${health.flaggedCount} رمز نیاز به توجه دارد`}
      sx={{ fontWeight: 800, height: 22 }}
    />
  );
}

/**
 * The entries may be of any kind: the check itself leaves out those without a chosen password.
 */
export interface PasswordHealthSectionProps {
  readonly entries: readonly VaultEntry[];
  readonly clock: Clock;
  /** Opens the entry's details, as a tap on the vault list does. */
  readonly onOpen: (entry: VaultEntry) => void;
}

/** The "سلامت رمزها" section: weak, reused and year-old passwords, each row opening its entry. */
export function PasswordHealthSection({ entries, clock, onOpen }: PasswordHealthSectionProps) {
  const health = usePasswordHealth(entries, clock);
  // Null means not known yet, which must stay apart from a count of 0, or the section would call
  // all passwords healthy before checking them.
  if (!health) {
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={18} aria-hidden />
        <Typography sx={{ fontSize: 14 }}>در حال بررسی رمزها...</Typography>
      </Box>
    );
  }
  // A count of 0 means all three lists are empty. Otherwise an entry can stand in up to three
  // groups, so the numbers in the headings can add up to more than the badge.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', lineHeight: 1.8, textAlign: 'start' }}>
        رمزهای ورود، ایمیل و سایت بررسی میشوند؛ چیزی ذخیره یا جایی فرستاده نمیشود.
      </Typography>
      {health.flaggedCount === 0 ? (
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'success.main', textAlign: 'start' }}>
          همه رمزها سالم است.
        </Typography>
      ) : (
        <>
          <HealthGroup
            title="رمزهای ضعیف"
            hint="با حدس کلمات رایج، نامها و الگوها زود پیدا میشوند."
            entries={health.weak}
            onOpen={onOpen}
          />
          <HealthGroup
            title="رمزهای تکراری"
            hint="یک رمز در چند جا: لو رفتن یکی، بقیه را هم باز میکند."
            entries={health.reused}
            onOpen={onOpen}
          />
          <HealthGroup
            title="بیش از یک سال بدون تغییر"
            hint="رمزهای قدیمی را عوض کن."
            entries={health.old}
            onOpen={onOpen}
          />
        </>
      )}
    </Box>
  );
}

/**
 * One titled list of findings, cut to the first rows in vault order, not the worst ones; the
 * heading still gives the full number.
 */
function HealthGroup(props: {
  title: string;
  hint: string;
  entries: readonly VaultEntry[];
  onOpen: (entry: VaultEntry) => void;
}) {
  const { title, hint, entries, onOpen } = props;
  if (entries.length === 0) return null;
  // Zero or negative when all rows fit, which hides the closing line: 42 entries leave 12, 30
  // leave 0 and 12 give -18.
  const rest = entries.length - SHOWN_ROWS;
  const headingId = `health-${title}`;
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} component="h3" sx={{ fontWeight: 800, fontSize: 14, textAlign: 'start' }}>
        {title} ({entries.length})
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'start' }}>{hint}</Typography>
      <List dense disablePadding>
        {entries.slice(0, SHOWN_ROWS).map((entry) => (
          <ListItem key={entry.id} disablePadding>
            <ListItemButton onClick={() => onOpen(entry)} sx={{ borderRadius: '8px', minHeight: 48 }}>
              <ListItemText
                primary={<bdi>{entry.title || entry.website || entry.username}</bdi>}
                secondary={
                  <bdi className="ltr-value" dir="auto">
                    {entry.username || entry.website}
                  </bdi>
                }
                slotProps={{
                  primary: { sx: { fontWeight: 700, textAlign: 'start' } },
                  secondary: { sx: { textAlign: 'start' } },
                }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      {rest > 0 && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>
          و {rest} مورد دیگر ...
        </Typography>
      )}
    </Box>
  );
}
