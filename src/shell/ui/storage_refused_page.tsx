/*
 * Draws a full page, title over explanation, telling the user that the browser keeps the site from
 * storing data. It is rendered as a root of its own, so it brings the style cache, theme and
 * baseline styles that it needs.
 */
import { CacheProvider } from '@emotion/react';
import StorageRounded from '@mui/icons-material/StorageRounded';
import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useMemo } from 'react';
import { FullPageMessage } from '../../ui/full_page_message';
import { buildTheme, resolveThemeMode, rtlCache } from '../../ui/theme';

export const storageRefusedTitle = 'مرونی نمیتواند در این مرورگر چیزی ذخیره کند';
export const storageRefusedText =
  'مرورگر ذخیره داده سایت را برای این نشانی مسدود کرده است (تنظیم کوکیها و داده سایت، یا حالت ناشناس). قلک بدون آن ساخته و باز نمیشود. در تنظیمات مرورگر ذخیره داده را برای این سایت مجاز کن و صفحه را دوباره باز کن.';

/** Shown instead of the app when the browser refuses site storage: without it there is no vault. */
export function StorageRefusedPage({ prefersDark }: { prefersDark: boolean }) {
  // The mode is fixed to 'system', which leaves `prefersDark` as the only input that can change
  // the theme. The memo keeps the same theme object between draws until it does.
  const theme = useMemo(() => buildTheme(resolveThemeMode('system', prefersDark)), [prefersDark]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <FullPageMessage>
          <StorageRounded color="primary" sx={{ fontSize: 48 }} />
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, maxWidth: 380 }}>
            {storageRefusedTitle}
          </Typography>
          <Typography sx={{ maxWidth: 380, lineHeight: 1.9 }}>{storageRefusedText}</Typography>
        </FullPageMessage>
      </ThemeProvider>
    </CacheProvider>
  );
}
