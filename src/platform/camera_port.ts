/** The torch of the running camera; 'unavailable' while no camera runs or the camera has none. */
export type TorchState = 'off' | 'on' | 'auto' | 'unavailable';

/** One code found in a camera frame; `rawValue` is null when the code carries no text. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** The user (or the system) refused the camera. */
export class CameraPermissionError extends Error {
  constructor(message = 'camera permission refused', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CameraPermissionError';
  }
}

/** The rear camera with a QR decoder and its torch; one scan runs at a time. */
export interface CameraScannerPort {
  /**
   * Asks for the camera, prompting the user when that is not decided yet; the camera it opens is
   * kept for the next `start` (or released by `stop`). Throws `CameraPermissionError` when refused;
   * other failures (no camera) are left for `start` to report.
   */
  requestPermission(): Promise<void>;
  /**
   * Shows the rear camera on `video` and calls `onDetect` with the codes of every frame in which
   * some were found, until `stop`. Throws `CameraPermissionError` when refused, another error when
   * there is no usable camera or decoder. Detection errors on single frames are skipped.
   */
  start(video: HTMLVideoElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void>;
  /** Stops scanning and releases the camera; safe at any time, also while `start` is still running. */
  stop(): void;
  /** The torch's current state. */
  readonly torchState: TorchState;
  /** Calls `listener` on every change of the torch state; returns the unsubscription. */
  subscribeTorch(listener: (state: TorchState) => void): () => void;
  /** Switches the torch on or off; does nothing while it is unavailable; throws when the camera refuses. */
  toggleTorch(): Promise<void>;
}
