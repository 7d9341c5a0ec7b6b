import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

/** Colour roles of the app's tonal scheme that the toolkit's palette has no slot for. */
export interface SchemeRoles {
  readonly outline: string;
  readonly surfaceContainerHighest: string;
  readonly primaryContainer: string;
}

/** The roles of the same scheme the theme is built from (seed colour, light or dark). */
export function schemeRoles(seedHex: string, dark: boolean): SchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), dark, 0, '2021');
  const colors = new MaterialDynamicColors();
  return {
    outline: hexFromArgb(colors.outline().getArgb(scheme)),
    surfaceContainerHighest: hexFromArgb(colors.surfaceContainerHighest().getArgb(scheme)),
    primaryContainer: hexFromArgb(colors.primaryContainer().getArgb(scheme)),
  };
}
