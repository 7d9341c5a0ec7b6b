import { argbFromHex, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('readableOn', () => {
  it.each([
    ['grey label on the light page', '#6f797b', '#F7F6F2'],
    ['bar colour on the dark page', '#306376', '#09131E'],
    ['strength green on the light page', '#22C55E', '#F7F6F2'],
    ['unlock error red on the light page', '#D64545', '#F7F6F2'],
  ])('%s just reaches 4.5:1 and keeps its hue', (_, color, page) => {
    expect(contrastRatio(color, page)).toBeLessThan(4.5);
    const out = readableOn(color, page);
    const ratio = contrastRatio(out, page);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    expect(ratio).toBeLessThan(4.7);
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    expect(Math.abs(hue(out) - hue(color))).toBeLessThan(3);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(readableOn('#0C6B77', '#F7F6F2')).toBe('#0C6B77');
  });

  it('measures the known ratios', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFC04D', '#6F5D47')).toBeCloseTo(3.87, 2);
  });
});
