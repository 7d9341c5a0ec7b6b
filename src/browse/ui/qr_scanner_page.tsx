import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded';
import { AppBar, Box, DialogTitle, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CameraPermissionError, type CameraScannerPort } from '../../platform/camera_port';
import type { Overlays } from '../../ui/overlays';
import { BidiText } from '../../ui/safe_text';
import type { ShowToast } from '../../ui/toast';
import { acceptFirstCode, processQrScanValue, type QrScanRequest } from '../qr_scanner';

const CAMERA_PERMISSION_MESSAGE = 'برای اسکن QR باید دسترسی دوربین را بدهی.';

interface QrScannerPageProps {
  readonly request: QrScanRequest;
  readonly camera: CameraScannerPort;
  /** Called once: with the first accepted text, or with nothing when the user leaves. */
  readonly onDone: (text?: string) => void;
  /** Called instead of `onDone` when the camera is refused after the page opened. */
  readonly onPermissionDenied: () => void;
}

/** The full-screen camera page: runs the scanner while shown and closes with the first suitable code. */
function QrScannerPage({ request, camera, onDone, onPermissionDenied }: QrScannerPageProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const subscribeTorch = useCallback((onChange: () => void) => camera.subscribeTorch(onChange), [camera]);
  const torch = useSyncExternalStore(subscribeTorch, () => camera.torchState);

  // The latest callbacks, so that a re-render of the caller does not restart the camera.
  const done = useRef(onDone);
  done.current = onDone;
  const denied = useRef(onPermissionDenied);
  denied.current = onPermissionDenied;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let active = true;
    const onDetect = acceptFirstCode(request.mode, (text) => {
      // Stop at once: frames keep coming while the page plays its closing animation.
      camera.stop();
      done.current(text);
    });
    camera.start(video, onDetect).catch((error: unknown) => {
      if (!active) return;
      if (error instanceof CameraPermissionError) denied.current();
      else setFailed(true);
    });
    return () => {
      active = false;
      camera.stop();
    };
  }, [camera, request.mode]);

  const torchOn = torch === 'on';
  const torchUnavailable = torch === 'unavailable';

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000',
        color: '#fff',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar sx={{ gap: 1, minHeight: 56 }}>
          <Tooltip title="بازگشت">
            <IconButton
              color="inherit"
              edge="start"
              aria-label="بازگشت"
              onClick={() => {
                camera.stop();
                onDone();
              }}
            >
              <ArrowForwardRounded />
            </IconButton>
          </Tooltip>
          {/* A dialog title, so that the dialog around the page is named by it. */}
          <DialogTitle noWrap sx={{ flex: 1, p: 0, fontSize: 18, fontWeight: 800 }}>
            {request.title}
          </DialogTitle>
          <Tooltip title="چراغ">
            {/* A disabled button fires no events, so the tooltip needs a wrapper to listen on. */}
            <span>
              <IconButton
                color="inherit"
                aria-label="چراغ"
                aria-pressed={torchOn}
                disabled={torchUnavailable}
                onClick={() => void camera.toggleTorch().catch(() => {})}
                sx={{ '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
              >
                {torchOn ? <FlashOnRounded /> : <FlashOffRounded />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          autoPlay
          aria-label="تصویر دوربین"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {failed && (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <NoPhotographyRounded sx={{ fontSize: 48 }} />
            <Typography sx={{ fontWeight: 700 }}>دوربین در دسترس نیست.</Typography>
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            px: 2,
            pt: 1.5,
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
          }}
        >
          <Typography sx={{ textAlign: 'start', color: '#fff', fontSize: 15, fontWeight: 700 }}>
            <BidiText text={request.hint} />
          </Typography>
          {request.help !== null && (
            <Typography
              sx={{ textAlign: 'start', color: 'rgba(255, 255, 255, 0.72)', fontSize: 12.5, mt: 0.5 }}
            >
              <BidiText text={request.help} />
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

export interface QrScanFeedback {
  /** Shows the camera-refused toast. */
  readonly toast: ShowToast;
  /** Whether the calling screen is still shown; a scan started from a closed screen shows nothing. */
  readonly isShown?: () => boolean;
}

/**
 * Asks for the camera, shows the scanner page over the current screen and returns the trimmed text
 * of the first code that suits the request; null when the camera is refused or the user leaves.
 */
export async function scanQrCode(
  overlays: Overlays,
  camera: CameraScannerPort,
  request: QrScanRequest,
  feedback: QrScanFeedback,
): Promise<string | null> {
  const isShown = feedback.isShown ?? (() => true);
  const refused = () => {
    if (isShown()) feedback.toast(CAMERA_PERMISSION_MESSAGE);
    return null;
  };
  try {
    await camera.requestPermission();
  } catch (error) {
    if (error instanceof CameraPermissionError) return refused();
    // Any other failure (no camera) is shown on the page, which the user leaves with back.
  }
  if (!isShown()) {
    camera.stop();
    return null;
  }
  let denied = false;
  const value = await overlays.showDialog<string>(
    (close) => (
      <QrScannerPage
        request={request}
        camera={camera}
        onDone={close}
        onPermissionDenied={() => {
          denied = true;
          close();
        }}
      />
    ),
    { label: request.title },
  );
  if (denied) return refused();
  return value === undefined ? null : processQrScanValue(value, request.mode);
}
