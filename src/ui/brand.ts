/**
 * The app's fixed colours and the choice of theme: plain values, without the toolkit, so that screens
 * drawn before the toolkit has loaded (start-up, the unlock screen) share them.
 */

/** Colours fixed by the app's identity, the same in both themes unless named per theme. */
export const brand = {
  seed: '#0C6B77',
  secondary: '#F2B84B',
  bar: '#306376',
  lightPage: '#F7F6F2',
  darkPage: '#09131E',
  lightSurface: '#F6F4EE',
  gold: '#FFC04D',
  brown: '#6F5D47',
  danger: '#D64545',
  hint: '#666666',
  fieldOutline: '#E4DDCE',
} as const;

export type ThemeChoice = 'light' | 'dark';

/** "dark" gives dark, "system" follows the phone, anything else is light. */
export function resolveThemeMode(settingsThemeMode: string | undefined, systemDark: boolean): ThemeChoice {
  if (settingsThemeMode === 'dark') return 'dark';
  if (settingsThemeMode === 'system') return systemDark ? 'dark' : 'light';
  return 'light';
}
