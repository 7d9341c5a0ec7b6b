/*
 * Shows a page where a pasted message and an optional passphrase are decoded and the result is
 * offered for copying. The outer component supplies the theme, the right-to-left style cache and
 * the toasts, and hands its clipboard and clock services to the inner page. The inner page holds
 * both texts in state and gives them to the share decoder hook on a button press; the hook's
 * decoded value then decides what is drawn. A temporary text appears as one block with a single
 * copy button, while any other entry goes to the entry summary, whose copy buttons come back
 * through the same copy function.
 */
import { CacheProvider } from '@emotion/react';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import {
  AppBar,
  Box,
  Button,
  CssBaseline,
  IconButton,
  ThemeProvider,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import logoUrl from '../../../assets/logo/logo-tr-256.png';
import { EntrySummary } from '../../browse/ui/entry_summary';
import type { ClipboardPort } from '../../platform/clipboard_port';
import type { Clock } from '../../platform/clock';
import { brand, buildTheme, rtlCache } from '../../ui/theme';
import { ToastProvider, useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { MicrosIdSource } from '../../vault/date_time';
import type { MessagePageServices } from '../share_output';
import { SecureMessageField } from './message_field';
import { SharePassphraseField } from './share_passphrase_field';
import { useShareDecoder } from './use_share_decoder';

/**
 * The page that opens a secure message without a vault: decodes what is pasted and shows it for copying.
 * It keeps nothing: the texts live in this page's state only.
 */
export function MessagePage({ clipboard, clock }: { clipboard: ClipboardPort; clock: Clock }) {
  const toast = useToast();
  const mounted = useMounted();
  // Kept across redraws so that typing in a field does not start a new id source; only a different
  // clock makes one.
  const ids = useMemo(() => new MicrosIdSource(clock), [clock]);
  const [message, setMessage] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const { decoded, setDecoded, decode: decodeMessage } = useShareDecoder(clock, ids);

  // Rebuilt at each render, so a press decodes the texts as they stand in the fields at that
  // moment.
  const decode = () => decodeMessage(message, passphrase);

  // The label is only for the toast: copying with the label "متن" ends in "متن کپی شد.". A failed
  // write is turned into an error toast here, which is why callers can drop the promise with void.
  const copy = async (label: string, value: string) => {
    try {
      await clipboard.writeText(value);
    } catch {
      // The write is awaited, so the page may be gone by now; both toasts check for that first.
      if (mounted.current) toast('کپی ممکن نشد.', { error: true });
      return;
    }
    if (mounted.current) toast(`${label} کپی شد.`);
  };

  // The result and both texts go together. The delete button is drawn only while there is a
  // message or a result, so it disappears with this call; a passphrase alone does not bring it up.
  const clear = () => {
    setDecoded(null);
    setMessage('');
    setPassphrase('');
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1.25, minHeight: 56 }}>
          <Box component="img" src={logoUrl} alt="" sx={{ width: 34, height: 34, borderRadius: '8px' }} />
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
            مرونی: رمزگشایی پیام
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ p: 2, pb: 12, mx: 'auto', maxWidth: 640, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'start' }}>
          {/* Isolated, or the hash and the dots land on the wrong side in the right-to-left line. */}
          پیام امن <bdi dir="ltr">#MARVONI|...</bdi> را اینجا بچسبان، رمز مشترک را بزن و رمزگشایی کن. این صفحه
          به قلک دسترسی ندارد و چیزی ذخیره نمیکند.
        </Typography>

        <SecureMessageField value={message} onChange={setMessage} />

        <SharePassphraseField required={false} value={passphrase} onChange={setPassphrase} />

        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
          <Button variant="contained" startIcon={<LockOpenRounded />} onClick={() => void decode()}>
            رمزگشایی
          </Button>
          {(message !== '' || decoded !== null) && (
            <Button variant="outlined" startIcon={<DeleteRounded />} onClick={clear}>
              حذف
            </Button>
          )}
        </Box>

        {decoded !== null && (
          <Box role="region" aria-label="پیام رمزگشایی شده">
            {decoded.isTemporary ? (
              <Box
                sx={{
                  borderRadius: '16px',
                  bgcolor: 'action.hover',
                  p: 2,
                  display: 'flex',
                  gap: 1,
                  alignItems: 'center',
                }}
              >
                <Typography
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 16,
                    fontWeight: 500,
                    textAlign: 'center',
                    userSelect: 'text',
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                  }}
                >
                  <bdi className="ltr-value" dir="auto">
                    {decoded.entry.secret}
                  </bdi>
                </Typography>
                <Tooltip title="کپی متن">
                  <IconButton aria-label="کپی متن" onClick={() => void copy('متن', decoded.entry.secret)}>
                    <ContentCopyRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            ) : (
              <EntrySummary entry={decoded.entry} onCopy={(label, value) => void copy(label, value)} />
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The whole app at the message page's address: theme after the phone's dark mode, toasts, the page. */
export function MessagePageApp({ services }: { services: MessagePageServices }) {
  const { systemUi } = services;
  // The callback keeps its identity while systemUi is the same, because React subscribes again
  // whenever it is handed a new subscribe function. It must return what onPrefersDarkChange
  // returns, since React calls that to unsubscribe.
  const subscribe = useCallback((changed: () => void) => systemUi.onPrefersDarkChange(changed), [systemUi]);
  // The snapshot is a plain boolean, so a change notice that leaves the value as it was causes no
  // redraw.
  const dark = useSyncExternalStore(subscribe, () => systemUi.prefersDark());
  // The theme object is rebuilt only when dark flips; a new object on each render would make all
  // themed components restyle.
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);

  // The bar colour does not depend on the dark setting, so it is set on mount and not again when
  // the theme changes.
  useEffect(() => {
    systemUi.setBarColor(brand.bar);
  }, [systemUi]);

  // The nesting order matters: the style cache wraps everything that produces styles, the theme
  // wraps the toasts and the page, and the page sits inside the toast provider because it calls
  // useToast.
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ToastProvider bottomOffset={16}>
          <MessagePage clipboard={services.clipboard} clock={services.clock} />
        </ToastProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
