import { CacheProvider } from '@emotion/react';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { Activity, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { config } from '../../config';
import type { Platform } from '../../platform/platform';
import { ErrorBoundary } from '../../ui/error_boundary';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { brand, buildTheme, resolveThemeMode, rtlCache } from '../../ui/theme';
import { ToastProvider, useToast } from '../../ui/toast';
import type { AppController, AppSnapshot } from '../app_controller';
import type { SecureWindow } from '../host_channels';
import type { SecureVault } from '../secure_vault';
import { BootScreen } from './boot_screen';
import { MarvoniHome } from './home_shell';
import { UnlockScreen } from './unlock_screen';

export interface MarvoniAppProps {
  readonly controller: AppController;
  readonly platform: Platform;
  readonly secureVault: SecureVault;
  readonly secureWindow: SecureWindow;
}

/** The root: theme and locale for the whole app, and the screen the controller's state selects. */
export function MarvoniApp(props: MarvoniAppProps) {
  const { controller, platform } = props;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const mode = resolveThemeMode(snapshot.prefs.settingsThemeMode, snapshot.systemDark);
  const theme = useMemo(() => buildTheme(mode), [mode]);
  const [backStack] = useState(() => new BackStack());

  useEffect(() => {
    platform.systemUi.setBarColor(brand.bar);
  }, [platform]);

  // With nothing to close or go back to (the unlock screen is the app's first screen), back leaves the app.
  useEffect(
    () =>
      platform.lifecycle.onBackPressed(() => {
        if (!backStack.handleBack()) platform.lifecycle.exitApp();
      }),
    [platform, backStack],
  );

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ErrorBoundary onReload={() => platform.lifecycle.restartApp()}>
          <ToastProvider bottomOffset={snapshot.phase === 'unlocked' ? 80 : 16}>
            <OverlayProvider backStack={backStack}>
              <Notices controller={controller} />
              <Screen {...props} snapshot={snapshot} backStack={backStack} />
            </OverlayProvider>
          </ToastProvider>
        </ErrorBoundary>
      </ThemeProvider>
    </CacheProvider>
  );
}

function Notices({ controller }: { controller: AppController }) {
  const toast = useToast();
  useEffect(() => controller.onNotice((n) => toast(n.text, { error: n.error })), [controller, toast]);
  return null;
}

function Screen(
  props: MarvoniAppProps & { snapshot: ReturnType<AppController['getSnapshot']>; backStack: BackStack },
) {
  const { controller, snapshot, secureVault, secureWindow } = props;
  const canAuthenticate = useCallback(() => secureVault.canAuthenticate(), [secureVault]);
  const onShown = useCallback(() => void secureWindow.setSecure(false), [secureWindow]);
  switch (snapshot.phase) {
    case 'booting':
      return <BootScreen />;
    case 'bootError':
      return (
        <MessageScreen
          text={snapshot.bootError ?? ''}
          action={{ label: 'تلاش دوباره', run: () => void controller.bootstrap() }}
        />
      );
    case 'otherInstance':
      return (
        <MessageScreen text="مرونی در پنجره یا زبانه دیگری باز است. آنجا را ببند تا قلک اینجا باز شود." />
      );
    case 'locked':
      return (
        <>
          <UnlockScreen
            firstRun={!snapshot.hasVault}
            onSubmit={(p) => controller.submitPassphrase(p)}
            biometricEnabled={snapshot.hasVault && snapshot.prefs.biometricEnabled}
            onBiometric={() => controller.unlockWithBiometric()}
            canAuthenticate={canAuthenticate}
            productSite={config.productSite}
            onShown={onShown}
          />
          {snapshot.hasVault && snapshot.session === 0 && (
            <HomePrerender controller={controller} platform={props.platform} snapshot={snapshot} />
          )}
        </>
      );
    case 'unlocked':
      return (
        <MarvoniHome
          key={snapshot.session}
          controller={controller}
          snapshot={snapshot}
          platform={props.platform}
          backStack={props.backStack}
        />
      );
  }
}

/**
 * While the passphrase is typed, the home shell is rendered once where nothing shows it, and thrown
 * away: the shell that opening the vault builds then finds its styles in the style sheet (writing them
 * through the right-to-left rewriting is a large part of its first frame) and its code compiled.
 * Kept hidden, it runs no effects; it is built fresh with the vault's entries on opening, as always.
 */
function HomePrerender({
  controller,
  platform,
  snapshot,
}: {
  controller: AppController;
  platform: Platform;
  snapshot: AppSnapshot;
}) {
  // Off the document, so that no query or assistive technology meets a second shell.
  const [container] = useState(() => rtlCache.sheet.container.ownerDocument?.createElement('div'));
  const [backStack] = useState(() => new BackStack());
  // Built once: later changes of the locked state would only build it again, maybe while the vault opens.
  const [shown] = useState(() => ({ ...snapshot, phase: 'unlocked' as const }));
  const shell = useMemo(
    () => (
      <Activity mode="hidden">
        <MarvoniHome controller={controller} snapshot={shown} platform={platform} backStack={backStack} />
      </Activity>
    ),
    [controller, shown, platform, backStack],
  );
  return container ? createPortal(shell, container) : null;
}

function MessageScreen({ text, action }: { text: string; action?: { label: string; run: () => void } }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <ErrorOutlineRounded color="primary" sx={{ fontSize: 48 }} />
      <Typography sx={{ fontWeight: 700, maxWidth: 360 }}>{text}</Typography>
      {action && (
        <Button variant="contained" onClick={action.run}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
