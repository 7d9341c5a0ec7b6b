import QRCode from 'qrcode';
import type { Clock } from '../platform/clock';
import type { ShareOutcome, ShareSheetPort } from '../platform/share_port';
import { encodeUtf8 } from '../vault/codec';
import { FormatError } from '../vault/errors';
import { formatJalaliBackupFileName } from '../vault/jalali_format';

/** Side of the drawn square in logical pixels, white margin included. */
export const QR_SQUARE_SIZE = 184;
/** White margin on every side of the code, in logical pixels. */
const QR_MARGIN = 10;
/** Pixel ratio of the captured image: 552 × 552 pixels. */
export const QR_CAPTURE_PIXEL_RATIO = 3;

const QR_CAPTURE_FAILED_MESSAGE = 'ساخت تصویر QR ناموفق بود.';

/** Subject of the share sheet that carries the QR image. */
export const QR_SHARE_SUBJECT = 'QR امن مرونی';

/** The modules of one QR code. */
export interface QrMatrix {
  /** 1 to 40. */
  readonly version: number;
  /** Modules per side: 17 + 4 × version. */
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/**
 * The QR code of a text: its UTF-8 bytes as one byte-mode segment at level M, in the smallest
 * version that holds them. Byte mode is forced because receivers read the bytes back as UTF-8; an
 * encoder choosing numeric or alphanumeric runs would change what some scanners return.
 * Null when the text is too long for any version: the encoder that draws the code decides, so what
 * is offered as a code is exactly what it can encode.
 */
export function qrMatrix(text: string): QrMatrix | null {
  let code: QRCode.QRCode;
  try {
    // With the segments given and no version asked for, the encoder's one refusal is data beyond
    // the capacity of version 40.
    code = QRCode.create([{ data: encodeUtf8(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  } catch {
    return null;
  }
  const modules = code.modules;
  return {
    version: code.version,
    size: modules.size,
    isDark: (row, col) => modules.get(row, col) !== 0,
  };
}

/** Device-pixel geometry of the drawn square at one pixel ratio. */
interface QrGeometry {
  /** Side of the whole square. */
  readonly side: number;
  /**
   * Edge i is where module row (and column) i starts; edge `size` where the code ends. Rounded to
   * whole pixels so neighbouring modules meet without a seam or a blurred edge.
   */
  readonly edges: Int32Array;
}

function qrGeometry(matrix: QrMatrix, pixelRatio: number): QrGeometry {
  const side = Math.round(QR_SQUARE_SIZE * pixelRatio);
  const margin = Math.round(QR_MARGIN * pixelRatio);
  const area = side - 2 * margin;
  const edges = new Int32Array(matrix.size + 1);
  for (let i = 0; i <= matrix.size; i++) edges[i] = margin + Math.round((i * area) / matrix.size);
  return { side, edges };
}

/**
 * Draws the code as the square (184 logical pixels, 10 of them white margin on each side) into the
 * canvas at the given pixel ratio; the canvas is resized to match. A canvas without a 2D context is
 * left as it is.
 */
export function drawQr(canvas: HTMLCanvasElement, matrix: QrMatrix, pixelRatio: number): void {
  const { side, edges } = qrGeometry(matrix, pixelRatio);
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000000';
  const size = matrix.size;
  for (let row = 0; row < size; row++) {
    const top = edges[row] ?? 0;
    const height = (edges[row + 1] ?? 0) - top;
    // One rectangle per run of dark modules: fewer calls, and no seams inside a run.
    let col = 0;
    while (col < size) {
      if (!matrix.isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && matrix.isDark(row, col)) col++;
      const left = edges[start] ?? 0;
      ctx.fillRect(left, top, (edges[col] ?? 0) - left, height);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// PNG capture. Encoded here rather than read back from a canvas: the same bytes come out in the
// browser, in Node and under test, and the one-bit greyscale image stays small.

const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = (CRC_TABLE[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk, 4, 8 + data.length));
  return chunk;
}

/** zlib-wrapped deflate, as PNG's image data wants it; native in browsers and Node alike. */
async function zlibDeflate(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Written while being read: awaiting the write first could stall on the stream's back-pressure.
  const written = writer.write(data).then(() => writer.close());
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  await written;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The square's scanlines as one-bit greyscale (1 = white), each led by filter type 0. */
function qrScanlines(matrix: QrMatrix, pixelRatio: number): { side: number; raw: Uint8Array<ArrayBuffer> } {
  const { side, edges } = qrGeometry(matrix, pixelRatio);
  const stride = 1 + Math.ceil(side / 8);
  const raw = new Uint8Array(stride * side);
  const white = new Uint8Array(stride).fill(0xff);
  white[0] = 0;
  // Bits past the last pixel of a row are padding; keeping them white changes nothing.
  for (let y = 0; y < side; y++) raw.set(white, y * stride);
  const line = new Uint8Array(stride);
  for (let row = 0; row < matrix.size; row++) {
    line.set(white);
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.isDark(row, col)) continue;
      for (let x = edges[col] ?? 0, end = edges[col + 1] ?? 0; x < end; x++) {
        const at = 1 + (x >>> 3);
        line[at] = (line[at] ?? 0) & ~(0x80 >>> (x & 7));
      }
    }
    for (let y = edges[row] ?? 0, end = edges[row + 1] ?? 0; y < end; y++) raw.set(line, y * stride);
  }
  return { side, raw };
}

/** PNG of the square at the given pixel ratio, exactly as `drawQr` lays it out. */
async function renderQrPng(matrix: QrMatrix, pixelRatio: number): Promise<Uint8Array<ArrayBuffer>> {
  const { side, raw } = qrScanlines(matrix, pixelRatio);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, side);
  view.setUint32(4, side);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale; compression, filter and interlace stay 0
  const parts = [
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', await zlibDeflate(raw)),
    pngChunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}

/**
 * The captured image: the square at pixel ratio 3, 552 × 552, as PNG; null when the text is too
 * long for a code, as there is then no code to capture.
 */
export async function captureQrPng(text: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const matrix = qrMatrix(text);
  return matrix === null ? null : renderQrPng(matrix, QR_CAPTURE_PIXEL_RATIO);
}

/** Writes a file somewhere the user keeps it and gives its full path; throws when writing fails. */
export type SaveDownload = (name: string, mimeType: string, bytes: Uint8Array) => Promise<string>;

/** "qr-" and the backup file name of the clock's moment, ending in ".png". */
function qrDownloadFileName(clock: Clock): string {
  return `qr-${formatJalaliBackupFileName(clock).replace(/\.mvk$/, '.png')}`;
}

/**
 * Saves the captured image under `qrDownloadFileName` (overwriting a file of that name) and gives
 * the saved path, or null when no image could be made.
 * @throws whatever `saveDownload` throws.
 */
export async function saveQrToDownloads(
  text: string,
  clock: Clock,
  saveDownload: SaveDownload,
): Promise<string | null> {
  let bytes: Uint8Array<ArrayBuffer> | null;
  try {
    bytes = await captureQrPng(text);
  } catch {
    return null;
  }
  if (bytes === null) return null;
  return saveDownload(qrDownloadFileName(clock), 'image/png', bytes);
}

/**
 * Opens the share sheet with the captured image as "share_qr_{ms}.png", the subject
 * `QR_SHARE_SUBJECT` and no text.
 * @throws FormatError "ساخت تصویر QR ناموفق بود." when no image could be made; whatever the
 * share sheet throws.
 */
export async function shareQrImage(
  text: string,
  shareSheet: ShareSheetPort,
  clock: Clock,
): Promise<ShareOutcome> {
  let bytes: Uint8Array<ArrayBuffer> | null;
  try {
    bytes = await captureQrPng(text);
  } catch (error) {
    throw new FormatError(QR_CAPTURE_FAILED_MESSAGE, { cause: error });
  }
  if (bytes === null) throw new FormatError(QR_CAPTURE_FAILED_MESSAGE);
  const name = `share_qr_${Math.floor(clock.now())}.png`;
  return shareSheet.shareFiles([{ name, mimeType: 'image/png', bytes }], QR_SHARE_SUBJECT);
}
