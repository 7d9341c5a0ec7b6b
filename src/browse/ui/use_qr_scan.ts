import { useCallback } from 'react';
import type { CameraScannerPort } from '../../platform/camera_port';
import { useOverlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import type { QrScanRequest } from '../qr_scanner';
import { scanQrCode } from './qr_scanner_page';

/** A scan function bound to this screen's overlays and toast; it shows nothing once the screen is gone. */
export function useQrScan(camera: CameraScannerPort): (request: QrScanRequest) => Promise<string | null> {
  const overlays = useOverlays();
  const toast = useToast();
  const mounted = useMounted();
  return useCallback(
    (request: QrScanRequest) =>
      scanQrCode(overlays, camera, request, { toast, isShown: () => mounted.current }),
    [overlays, camera, toast, mounted],
  );
}
