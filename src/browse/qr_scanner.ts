import type { ScannedCode } from '../platform/camera_port';
import { TRANSPORT_PREFIX } from '../vault/crypto_service';

/** What a scanned text must be for a request to accept it. */
export const QrScanMode = {
  /** Any text that is not blank. */
  text: 'text',
  /** An otpauth URI or a bare secret: any text that is not blank. */
  otpAuth: 'otpAuth',
  /** A secure message: a text holding the transport prefix anywhere. */
  marvoniPayload: 'marvoniPayload',
} as const;
export type QrScanMode = (typeof QrScanMode)[keyof typeof QrScanMode];

/** What a caller expects from the scanner and the texts of the scanner page. */
export interface QrScanRequest {
  /** The scanner page's app bar title. */
  readonly title: string;
  /** The instruction over the camera picture. */
  readonly hint: string;
  /** A second, smaller line under the instruction. */
  readonly help: string | null;
  readonly mode: QrScanMode;
}

/** A secure message, in the send and receive tabs. */
export const marvoniPayloadScanRequest: QrScanRequest = Object.freeze({
  title: 'اسکن QR دریافت امن',
  hint: 'QR پیام #MARVONI| را داخل کادر بگیر.',
  help: 'فرستنده QR را از تب «ارسال امن» نشان میدهد.',
  mode: QrScanMode.marvoniPayload,
});

/** A two-factor activation text, in the entry editor. */
export const twoFactorScanRequest: QrScanRequest = Object.freeze({
  title: 'اسکن QR فعالسازی ۲FA',
  hint: 'QR فعالسازی را داخل کادر بگیر.',
  help: 'همان QR یا otpauth:// که سایت هنگام فعالسازی نشان میدهد.',
  mode: QrScanMode.otpAuth,
});

/** Any text into a field of the entry editor. */
export const textScanRequest: QrScanRequest = Object.freeze({
  title: 'اسکن QR',
  hint: 'QR را داخل کادر بگیر تا متن در فیلد قرار بگیرد.',
  help: null,
  mode: QrScanMode.text,
});

/** The trimmed value when the mode accepts it, otherwise null; nothing else in the text changes. */
export function processQrScanValue(value: string, mode: QrScanMode): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  switch (mode) {
    case QrScanMode.text:
    case QrScanMode.otpAuth:
      return trimmed;
    case QrScanMode.marvoniPayload:
      return trimmed.includes(TRANSPORT_PREFIX) ? trimmed : null;
  }
}

/** The first code of a frame, in the order reported, that the mode accepts (trimmed); null when none. */
export function firstAcceptedCode(codes: readonly ScannedCode[], mode: QrScanMode): string | null {
  for (const code of codes) {
    if (code.rawValue === null) continue;
    const accepted = processQrScanValue(code.rawValue, mode);
    if (accepted !== null) return accepted;
  }
  return null;
}

/**
 * A detection callback that hands over the first accepted code once; frames after it (the camera
 * keeps reporting until the page has closed) are ignored.
 */
export function acceptFirstCode(
  mode: QrScanMode,
  onAccept: (text: string) => void,
): (codes: readonly ScannedCode[]) => void {
  let handled = false;
  return (codes) => {
    if (handled) return;
    const accepted = firstAcceptedCode(codes, mode);
    if (accepted === null) return;
    handled = true;
    onAccept(accepted);
  };
}
