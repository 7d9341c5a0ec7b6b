import { brand } from '../../ui/brand';

/**
 * The colours of the screens drawn before the toolkit has loaded (start-up and unlock). They are
 * plain values: the palette maths that the toolkit's theme runs on would more than double the script
 * these screens wait for. Their unit test holds each one to the theme's rule it stands for.
 */
export const unlockPalette = {
  page: brand.lightPage,
  field: '#FFFFFF',
  title: brand.seed,
  hint: brand.hint,
  /** The brand's error red darkened to the least tone that reads on the page (#D64545 gave 4.06:1). */
  error: '#CA3C3D',
  outline: brand.fieldOutline,
  focus: brand.seed,
  submitFill: brand.brown,
  submitText: brand.gold,
  biometricFill: brand.seed,
  biometricText: '#FFFFFF',
} as const;

/** The start-up page and its progress ring, per theme. */
export const bootPalette = {
  light: { page: brand.lightPage, ring: brand.seed },
  dark: { page: brand.darkPage, ring: brand.gold },
} as const;
