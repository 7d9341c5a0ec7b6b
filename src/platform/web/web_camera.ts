import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  CameraPermissionError,
  type CameraScannerPort,
  type ScannedCode,
  type TorchState,
} from '../camera_port';
import type { Clock, TimerHandle } from '../clock';

// The decoder's own default fetches its .wasm from a CDN; ours comes from the app's bundle so the
// scanner works offline and loads nothing from elsewhere. One constant object, so that repeated
// preparations compare equal and reuse the module.
const zxingOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/** Pause between two decodes of the preview; ten a second is plenty for a code held still. */
const DETECT_INTERVAL_MS = 100;

// Not yet in the DOM typings: the torch of a camera track (Image Capture).
interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  readonly torch?: boolean;
}

/** The phone's rear camera through getUserMedia, decoded with ZXing (WebAssembly). */
export class WebCamera implements CameraScannerPort {
  private readonly mediaDevices: MediaDevices;
  private readonly clock: Clock;
  private detector: BarcodeDetector | null = null;
  /** A camera opened by `requestPermission`, handed to the next `start`. */
  private pending: MediaStream | null = null;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: TimerHandle | null = null;
  /** Bumped by every `start` and `stop`, so a start that finishes after a stop releases what it got. */
  private session = 0;
  private torch: TorchState = 'unavailable';
  private readonly torchListeners = new Set<(state: TorchState) => void>();

  constructor(mediaDevices: MediaDevices, clock: Clock) {
    this.mediaDevices = mediaDevices;
    this.clock = clock;
  }

  get torchState(): TorchState {
    return this.torch;
  }

  async requestPermission(): Promise<void> {
    if (this.pending || this.stream) return;
    const session = this.session;
    try {
      const stream = await this.openCamera();
      if (session !== this.session) release(stream);
      else this.pending = stream;
    } catch (error) {
      if (error instanceof CameraPermissionError) throw error;
      // No camera or a busy one: `start` meets the same failure and reports it on the page.
    }
  }

  async start(video: HTMLVideoElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void> {
    const pending = this.takePending();
    this.stop();
    const session = this.session;
    const stream = pending ?? (await this.openCamera());
    if (session !== this.session) {
      release(stream);
      return;
    }
    this.stream = stream;
    this.video = video;
    try {
      const detector = await this.loadDetector();
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
      if (session !== this.session) return;
      this.setTorch(hasTorch(stream) ? 'off' : 'unavailable');
      this.scheduleDetect(session, video, detector, onDetect);
    } catch (error) {
      if (session === this.session) this.stop();
      throw error;
    }
  }

  stop(): void {
    this.session++;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
    for (const stream of [this.pending, this.stream]) if (stream) release(stream);
    this.pending = null;
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
    this.setTorch('unavailable');
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.torch === 'unavailable') return;
    const on = this.torch !== 'on';
    const torch: TorchConstraintSet = { torch: on };
    await track.applyConstraints({ advanced: [torch] });
    if (this.stream?.getVideoTracks()[0] === track) this.setTorch(on ? 'on' : 'off');
  }

  subscribeTorch(listener: (state: TorchState) => void): () => void {
    this.torchListeners.add(listener);
    return () => this.torchListeners.delete(listener);
  }

  private takePending(): MediaStream | null {
    const stream = this.pending;
    this.pending = null;
    return stream;
  }

  private async openCamera(): Promise<MediaStream> {
    try {
      return await this.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        throw new CameraPermissionError(error.message, { cause: error });
      }
      throw error;
    }
  }

  private async loadDetector(): Promise<BarcodeDetector> {
    if (!this.detector) {
      // The decoder's script loads with the first scan: the app's start needs none of it.
      const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
      // Prepared before the detector exists: its constructor would otherwise load the CDN default.
      await prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true });
      this.detector = new BarcodeDetector({ formats: ['qr_code'] });
    }
    return this.detector;
  }

  private scheduleDetect(
    session: number,
    video: HTMLVideoElement,
    detector: BarcodeDetector,
    onDetect: (codes: readonly ScannedCode[]) => void,
  ): void {
    this.timer = this.clock.setTimeout(async () => {
      this.timer = null;
      let codes: readonly ScannedCode[] = [];
      try {
        const found = await detector.detect(video);
        codes = found.map((code) => ({ rawValue: code.rawValue }));
      } catch {
        // A frame that cannot be decoded (not ready yet, mid-resize) is skipped.
      }
      if (session !== this.session) return;
      if (codes.length > 0) onDetect(codes);
      if (session === this.session) this.scheduleDetect(session, video, detector, onDetect);
    }, DETECT_INTERVAL_MS);
  }

  private setTorch(state: TorchState): void {
    if (state === this.torch) return;
    this.torch = state;
    for (const listener of [...this.torchListeners]) listener(state);
  }
}

function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  if (!track || typeof track.getCapabilities !== 'function') return false;
  const capabilities: TorchCapabilities = track.getCapabilities();
  return capabilities.torch === true;
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
