/*
 * Draws an entry as a card of text lines, leaving out those whose value is empty. The username,
 * secret, website and wallet address go through one filtered list, while the private key and the
 * note are handled apart because their text is drawn differently. Each line passes through the
 * same row component, which adds a copy button when the caller gave a handler. Nothing is kept in
 * state: a copy goes straight to that handler with the label and the stored value.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CardShell } from '../../ui/card_shell';
import { SafeText } from '../../ui/safe_text';
import { touchTarget48 } from '../../ui/touch_target';
import type { VaultEntry } from '../../vault/models';

/**
 * A read-only summary of an entry: title, kind, and each filled field; a private key is only said to exist.
 * With `onCopy`, each field line has a copy button; the private key's copies the key itself.
 */
export function EntrySummary({
  entry,
  onCopy,
}: {
  entry: VaultEntry;
  onCopy?: (label: string, value: string) => void;
}) {
  // An empty string means the field is not filled; a value of spaces alone would still get a line.
  // The labels double as React keys below, so they must stay distinct.
  const lines = [
    { label: 'نام کاربری', value: entry.username },
    { label: 'رمز', value: entry.secret },
    { label: 'لینک', value: entry.website },
    { label: 'آدرس', value: entry.walletAddress },
  ].filter((line) => line.value !== '');
  return (
    <CardShell>
      <Typography sx={{ fontWeight: 800, fontSize: 16, textAlign: 'start' }}>
        <SafeText text={entry.title} />
      </Typography>
      <Typography sx={{ color: 'primary.main', fontSize: 13, textAlign: 'start' }}>
        {entry.kind.label}
      </Typography>
      {lines.map((line) => (
        <SummaryCopyRow key={line.label} label={line.label} value={line.value} onCopy={onCopy}>
          <Typography sx={{ textAlign: 'start', overflowWrap: 'anywhere' }}>
            {line.label}: <SafeText className="ltr-value" dir="auto" text={line.value} />
          </Typography>
        </SummaryCopyRow>
      ))}
      {entry.privateKey !== '' && (
        <SummaryCopyRow label="پرایوتکی" value={entry.privateKey} onCopy={onCopy}>
          <Typography sx={{ textAlign: 'start' }}>پرایوتکی: ذخیره شده</Typography>
        </SummaryCopyRow>
      )}
      {entry.note !== '' && (
        <SummaryCopyRow label="یادداشت" value={entry.note} onCopy={onCopy}>
          <Typography sx={{ textAlign: 'start', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            یادداشت: <SafeText text={entry.note} />
          </Typography>
        </SummaryCopyRow>
      )}
    </CardShell>
  );
}

/** A summary line as it is, or, when copying is offered, beside its copy button. */
function SummaryCopyRow({
  label,
  value,
  onCopy,
  children,
}: {
  label: string;
  /**
   * The text handed to `onCopy`, which need not be what the line shows: the private key's line
   * says only that one is stored.
   */
  value: string;
  onCopy: ((label: string, value: string) => void) | undefined;
  children: ReactNode;
}) {
  if (onCopy === undefined) return children;
  // Naming the field in the label keeps the buttons apart for a screen reader, "کپی رمز" against
  // "کپی لینک".
  const copyLabel = `کپی ${label}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <Tooltip title={copyLabel}>
        <IconButton
          size="small"
          aria-label={copyLabel}
          onClick={() => onCopy(label, value)}
          sx={touchTarget48}
        >
          <ContentCopyRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
