import createCache from '@emotion/cache';
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { faIR } from '@mui/material/locale';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';
import { brand, type ThemeChoice } from './brand';

export { brand, resolveThemeMode, type ThemeChoice } from './brand';

/** Right-to-left emotion cache: flips every left/right of the toolkit's styles. */
export const rtlCache = createCache({ key: 'mui-rtl', stylisPlugins: [prefixer, rtlPlugin] });

/** Toast fills with white text, the same in both themes: the dark scheme's error is too light for it. */
export const toastFill = { info: '#323232', error: schemeColors(false).error } as const;

function schemeColors(dark: boolean) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0c6b77), dark, 0, '2021');
  const colors = new MaterialDynamicColors();
  const hex = (role: { getArgb: (s: SchemeTonalSpot) => number }) => hexFromArgb(role.getArgb(scheme));
  return {
    primary: hex(colors.primary()),
    onPrimary: hex(colors.onPrimary()),
    surface: hex(colors.surface()),
    onSurface: hex(colors.onSurface()),
    onSurfaceVariant: hex(colors.onSurfaceVariant()),
    outlineVariant: hex(colors.outlineVariant()),
    error: hex(colors.error()),
    // The hover fill of filled buttons: in the dark scheme the toolkit's own darkening of the light primary
    // leaves the dark label at 3.8:1; tone 70 of the same palette keeps it above 4.5:1.
    primaryHover: dark ? hexFromArgb(scheme.primaryPalette.tone(70)) : undefined,
  };
}

/** The fill and label of a chip in the default colour, in each theme. */
export function quietChipColours(mode: ThemeChoice): { fill: string; label: string } {
  return mode === 'dark' ? { fill: '#1A3A42', label: brand.gold } : { fill: '#E8F4F5', label: brand.seed };
}

export function buildTheme(mode: ThemeChoice): Theme {
  const dark = mode === 'dark';
  const c = schemeColors(dark);
  const page = dark ? brand.darkPage : brand.lightPage;
  const surface = dark ? c.surface : brand.lightSurface;
  const chip = quietChipColours(mode);
  return createTheme(
    {
      direction: 'rtl',
      shape: { borderRadius: 12 },
      palette: {
        mode,
        primary: {
          main: c.primary,
          contrastText: c.onPrimary,
          ...(c.primaryHover ? { dark: c.primaryHover } : {}),
        },
        secondary: { main: brand.secondary },
        error: { main: c.error },
        background: { default: page, paper: surface },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
      },
      typography: { fontFamily: "'IranYekanplusFaNume', sans-serif", button: { textTransform: 'none' } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: 'background-color 200ms ease, color 200ms ease' },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'sticky' },
          styleOverrides: { root: { backgroundColor: brand.bar, color: '#FFFFFF', backgroundImage: 'none' } },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { height: 68, backgroundColor: brand.bar } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              // The least white that reads at 4.5:1 on the bar at this size (0.7 gave 4.18:1).
              color: alpha('#FFFFFF', 0.75),
              minWidth: 0,
              padding: '6px 0',
              '& .MuiSvgIcon-root': {
                fontSize: 22,
                padding: '4px 18px',
                borderRadius: 16,
                boxSizing: 'content-box',
              },
              '&.Mui-selected': { color: '#FFFFFF' },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha('#FFFFFF', 0.24) },
            },
            label: { fontSize: 10, fontWeight: 600, '&.Mui-selected': { fontSize: 10 } },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              borderRadius: 20,
              border: 'none',
              backgroundColor: chip.fill,
              color: chip.label,
              fontWeight: 600,
              '&.MuiChip-colorPrimary': { backgroundColor: brand.bar, color: '#FFFFFF', fontWeight: 700 },
              '&.MuiChip-colorPrimary .MuiChip-icon': { color: '#FFFFFF' },
            },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              ...(dark
                ? {}
                : {
                    backgroundColor: '#FFFFFF',
                    borderRadius: 18,
                    '& .MuiOutlinedInput-notchedOutline': { borderColor: brand.fieldOutline, borderWidth: 1 },
                    '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                      borderColor: brand.seed,
                      borderWidth: 1.4,
                    },
                  }),
              // The text area carries the one padding of 14, as a one-line field's input does.
              '&.MuiInputBase-multiline': { padding: 0 },
            },
            input: { padding: 14 },
          },
        },
      },
    },
    faIR,
  );
}
