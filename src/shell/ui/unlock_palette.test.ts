/*
 * Holds the fixed colours of the early screens to the contrast they need, using the same contrast
 * helpers as the rest of the interface. A change to a brand colour that makes one of the listed
 * pairs hard to read fails here.
 */
import { describe, expect, it } from 'vitest';
import { brand } from '../../ui/brand';
import { contrastRatio, readableOn } from '../../ui/contrast';
import { bootPalette, unlockPalette } from './unlock_palette';

describe('the colours of the screens drawn before the toolkit', () => {
  it('the error red is the brand red made readable on the page, as the theme would make it', () => {
    // The strings are compared exactly, and the palette writes its hex digits in capitals, hence
    // the change of case.
    expect(unlockPalette.error).toBe(readableOn(brand.danger, brand.lightPage).toUpperCase());
  });

  const p = unlockPalette;
  it.each([
    ['title on the page', p.title, p.page, 4.5],
    ['hint on the page', p.hint, p.page, 4.5],
    ['error on the page', p.error, p.page, 4.5],
    ['field label on the field', p.hint, p.field, 4.5],
    ['focused field label on the field', p.focus, p.field, 4.5],
    ['biometric button label on its fill', p.biometricText, p.biometricFill, 4.5],
    // Large text (14 pt bold): 3:1.
    ['submit button label on its fill', p.submitText, p.submitFill, 3],
    ['focused outline on the page', p.focus, p.page, 3],
    ['progress ring on the light page', bootPalette.light.ring, bootPalette.light.page, 3],
    ['progress ring on the dark page', bootPalette.dark.ring, bootPalette.dark.page, 3],
  ])('%s reads', (_, color, background, minimum) => {
    // The limit is inclusive. The undarkened brand red, at 4.06:1 on the page, would fail the
    // error row's 4.5.
    expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(minimum);
  });
});
