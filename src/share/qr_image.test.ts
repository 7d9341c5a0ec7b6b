/*
 * Checks the QR code of a text from its module matrix to the finished PNG, and how that image is
 * saved and shared. Two small readers written here do the checking: one takes the error-correction
 * level out of the matrix, the other unpacks the PNG into pixels, so neither relies on the drawing
 * code. Saving and sharing run against a recording callback, an in-memory share sheet and a clock
 * set by hand. Where the zbarimg tool is installed, images are also scanned and compared with the
 * text that went in.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { afterAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/memory/manual_clock';
import { MemoryShareSheet } from '../platform/memory/memory_share';
import { encodeUtf8 } from '../vault/codec';
import { FormatError } from '../vault/errors';
import { formatJalaliBackupFileName } from '../vault/jalali_format';
import { captureQrPng, type QrMatrix, qrMatrix, saveQrToDownloads, shareQrImage } from './qr_image';

/** A message as long as the share output meets in practice: prefix and base64url. */
const MESSAGE_1500 = `#MARVONI|${'eyJ2IjoxLCJlbmNyeXB0ZWQiOnRydWUsInNhbHQiOi-_'.repeat(34)}`.slice(0, 1500);
/**
 * Mixes two-byte letters, Persian digits, ASCII and a four-byte emoji, so a scanner that misjudges
 * the byte encoding cannot return it intact.
 */
const PERSIAN = 'سلام دنیا، رمز کارت ۱۲۳۴ است — Xk9#pL2q 😀';

/** The error-correction level written into the symbol's format bits (read beside the top-left finder). */
function levelOf(matrix: QrMatrix): string {
  // Row and column pairs, most significant bit first. Column 6 and row 6 are skipped because the
  // timing patterns run through them and carry no format bits.
  const cells: [number, number][] = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  let bits = 0;
  for (const [row, col] of cells) bits = (bits << 1) | (matrix.isDark(row, col) ? 1 : 0);
  // The QR standard stores the 15 format bits XORed with this fixed mask, so the same XOR recovers
  // them.
  const unmasked = bits ^ 0b101010000010010;
  // The top two of the 15 bits name the level, and the standard's order is not by strength: 00 is
  // M, 01 L, 10 H, 11 Q. A symbol whose stored bits begin with 10 unmasks to 00, index 0, so "M".
  return ['M', 'L', 'H', 'Q'][unmasked >>> 13] ?? '?';
}

