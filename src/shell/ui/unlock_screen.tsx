import FingerprintRoundedIcon from '@mui/icons-material/FingerprintRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import {
  Box,
  Button,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  ThemeProvider,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import logoUrl from '../../../assets/logo/logo-tr-256.png';
import { readableOn } from '../../ui/contrast';
import { brand, buildTheme } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { textFieldDirection } from '../../vault/bidi_text';

export interface UnlockScreenProps {
  readonly firstRun: boolean;
  /** Opens (or on the first run creates) the vault; true when it is open. */
  readonly onSubmit: (passphrase: string) => Promise<boolean>;
  readonly biometricEnabled: boolean;
  readonly onBiometric: () => Promise<void>;
  /** Whether the biometric prompt can be used on this device. */
  readonly canAuthenticate: () => Promise<boolean>;
  /** The product's web address shown at the foot. */
  readonly productSite: string;
  /** Lifts screenshot blocking while the vault is closed. */
  readonly onShown: () => void;
}

/** The error red darkened to the least tone that reads on the page (#D64545 gave 4.06:1). */
const errorRed = readableOn(brand.danger, brand.lightPage);

export function UnlockScreen(props: UnlockScreenProps) {
  const { firstRun, biometricEnabled, canAuthenticate, onShown } = props;
  const toast = useToast();
  const mounted = useMounted();
  const [passphrase, setPassphrase] = useState('');
  const fieldId = useId();
  const [busy, setBusy] = useState(false);
  const [biometricReady, setBiometricReady] = useState(false);
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  // The page is drawn light in either theme, so its controls take the light palette too: dark-theme
  // colours on the white field left its label, outline and eye button unreadable.
  const pageTheme = useMemo(() => buildTheme('light'), []);

  useEffect(() => {
    onShown();
  }, [onShown]);

  useEffect(() => {
    let current = true;
    if (biometricEnabled && !firstRun) {
      canAuthenticate()
        .catch(() => false)
        .then((ready) => {
          if (current) setBiometricReady(ready);
        });
    } else {
      setBiometricReady(false);
    }
    return () => {
      current = false;
    };
  }, [biometricEnabled, firstRun, canAuthenticate]);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const submit = async () => {
    if (busyRef.current) return;
    const text = passphrase.trim();
    if (text === '') {
      toast('رمز اصلی را وارد کن.');
      return;
    }
    if (firstRun && text.length < 6) {
      setError('رمز باید حداقل ۶ کاراکتر باشد.');
      return;
    }
    setBusyBoth(true);
    setError(null);
    let ok = false;
    try {
      ok = await props.onSubmit(text);
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    if (!ok) {
      setBusyBoth(false);
      setError('رمز اصلی اشتباه است.');
    }
  };

  const biometric = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    try {
      await props.onBiometric();
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  const hint = firstRun
    ? 'رمز اصلی را یکبار تنظیم کن تا وارد شوی'
    : biometricReady
      ? 'با اثر انگشت/چهره یا رمز اصلی باز کن'
      : 'برای باز کردن، رمز اصلی را وارد کن';
  const site = props.productSite
    .replace(/^https?:\/\//i, '')
    .replace(/\/$/, '')
    .toUpperCase();

  return (
    <ThemeProvider theme={pageTheme}>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          px: '24px',
          pt: '28px',
          pb: '16px',
          bgcolor: brand.lightPage,
          gap: 1.5,
        }}
      >
        <Box sx={{ flex: 2 }} />
        <Box
          component="img"
          src={logoUrl}
          alt=""
          sx={{ width: 132, height: 132, objectFit: 'contain', alignSelf: 'center' }}
        />
        <Typography
          component="h1"
          sx={{ textAlign: 'center', fontSize: 18, fontWeight: 800, color: brand.seed }}
        >
          قلک امن رمزهای شما
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 14, color: brand.hint }}>{hint}</Typography>
        {biometricReady && (
          <Button
            variant="contained"
            startIcon={<FingerprintRoundedIcon />}
            disabled={busy}
            onClick={() => void biometric()}
            sx={{ borderRadius: 999, minHeight: 46 }}
          >
            {busy ? 'در حال باز شدن...' : 'باز کردن با بیومتریک'}
          </Button>
        )}
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {/* The field's parts rather than TextField, which brings the drop-down list's code (menu,
              popover, modal) into the script the unlock screen must load before it paints. */}
          <FormControl variant="outlined" disabled={busy}>
            <InputLabel htmlFor={fieldId}>رمز اصلی</InputLabel>
            <OutlinedInput
              id={fieldId}
              label="رمز اصلی"
              placeholder="اینجا تایپ کن"
              type={obscured ? 'password' : 'text'}
              value={passphrase}
              autoComplete={firstRun ? 'new-password' : 'current-password'}
              onChange={(e) => {
                setPassphrase(e.target.value);
                if (error) setError(null);
              }}
              sx={{ bgcolor: '#FFFFFF' }}
              inputProps={{
                enterKeyHint: 'done',
                // Empty, the field and its hint run right to left; a typed passphrase runs in the
                // direction of its first letter, and either way it sits on the right.
                dir: textFieldDirection(passphrase),
                style: { fontSize: 18, color: '#000', textAlign: 'right' },
              }}
              endAdornment={
                <InputAdornment position="end">
                  <Tooltip title={obscured ? 'نمایش رمز' : 'پنهان کردن رمز'}>
                    <IconButton
                      aria-label={obscured ? 'نمایش رمز' : 'پنهان کردن رمز'}
                      onClick={() => setObscured((o) => !o)}
                      edge="end"
                    >
                      {obscured ? <VisibilityOffRounded /> : <VisibilityRounded />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              }
            />
          </FormControl>
          {error && (
            <Typography
              role="alert"
              sx={{ textAlign: 'center', fontSize: 13, fontWeight: 600, color: errorRed }}
            >
              {error}
            </Typography>
          )}
          <Button
            type="submit"
            fullWidth
            disabled={busy}
            sx={{
              height: 50,
              borderRadius: 999,
              bgcolor: brand.brown,
              color: brand.gold,
              fontWeight: 700,
              // Large text (14 pt bold), where the brand's gold on brown (3.87:1) meets the 3:1 minimum.
              fontSize: 18.7,
              '&:hover': { bgcolor: '#5d4e3b' },
              '&.Mui-disabled': { bgcolor: brand.brown, color: brand.gold, opacity: 0.7 },
            }}
          >
            {busy ? 'در حال باز شدن...' : firstRun ? 'شروع' : 'ورود با رمز'}
          </Button>
        </Box>
        <Box sx={{ flex: 3 }} />
        <Typography
          dir="ltr"
          sx={{ textAlign: 'center', fontSize: 15, fontWeight: 800, letterSpacing: 1.2, color: brand.seed }}
        >
          {site}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
