// Turns a text into a QR code filmed by Chromium's fake camera (--use-file-for-fake-video-capture).
// Run: npx tsx scripts/make_qr_video.ts TEXT OUT.y4m [FRAMES]   or   ... TEXT OUT.pgm   for one still frame.
// A 30-frame video is ~14 MB: generate it in the test setup, never commit it.
import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
const QUIET_ZONE_MODULES = 4;
const PREFERRED_MODULE_PX = 8;
const BLACK = 0;
const WHITE = 255;

/** One grayscale frame: `luma` holds width × height bytes, row by row. */
export interface LumaFrame {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
}

/**
 * The QR code of `text` (error correction M) centred on a white 640×480 frame, 8 px a module with
 * a 4-module quiet zone; long texts get smaller modules so that the code still fits.
 */
export function renderQrFrame(text: string): LumaFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_ZONE_MODULES;
  const modulePx = Math.min(PREFERRED_MODULE_PX, Math.floor(Math.min(FRAME_WIDTH, FRAME_HEIGHT) / span));
  if (modulePx < 1) throw new Error(`text too long for a ${FRAME_WIDTH}×${FRAME_HEIGHT} frame`);
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(WHITE);
  const codePx = modules.size * modulePx;
  const left = Math.floor((FRAME_WIDTH - codePx) / 2);
  const top = Math.floor((FRAME_HEIGHT - codePx) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < modulePx; dy++) {
        const start = (top + row * modulePx + dy) * FRAME_WIDTH + left + col * modulePx;
        luma.fill(BLACK, start, start + modulePx);
      }
    }
  }
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, luma };
}

/** Writes the QR code of `text` as a Y4M video (4:2:0, grey chroma) of `frames` identical frames. */
export function writeQrY4m(text: string, outPath: string, frames = 30): void {
  const { width, height, luma } = renderQrFrame(text);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const fd = openSync(outPath, 'w');
  try {
    writeSync(fd, Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\n`, 'ascii'));
    for (let i = 0; i < frames; i++) {
      writeSync(fd, frameHeader);
      writeSync(fd, luma);
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
}

/** Writes the same frame as a binary PGM image, which tools such as zbarimg can decode. */
export function writeQrPgm(text: string, outPath: string): void {
  const { width, height, luma } = renderQrFrame(text);
  writeFileSync(outPath, Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii'), luma]));
}

function main(args: readonly string[]): void {
  const [text, outPath, framesText] = args;
  if (text === undefined || outPath === undefined) {
    console.error('usage: npx tsx scripts/make_qr_video.ts TEXT OUT.y4m [FRAMES] | TEXT OUT.pgm');
    process.exit(2);
  }
  if (outPath.endsWith('.pgm')) {
    writeQrPgm(text, outPath);
    return;
  }
  const frames = framesText === undefined ? 30 : Number(framesText);
  if (!Number.isInteger(frames) || frames < 1) {
    console.error(`not a frame count: ${framesText}`);
    process.exit(2);
  }
  writeQrY4m(text, outPath, frames);
}

const invoked = process.argv[1];
if (invoked !== undefined && import.meta.url === pathToFileURL(resolve(invoked)).href) {
  main(process.argv.slice(2));
}
