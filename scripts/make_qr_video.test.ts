/*
 * Checks the QR video and still-image writers in two ways: by the exact byte layout of the Y4M
 * file, and by decoding the drawn code with zbarimg. The decoding tests are skipped where that
 * tool is not installed. The tests share one temporary folder, removed at the end, so each uses
 * its own file name.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FRAME_HEIGHT, FRAME_WIDTH, writeQrPgm, writeQrY4m } from './make_qr_video';

const dir = mkdtempSync(join(tmpdir(), 'qr-video-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function hasZbarimg(): boolean {
  try {
    execFileSync('which', ['zbarimg'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns the bare text of the code; zbarimg ends its output with a newline, and just that one is
 * cut.
 */
function decode(pgmPath: string): string {
  return execFileSync('zbarimg', ['-q', '--raw', pgmPath], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).replace(/\n$/, '');
}

const lumaBytes = FRAME_WIDTH * FRAME_HEIGHT;
/**
 * In 4:2:0 the two chroma planes hold a quarter of the luma size each, hence 1.5: 6 + 307,200 ×
 * 1.5 = 460,806 bytes a frame.
 */
const frameBytes = 'FRAME\n'.length + lumaBytes * 1.5;

describe('writeQrY4m', () => {
  it('writes the header and whole 4:2:0 frames with grey chroma', () => {
    const path = join(dir, 'a.y4m');
    writeQrY4m('hello', path, 3);
    const data = readFileSync(path);
    const header = 'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420\n';
    expect(data.subarray(0, header.length).toString('ascii')).toBe(header);
    expect(data.length).toBe(header.length + 3 * frameBytes);
    const last = data.subarray(data.length - frameBytes);
    expect(last.subarray(0, 6).toString('ascii')).toBe('FRAME\n');
    // Everything after the 6-byte marker and the luma is chroma, where 128 means no colour.
    expect(last.subarray(6 + lumaBytes).every((b) => b === 128)).toBe(true);
  });

  it.skipIf(!hasZbarimg())('films a code that decodes back to the text, from the video frame itself', () => {
    const text =
      '#MARVONI|eyJ2IjoxLCJlbmNyeXB0ZWQiOnRydWUsInNhbHQiOiJhYmMiLCJpdiI6ImRlZiIsImRhdGEiOiJnaGkifQ';
    const video = join(dir, 'b.y4m');
    writeQrY4m(text, video, 1);
    const data = readFileSync(video);
    // Skips the frame marker and stops before the chroma.
    const luma = data.subarray(data.length - frameBytes + 6, data.length - frameBytes + 6 + lumaBytes);
    const fromVideo = join(dir, 'b.pgm');
    // The luma plane is already 8-bit grey, row by row, so a PGM header makes it an image.
    writeFileSync(fromVideo, Buffer.concat([Buffer.from(`P5\n${FRAME_WIDTH} ${FRAME_HEIGHT}\n255\n`), luma]));
    expect(decode(fromVideo)).toBe(text);
  });

  it.skipIf(!hasZbarimg())('shrinks the modules of a long text so the code still fits and decodes', () => {
    // 600 bytes at level M need 93 modules a side; with the quiet zone that is 101, so modules
    // shrink from 8 to floor(480 / 101) = 4 px.
    const text = 'x'.repeat(600);
    const path = join(dir, 'c.pgm');
    writeQrPgm(text, path);
    expect(decode(path)).toBe(text);
  });
});
