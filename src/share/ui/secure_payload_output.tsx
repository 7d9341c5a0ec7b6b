import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ClipboardPort } from '../../platform/clipboard_port';
import type { Clock } from '../../platform/clock';
import { forgetCopiedLater, copiedMessage as withClearNotice } from '../../platform/secret_clipboard';
import type { ShareSheetPort } from '../../platform/share_port';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { errorText } from '../../vault/errors';
import {
  drawQr,
  QR_CAPTURE_PIXEL_RATIO,
  QR_SQUARE_SIZE,
  qrMatrix,
  type SaveDownload,
  saveQrToDownloads,
  shareQrImage,
} from '../qr_image';

/** Lets the QR square show before the capture runs, so the press feels answered at once. */
const CAPTURE_DELAY_MS = 120;
const NO_SHARE_SHEET = 'اشتراکگذاری در این مرورگر در دسترس نیست؛';
/** Shown instead of the code when the message is beyond what a QR code holds. */
export const QR_TOO_LONG_MESSAGE = 'پیام برای QR بیش از حد بلند است. آن را با متن یا پیامک بفرستید.';

interface OutputPanelProps {
  /** The message (secure panel) or the plain share text. */
  readonly text: string;
  readonly clipboard: ClipboardPort;
  readonly shareSheet: ShareSheetPort;
  /** Subject of the text handed to the share sheet. */
  readonly shareSubject: string;
  /** Hands the text to the SMS app; reports its own failures. */
  readonly onSms: (text: string) => void;
}

export type PlainShareOutputProps = OutputPanelProps;

export interface SecurePayloadOutputProps extends OutputPanelProps {
  /** Writes the QR image where the user keeps files and gives its full path. */
  readonly saveDownload: SaveDownload;
  /** Waits and the times in file names. */
  readonly clock: Clock;
  /** Backing-store pixels per logical pixel of the on-screen code; 3 unless the shell knows better. */
  readonly pixelRatio?: number;
}

/** Copy, share and SMS for one text; `copiedMessage` and `sharedCopied` differ per panel. */
function useTextActions(
  { text, clipboard, shareSheet, shareSubject, onSms }: OutputPanelProps,
  copiedMessage: string,
  copyFailedMessage: string,
  sharedCopiedMessage: string,
) {
  const toast = useToast();
  const mounted = useMounted();
  const copy = async () => {
    try {
      await clipboard.writeText(text);
    } catch (error) {
      if (mounted.current) toast(`${copyFailedMessage}: ${errorText(error)}`, { error: true });
      return;
    }
    if (mounted.current) toast(withClearNotice(clipboard, copiedMessage));
  };
  const share = async () => {
    try {
      const outcome = await shareSheet.shareText(text, shareSubject);
      // Without a share sheet the port copies instead; say so rather than appear to do nothing.
      if (outcome !== 'copied') return;
      forgetCopiedLater(clipboard, text);
      if (mounted.current) toast(withClearNotice(clipboard, sharedCopiedMessage));
    } catch (error) {
      if (mounted.current) toast(`اشتراک متن ناموفق: ${errorText(error)}`, { error: true });
    }
  };
  return { copy, share, sms: () => onSms(text) };
}

function TextActionRow({
  actions,
  disabled,
}: {
  actions: { copy: () => void; share: () => void; sms: () => void };
  disabled: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
      <Button
        variant="contained"
        startIcon={<ContentCopyRounded />}
        disabled={disabled}
        onClick={actions.copy}
      >
        کپی
      </Button>
      <Button variant="outlined" startIcon={<ShareRounded />} disabled={disabled} onClick={actions.share}>
        اشتراک متن
      </Button>
      <Button variant="outlined" startIcon={<SmsRounded />} disabled={disabled} onClick={actions.sms}>
        پیامک
      </Button>
    </Box>
  );
}

const shadedBox = {
  border: 1,
  borderColor: 'divider',
  borderRadius: '14px',
  bgcolor: 'action.hover',
  px: 1.5,
  py: 1,
} as const;

