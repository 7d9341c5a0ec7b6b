import {
  CameraPermissionError,
  type CameraScannerPort,
  type ScannedCode,
  type TorchState,
} from '../camera_port';

/** One frame as the fake reports it: the raw text of each code, null for a code without text. */
export type FakeFrame = readonly (string | null)[];

/** A scriptable camera: refuses or grants, has a torch or not, and emits the frames a test gives it. */
export class FakeCamera implements CameraScannerPort {
  /** 'denied' makes `requestPermission` and `start` throw `CameraPermissionError`. */
  permission: 'granted' | 'denied' = 'granted';
  /** Whether the running camera reports a torch. */
  torchAvailable: boolean;
  /** Thrown by `start` when set (no camera, broken decoder). */
  startError: Error | null = null;
  /** Frames emitted, in order, right after every `start`. */
  framesOnStart: FakeFrame[];

  permissionRequests = 0;
  starts = 0;
  stops = 0;
  /** The element of the running scan; null when stopped. */
  video: HTMLVideoElement | null = null;

  private onDetect: ((codes: readonly ScannedCode[]) => void) | null = null;
  private torch: TorchState = 'unavailable';
  private readonly torchListeners = new Set<(state: TorchState) => void>();

  constructor(options: { torchAvailable?: boolean; framesOnStart?: FakeFrame[] } = {}) {
    this.torchAvailable = options.torchAvailable ?? false;
    this.framesOnStart = options.framesOnStart ?? [];
  }

  get running(): boolean {
    return this.onDetect !== null;
  }

  get torchState(): TorchState {
    return this.torch;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.permission === 'denied') throw new CameraPermissionError();
  }

  async start(video: HTMLVideoElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void> {
    this.starts++;
    if (this.permission === 'denied') throw new CameraPermissionError();
    if (this.startError) throw this.startError;
    this.video = video;
    this.onDetect = onDetect;
    this.setTorch(this.torchAvailable ? 'off' : 'unavailable');
    for (const frame of this.framesOnStart) {
      // An accepted code may stop the scan from inside the callback.
      if (!this.onDetect) break;
      this.emit(...frame);
    }
  }

  stop(): void {
    this.stops++;
    this.video = null;
    this.onDetect = null;
    this.setTorch('unavailable');
  }

  /** Reports one frame with these codes to the running scan. */
  emit(...rawValues: (string | null)[]): void {
    if (!this.onDetect) throw new Error('the fake camera is not running');
    this.onDetect(rawValues.map((rawValue) => ({ rawValue })));
  }

  async toggleTorch(): Promise<void> {
    if (this.torch === 'unavailable') return;
    this.setTorch(this.torch === 'on' ? 'off' : 'on');
  }

  subscribeTorch(listener: (state: TorchState) => void): () => void {
    this.torchListeners.add(listener);
    return () => this.torchListeners.delete(listener);
  }

  private setTorch(state: TorchState): void {
    if (state === this.torch) return;
    this.torch = state;
    for (const listener of [...this.torchListeners]) listener(state);
  }
}
