import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { buildPlainShareText } from '../../browse/entry_details';
import { CardShell } from '../../ui/card_shell';
import type { Overlays } from '../../ui/overlays';
import type { ShowToast } from '../../ui/toast';
import type { VaultEntry } from '../../vault/models';
import type { ShareOutputDeps } from '../share_output';
import { buildSharePayload, type VaultShareSelectionResult } from '../share_payload';
import { PlainShareOutput, SecurePayloadOutput } from './secure_payload_output';
import { pickVaultShareSelection } from './share_selection_sheet';
import { useSmsSender } from './use_sms_sender';

export const NOTHING_TO_SHARE_MESSAGE = 'متنی برای اشتراک ساخته نشد.';
const SECURE_TITLE = 'پیام امن آماده است';
const PLAIN_TITLE = 'متن آماده اشتراک';
const SECURE_SUBJECT = 'ارسال امن از مرونی';
const PLAIN_SUBJECT = 'اشتراک از مرونی';

export type { ShareOutputDeps } from '../share_output';

function ResultSheet({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  return (
    <Box sx={{ p: 1 }}>
      <CardShell label={title}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16, textAlign: 'start' }}>
            {title}
          </Typography>
          <Tooltip title="بستن">
            <IconButton aria-label="بستن" onClick={close}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {children}
      </CardShell>
    </Box>
  );
}

function SecureResult({
  deps,
  message,
  close,
}: {
  deps: ShareOutputDeps;
  message: string;
  close: () => void;
}) {
  const sms = useSmsSender(deps.urlLauncher);
  return (
    <ResultSheet title={SECURE_TITLE} close={close}>
      <SecurePayloadOutput
        text={message}
        clipboard={deps.clipboard}
        shareSheet={deps.shareSheet}
        shareSubject={SECURE_SUBJECT}
        onSms={sms}
        saveDownload={deps.saveDownload}
        clock={deps.clock}
      />
    </ResultSheet>
  );
}

function PlainResult({ deps, text, close }: { deps: ShareOutputDeps; text: string; close: () => void }) {
  const sms = useSmsSender(deps.urlLauncher);
  return (
    <ResultSheet title={PLAIN_TITLE} close={close}>
      <PlainShareOutput
        text={text}
        clipboard={deps.clipboard}
        shareSheet={deps.shareSheet}
        shareSubject={PLAIN_SUBJECT}
        onSms={sms}
      />
    </ResultSheet>
  );
}

/** Shows a finished secure message with its QR code; resolves when the sheet closes. */
export async function showSecurePayloadResultModal(
  overlays: Overlays,
  deps: ShareOutputDeps,
  message: string,
): Promise<void> {
  await overlays.showMarvoniBottomSheet<void>(
    (close) => <SecureResult deps={deps} message={message} close={() => close()} />,
    { label: SECURE_TITLE },
  );
}

/** Shows a finished plain share text; resolves when the sheet closes. */
export async function showPlainShareResultModal(
  overlays: Overlays,
  deps: ShareOutputDeps,
  text: string,
): Promise<void> {
  await overlays.showMarvoniBottomSheet<void>(
    (close) => <PlainResult deps={deps} text={text} close={() => close()} />,
    { label: PLAIN_TITLE },
  );
}

/** Builds what the selection asked for and shows it; an empty plain text is toasted instead. */
async function presentVaultShareOutput(
  overlays: Overlays,
  deps: ShareOutputDeps,
  result: VaultShareSelectionResult,
  toast: ShowToast,
): Promise<void> {
  if (result.secure) {
    const message = await buildSharePayload(true, result.entry, result.passphrase);
    await showSecurePayloadResultModal(overlays, deps, message);
    return;
  }
  const text = buildPlainShareText(result.entry);
  if (text === '') {
    toast(NOTHING_TO_SHARE_MESSAGE);
    return;
  }
  await showPlainShareResultModal(overlays, deps, text);
}

/** How a flow started from a screen reports back to it. */
export interface ShareFlowFeedback {
  readonly toast: ShowToast;
  /** Whether the screen that started the flow still shows. */
  readonly isShown: () => boolean;
}

/**
 * The vault share flow of an entry's details, for both its share and its SMS button: the selection
 * sheet, then the output it asked for, while the calling screen still shows.
 */
export async function startVaultShare(
  overlays: Overlays,
  deps: ShareOutputDeps,
  entry: VaultEntry,
  feedback: ShareFlowFeedback,
): Promise<void> {
  const result = await pickVaultShareSelection(overlays, entry);
  if (result === undefined || !feedback.isShown()) return;
  await presentVaultShareOutput(overlays, deps, result, feedback.toast);
}