/** Pixels of a one-bit greyscale PNG as rows of booleans (true = black). */
function decodePng(png: Uint8Array): {
  width: number;
  height: number;
  black: (x: number, y: number) => boolean;
} {
  // Offset and length are passed on because the array may be a window into a larger buffer.
  // DataView reads big-endian by default, which is PNG's byte order.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // The header chunk comes straight after the 8-byte signature: 4 bytes of length, 4 of type, then
  // width at 16 and height at 20.
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  // Bit depth 1 and colour type 0, greyscale. The pixel arithmetic below holds for this format
  // only.
  expect([png[24], png[25]]).toEqual([1, 0]);
  const idat: Uint8Array[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum, 4 each. The checksum is
    // stepped over, not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // One filter byte, then eight pixels to a byte. For 552 pixels that is 1 + 69 = 70.
  const stride = 1 + Math.ceil(width / 8);
  expect(raw.length).toBe(stride * height);
  return {
    width,
    height,
    // A cleared bit is black. Pixel 30 of a row sits in byte 1 + 3 = 4 under the mask 0x02. The
    // row's filter byte is skipped rather than applied, so the rows must be stored unfiltered.
    black: (x, y) => ((raw[y * stride + 1 + (x >>> 3)] ?? 0) & (0x80 >>> (x & 7))) === 0,
  };
}

/** The captured image of a text that has a code. */
async function captured(text: string): Promise<Uint8Array> {
  const png = await captureQrPng(text);
  if (png === null) throw new Error('no image captured');
  return png;
}

describe('qrMatrix', () => {
  // Byte-mode capacities at level M: version 1 holds 14 bytes, 31 holds 1452, 32 holds 1538, 40 holds 2331.
  it.each([
    ['14 ASCII bytes', 'a'.repeat(14), 1],
    ['15 ASCII bytes', 'a'.repeat(15), 2],
    ['the 1,500-character message', MESSAGE_1500, 32],
    ['1,500 digits, which numeric mode would fit in version 19', '7'.repeat(1500), 32],
    ['726 Persian letters, 1,452 bytes', 'س'.repeat(726), 31],
    ['727 Persian letters, 1,454 bytes', 'س'.repeat(727), 32],
    ['2,331 bytes', 'A'.repeat(2331), 40],
  ])('%s: byte mode at level M, smallest version', (_what, text, version) => {
    const matrix = qrMatrix(text);
    // A null matrix already fails here, undefined not being equal to a version, so the cast
    // further down is reached only with a real matrix.
    expect(matrix?.version).toBe(version);
    expect(matrix?.size).toBe(17 + 4 * version);
    expect(levelOf(matrix as QrMatrix)).toBe('M');
    // Asks the encoder directly, confirming that the expected number is the version it picks by
    // itself for these bytes.
    const library = QRCode.create([{ data: encodeUtf8(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
    expect(library.version).toBe(version);
  });

  // Both texts come to 2,332 bytes, one past the largest capacity. The Persian one has half as
  // many characters, which shows that bytes are what counts.
  it.each([
    ['2,332 ASCII bytes', 'A'.repeat(2332)],
    ['1,166 Persian letters', 'س'.repeat(1166)],
  ])('%s: too long for any version', (_what, text) => {
    expect(qrMatrix(text)).toBeNull();
    expect(() =>
      QRCode.create([{ data: encodeUtf8(text), mode: 'byte' }], { errorCorrectionLevel: 'M' }),
    ).toThrow();
  });
});

describe('captured image', () => {
  it('is 552 × 552 with a 30-pixel white margin and the code filling the rest', async () => {
    const image = decodePng(await captured(MESSAGE_1500));
    expect([image.width, image.height]).toEqual([552, 552]);
    // Offending pixels are collected and compared once, so a failure prints their positions and
    // the loop avoids tens of thousands of separate assertions.
    const blackInMargin: [number, number][] = [];
    // a runs along a side and b goes inwards from the edge; the four pairs are the top, bottom,
    // left and right bands.
    for (let a = 0; a < 552; a++) {
      for (let b = 0; b < 30; b++) {
        for (const [x, y] of [
          [a, b],
          [a, 551 - b],
          [b, a],
          [551 - b, a],
        ] as const) {
          if (image.black(x, y)) blackInMargin.push([x, y]);
        }
      }
    }
    expect(blackInMargin).toEqual([]);
    // The three finder patterns reach the corners of the code area.
    for (const [x, y] of [
      [30, 30],
      [521, 30],
      [30, 521],
    ] as const) {
      // The code area spans pixels 30 to 521, since 30 + 492 = 522 is its end edge. The
      // bottom-right corner is left out because no finder pattern stands there.
      expect(image.black(x, y)).toBe(true);
    }
  });

  it('is not made when the text has no code: nothing is saved and sharing fails', async () => {
    const tooLong = 'A'.repeat(2332);
    expect(await captureQrPng(tooLong)).toBeNull();
    const saved: string[] = [];
    const clock = new ManualClock();
    const path = await saveQrToDownloads(tooLong, clock, async (name) => {
      saved.push(name);
      return `/d/${name}`;
    });
    expect(path).toBeNull();
    expect(saved).toEqual([]);
    const sheet = new MemoryShareSheet();
    // Started once and examined twice: a rejected promise can be awaited repeatedly, so both
    // checks concern the same attempt.
    const sharing = shareQrImage(tooLong, sheet, clock);
    await expect(sharing).rejects.toThrow(FormatError);
    await expect(sharing).rejects.toThrow('ساخت تصویر QR ناموفق بود.');
    expect(sheet.files).toEqual([]);
  });

  it('is saved as "qr-" and the backup name ending in .png, and shared as share_qr_{ms}.png under its subject', async () => {
    const clock = new ManualClock(Date.UTC(2024, 6, 30, 10, 37, 3, 456));
    const saved: [string, string, Uint8Array][] = [];
    const path = await saveQrToDownloads('abc', clock, async (name, mime, bytes) => {
      saved.push([name, mime, bytes]);
      return `/storage/emulated/0/Download/marvoni/${name}`;
    });
    // Built with the same date formatter as the code under test, so this pins the prefix and the
    // extension, not the format of the date.
    const name = `qr-${formatJalaliBackupFileName(clock).slice(0, -'.mvk'.length)}.png`;
    expect(path).toBe(`/storage/emulated/0/Download/marvoni/${name}`);
    expect(saved.map(([n, m]) => [n, m])).toEqual([[name, 'image/png']]);

    const sheet = new MemoryShareSheet();
    expect(await shareQrImage('abc', sheet, clock)).toBe('shared');
    expect(sheet.files[0]?.map((f) => [f.name, f.mimeType])).toEqual([
      [`share_qr_${Date.UTC(2024, 6, 30, 10, 37, 3, 456)}.png`, 'image/png'],
    ]);
    // The image is encoded separately for saving and for sharing; equal bytes show that the result
    // depends on the text alone.
    expect(sheet.files[0]?.[0]?.bytes).toEqual(saved[0]?.[2]);
    expect(sheet.fileSubjects).toEqual(['QR امن مرونی']);
  });
});

function hasZbar(): boolean {
  try {
    // `which` exits with an error when the tool is absent, and `execFileSync` turns that into an
    // exception. A system without `which` ends up at false in the same way.
    execFileSync('which', ['zbarimg'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.runIf(hasZbar())('scanned back with zbarimg', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marvoni-qr-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the 1,500-character message', MESSAGE_1500],
    ['Persian text with an emoji', PERSIAN],
    ['digits only', '0123456789'.repeat(20)],
  ])('%s reads back exactly', async (_what, text) => {
    // One file name serves all cases; each case overwrites it before scanning.
    const file = join(dir, 'code.png');
    writeFileSync(file, await captured(text));
    // With --raw the tool prints the content without the symbology name in front, so the output
    // can be compared directly.
    const scanned = execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8', stdio: 'pipe' });
    // Only the single line break that the tool appends is removed.
    expect(scanned.replace(/\n$/, '')).toBe(text);
  });
});
