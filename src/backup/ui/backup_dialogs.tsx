/*
 * Supplies the two questions of the restore flow as dialogs shown through Overlays. Each one
 * awaits showDialog, whose result is what the dialog's buttons or form pass to close, and then
 * narrows it to the answer the flow expects. Cancelling therefore comes back as an ordinary value,
 * null or false, that the caller has to check. The passphrase prompt is also exported by itself
 * for callers that ask outside a restore.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { Overlays } from '../../ui/overlays';
import type { BackupReplaceQuestion, BackupRestoreFlow, PassphraseQuestion } from '../restore_flow';

/** Asks for a passphrase; the trimmed answer, or null for a cancelled dialog or an empty answer. */
export async function promptVaultPassphrase(
  overlays: Overlays,
  question: PassphraseQuestion,
): Promise<string | null> {
  const answer = await overlays.showDialog<string>((close) => (
    <PassphraseDialog question={question} close={close} />
  ));
  // Folds undefined and '' into null: an answer of three spaces is trimmed to '' by the form and
  // counts as a cancel.
  return answer ? answer : null;
}

function PassphraseDialog({
  question,
  close,
}: {
  question: PassphraseQuestion;
  /**
   * Called without a value by the cancel button, and with the trimmed text on submit.
   */
  close: (value?: string) => void;
}) {
  // The typed passphrase lives in this component's state alone, until submit hands it to close.
  const [text, setText] = useState('');
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // dialog and the flow waiting on it.
        e.preventDefault();
        // Strips the ends and keeps inner spaces: ' a b ' becomes 'a b'.
        close(text.trim());
      }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{question.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'start', mb: 2, fontSize: 14 }}>{question.message}</Typography>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label="رمز ورود"
          value={text}
          autoComplete="current-password"
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            // The passphrase runs left to right; 'end' puts it on the right, where the label is.
            htmlInput: {
              dir: 'ltr',
              className: 'ltr-value',
              enterKeyHint: 'done',
              style: { textAlign: 'end' },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>لغو</Button>
        <Button type="submit" variant="contained">
          {question.confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks whether the vault may be replaced by a backup; true only for "جایگزین شود". */
async function confirmBackupReplace(overlays: Overlays, counts: BackupReplaceQuestion): Promise<boolean> {
  const { backupCount, currentCount, sourceLabel } = counts;
  const answer = await overlays.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>جایگزینی قلک با بکاپ</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'start', whiteSpace: 'pre-line', fontSize: 14 }}>
          {`فایل بکاپ معتبر است و ${backupCount} رمز دارد.`}
          {sourceLabel !== '' && (
            <>
              {'\nمنبع: '}
              <bdi>{sourceLabel}</bdi>
            </>
          )}
          {`\n\nهمه ${currentCount} رمز فعلی حذف میشود و با بکاپ جایگزین میشود.\nاین کار همگامسازی نیست و قابل بازگشت خودکار نیست.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>لغو</Button>
        <Button variant="contained" onClick={() => close(true)}>
          جایگزین شود
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns a refusal (false) and a dialog closed without a value (undefined)
  // into the same no.
  return answer === true;
}

/** The restore flow's questions, asked in this screen's dialogs. */
export function restoreDialogs(
  overlays: Overlays,
): Pick<BackupRestoreFlow, 'askPassphrase' | 'confirmReplace'> {
  // Covers just the questions; the caller spreads this into a flow and adds the rest.
  return {
    askPassphrase: (question) => promptVaultPassphrase(overlays, question),
    confirmReplace: (question) => confirmBackupReplace(overlays, question),
  };
}
