import { argbFromHex, Hct, hexFromArgb } from '@material/material-color-utilities';

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const n = argbFromHex(hex);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const x = luminance(a);
  const y = luminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * The colour itself when it already reads on `background` at `minimum`; otherwise the same hue and
 * chroma, darkened on a light background or lightened on a dark one, by the smallest tone step that
 * reaches the minimum. Brand colours keep their look and only move as far as they must.
 */
export function readableOn(color: string, background: string, minimum = 4.5): string {
  if (contrastRatio(color, background) >= minimum) return color;
  const hct = Hct.fromInt(argbFromHex(color));
  const step = luminance(background) > 0.18 ? -0.5 : 0.5;
  for (let tone = hct.tone + step; tone >= 0 && tone <= 100; tone += step) {
    const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return step < 0 ? '#000000' : '#FFFFFF';
}
