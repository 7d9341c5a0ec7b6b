/*
 * Reads index.html as text and checks that the part from the root element to the end of the body
 * carries the progress bar role, its label and the light colours held in `bootPalette`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bootPalette } from './unlock_palette';

const page = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');

describe("the page's own start-up screen", () => {
  it('is drawn in the start-up palette of the light theme, the theme of a first start', () => {
    const root = page.slice(page.indexOf('<div id="root">'), page.indexOf('</body>'));
    expect(root).toContain('role="progressbar"');
    expect(root).toContain('aria-label="در حال بارگذاری"');
    expect(root).toContain(`--boot-page: ${bootPalette.light.page}`);
    expect(root).toContain(`--boot-ring: ${bootPalette.light.ring}`);
  });
});
