// Renders the logo SVG into the PNG sizes the app and its manifest use. Run: npx tsx scripts/make_icons.ts
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * This path and the output paths are relative, so the script has to run from the repository root.
 */
const svg = readFileSync('assets/logo/logo.svg', 'utf8');
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();

/**
 * Padding and logo together fill the square: size 512 with inset 80 leaves a logo of 352. The SVG
 * must carry exactly `width="256" height="256"`, or the replacement does nothing and the logo
 * keeps its own size. All calls share one page, so each must be awaited before the next.
 */
async function render(size: number, out: string, background: string | null, inset = 0) {
  await page.setViewportSize({ width: size, height: size });
  const inner = size - inset * 2;
  await page.setContent(
    `<html><body style="margin:0;background:${background ?? 'transparent'}">` +
      `<div style="padding:${inset}px;width:${inner}px;height:${inner}px">${svg.replace('width="256" height="256"', `width="${inner}" height="${inner}"`)}</div>` +
      '</body></html>',
  );
  // Without a background colour the browser's default white is left out too, which gives a
  // transparent PNG.
  await page.screenshot({ path: out, omitBackground: background === null });
}

await render(256, 'assets/logo/logo-tr-256.png', null);
await render(192, 'public/icons/icon-192.png', null);
await render(512, 'public/icons/icon-512.png', null);
await render(512, 'public/icons/maskable-512.png', '#306376', 80);
await render(180, 'public/icons/apple-touch-icon.png', '#306376', 20);
await render(48, 'public/icons/favicon-48.png', null);
await browser.close();