/**
 * A secure message as a QR code and as text, with save, share, copy and SMS. A message too long for
 * a code is offered as text only, with a note saying so.
 */
export function SecurePayloadOutput(props: SecurePayloadOutputProps) {
  const { text, shareSheet, saveDownload, clock, pixelRatio = QR_CAPTURE_PIXEL_RATIO } = props;
  const toast = useToast();
  const mounted = useMounted();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const [busy, setBusy] = useState(false);
  // The state only redraws; this ref turns away a second press that arrives before it does.
  const running = useRef(false);
  const actions = useTextActions(
    props,
    'پیام امن کپی شد.',
    'کپی پیام امن ناموفق',
    `${NO_SHARE_SHEET} پیام امن کپی شد.`,
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas && matrix !== null) drawQr(canvas, matrix, pixelRatio);
  }, [matrix, pixelRatio]);

  const runBusy = async (work: () => Promise<void>, failurePrefix: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await clock.delay(CAPTURE_DELAY_MS);
      await work();
    } catch (error) {
      if (mounted.current) toast(`${failurePrefix}${errorText(error)}`, { error: true });
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const saveQr = () =>
    runBusy(async () => {
      const path = await saveQrToDownloads(text, clock, saveDownload);
      if (!mounted.current) return;
      if (path === null) toast('ذخیره QR ناموفق بود.', { error: true });
      else toast(`QR ذخیره شد: ${path}`);
    }, 'ذخیره QR ناموفق: ');

  const shareQr = () =>
    runBusy(async () => {
      const outcome = await shareQrImage(text, shareSheet, clock);
      if (outcome === 'downloaded' && mounted.current) toast(`${NO_SHARE_SHEET} تصویر QR دانلود شد.`);
    }, 'اشتراک QR ناموفق: ');

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {matrix === null ? (
        <Box sx={{ ...shadedBox, display: 'flex', alignItems: 'center', gap: 1 }}>
          <InfoOutlined sx={{ color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 13, lineHeight: 1.6, textAlign: 'start' }}>
            {QR_TOO_LONG_MESSAGE}
          </Typography>
        </Box>
      ) : (
        <>
          <Box
            sx={{
              alignSelf: 'center',
              width: 200,
              height: 200,
              borderRadius: '18px',
              bgcolor: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <canvas
              ref={canvasRef}
              role="img"
              aria-label="کد QR پیام امن"
              style={{ display: 'block', width: QR_SQUARE_SIZE, height: QR_SQUARE_SIZE }}
            />
          </Box>

          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<DownloadRounded />}
              disabled={busy}
              onClick={saveQr}
              sx={{ flex: 1 }}
            >
              ذخیره QR
            </Button>
            <Button
              variant="outlined"
              startIcon={<QrCode2Rounded />}
              disabled={busy}
              onClick={shareQr}
              sx={{ flex: 1 }}
            >
              اشتراک QR
            </Button>
          </Box>
        </>
      )}

      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>متن پیام امن</Typography>
      <Box sx={shadedBox}>
        {/* The box itself runs left to right, as the message does: its first three lines show the start
            of the message, and the ellipsis falls where the shown text ends. */}
        <Typography
          dir="ltr"
          sx={{
            fontSize: 11,
            lineHeight: 1.35,
            textAlign: 'end',
            wordBreak: 'break-all',
            userSelect: 'text',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <bdi className="ltr-value" dir="ltr">
            {text}
          </bdi>
        </Typography>
      </Box>

      <TextActionRow actions={actions} disabled={busy} />
    </Box>
  );
}

/** A plain share text in full, with copy, share and SMS. */
export function PlainShareOutput(props: PlainShareOutputProps) {
  const actions = useTextActions(props, 'متن کپی شد.', 'کپی متن ناموفق', `${NO_SHARE_SHEET} متن کپی شد.`);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={shadedBox}>
        <Typography
          className="ltr-value"
          sx={{
            fontSize: 12,
            lineHeight: 1.45,
            textAlign: 'start',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {props.text}
        </Typography>
      </Box>
      <TextActionRow actions={actions} disabled={false} />
    </Box>
  );
}
