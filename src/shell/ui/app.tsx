import { CacheProvider } from '@emotion/react';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import {
  Activity,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { config } from '../../config';
import { ErrorBoundary } from '../../ui/error_boundary';
import { brand, buildTheme, resolveThemeMode, rtlCache } from '../../ui/theme';
import { ToastProvider, useToast } from '../../ui/toast';
import type { AppController, AppSnapshot } from '../app_controller';
import type { AppServices } from '../app_services';
import { BootScreen } from './boot_screen';
import { UnlockScreen } from './unlock_screen';

/**
 * The home shell and everything behind it (the tabs, sheets, scanner, sharing, backups) come in a
 * script of their own: the unlock screen needs none of it to paint. It is fetched once the unlock
 * screen is up, while the passphrase is typed.
 */
let homeShellModule: Promise<typeof import('./home_shell')> | null = null;
function loadHomeShell() {
  homeShellModule ??= import('./home_shell');
  return homeShellModule;
}
const MarvoniHome = lazy(() => loadHomeShell().then((module) => ({ default: module.MarvoniHome })));

export interface MarvoniAppProps {
  readonly services: AppServices;
}

/**
 * The root: theme and locale for the whole app, the toasts, and the screen the controller's state selects.
 * Sheets and dialogs belong to the home shell, so none of them outlives the open vault.
 */
export function MarvoniApp({ services }: MarvoniAppProps) {
  const { controller, systemUi, lifecycle } = services;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const mode = resolveThemeMode(snapshot.prefs.settingsThemeMode, snapshot.systemDark);
  const theme = useMemo(() => buildTheme(mode), [mode]);

  useEffect(() => {
    systemUi.setBarColor(brand.bar);
  }, [systemUi]);

  // Outside the open vault (the unlock screen is the app's first screen) back leaves the app; while it
  // is open, the home shell's own back stack takes every press.
  useEffect(
    () =>
      lifecycle.onBackPressed(() => {
        if (controller.getSnapshot().phase !== 'unlocked') lifecycle.exitApp();
      }),
    [controller, lifecycle],
  );

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ErrorBoundary onReload={() => services.lifecycle.restartApp()}>
          <ToastProvider bottomOffset={snapshot.phase === 'unlocked' ? 80 : 16}>
            <Notices controller={controller} />
            <Screen services={services} snapshot={snapshot} />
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

function Screen({ services, snapshot }: { services: AppServices; snapshot: AppSnapshot }) {
  const { controller, secureVault } = services;
  const canAuthenticate = useCallback(() => secureVault.canAuthenticate(), [secureVault]);
  const onShown = useCallback(() => controller.unlockScreenShown(), [controller]);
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
          <HomeShellPrefetch />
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
            <HomePrerender services={services} snapshot={snapshot} />
          )}
        </>
      );
    case 'unlocked':
      // Keyed by the session: every unlock builds the shell, its sheets and its back stack afresh.
      return (
        <Suspense fallback={<BootScreen />}>
          <MarvoniHome key={snapshot.session} services={services} snapshot={snapshot} />
        </Suspense>
      );
  }
}

/**
 * Runs `fn` once the next frame has been painted. An effect alone may run before the paint: React runs
 * the effects of a render that a store change caused straight after it.
 */
function useAfterPaint(fn: () => void): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(fn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fn]);
}

function prefetchHomeShell(): void {
  // A failed fetch is tried again when the shell is needed.
  loadHomeShell().catch(() => {
    homeShellModule = null;
  });
}

/** Starts fetching the home shell's script after the unlock screen has painted (on the first run too). */
function HomeShellPrefetch() {
  useAfterPaint(prefetchHomeShell);
  return null;
}

/**
 * While the passphrase is typed, the home shell is rendered once where nothing shows it, and thrown
 * away: the shell that opening the vault builds then finds its styles in the style sheet (writing them
 * through the right-to-left rewriting is a large part of its first frame) and its code compiled.
 * Kept hidden, it runs no effects; it is built fresh with the vault's entries on opening, as always.
 */
function HomePrerender({ services, snapshot }: { services: AppServices; snapshot: AppSnapshot }) {
  // Off the document, so that no query or assistive technology meets a second shell.
  const [container] = useState(() => rtlCache.sheet.container.ownerDocument?.createElement('div'));
  // Built once: later changes of the locked state would only build it again, maybe while the vault opens.
  const [shown] = useState(() => ({ ...snapshot, phase: 'unlocked' as const }));
  // Only after the unlock screen has painted: its script and its build would hold that paint up.
  const [painted, setPainted] = useState(false);
  const markPainted = useCallback(() => setPainted(true), []);
  useAfterPaint(markPainted);
  const shell = useMemo(
    () => (
      <Activity mode="hidden">
        <Suspense fallback={null}>
          <MarvoniHome services={services} snapshot={shown} />
        </Suspense>
      </Activity>
    ),
    [services, shown],
  );
  return container && painted ? createPortal(shell, container) : null;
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
