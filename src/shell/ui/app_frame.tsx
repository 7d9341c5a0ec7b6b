import { CacheProvider } from '@emotion/react';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import {
  Activity,
  lazy,
  type ReactNode,
  Suspense,
  use,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { ErrorBoundary, RenderErrorPanel } from '../../ui/error_boundary';
import { FullPageMessage } from '../../ui/full_page_message';
import { buildTheme, rtlCache, type ThemeChoice } from '../../ui/theme';
import { ToastProvider, useToast } from '../../ui/toast';
import type { AppController, AppSnapshot } from '../app_controller';
import type { StartServices } from '../app_services';
import { BootScreen } from './boot_screen';
import type { ToastRelay } from './toast_relay';
import { useAfterPaint } from './use_after_paint';

/**
 * The home shell and everything behind it (the tabs, sheets, scanner, sharing, backups) come in a
 * script of their own. It is fetched while the unlock screen is up, as the passphrase is typed.
 */
let homeShellModule: Promise<typeof import('./home_shell')> | null = null;
function loadHomeShell() {
  homeShellModule ??= import('./home_shell');
  return homeShellModule;
}
const MarvoniHome = lazy(() => loadHomeShell().then((module) => ({ default: module.MarvoniHome })));

export interface AppFrameProps {
  readonly services: StartServices;
  readonly snapshot: AppSnapshot;
  readonly mode: ThemeChoice;
  /** Toasts of the screens drawn before this frame had loaded. */
  readonly toasts: ToastRelay;
  /** Whether the home shell may be built hidden while the vault is locked (see `HomePrerender`). */
  readonly prerender: boolean;
}

/**
 * The toolkit's part of the root: theme and locale, the toasts, and the screens drawn with the
 * toolkit (the home shell, the start-up failures). Sheets and dialogs belong to the home shell, so
 * none of them outlives the open vault.
 */
export function AppFrame({ services, snapshot, mode, toasts, prerender }: AppFrameProps) {
  return (
    <ThemedPage mode={mode}>
      <ErrorBoundary onReload={() => services.lifecycle.restartApp()}>
        <ToastProvider bottomOffset={snapshot.phase === 'unlocked' ? 80 : 16}>
          <Notices controller={services.controller} />
          <RelayedToasts relay={toasts} />
          <ThemedScreen services={services} snapshot={snapshot} mode={mode} prerender={prerender} />
        </ToastProvider>
      </ErrorBoundary>
    </ThemedPage>
  );
}

/** The failure panel, for a failure of a screen drawn before the toolkit. */
export function ThemedRenderError({ mode, onReload }: { mode: ThemeChoice; onReload: () => void }) {
  return (
    <ThemedPage mode={mode}>
      <RenderErrorPanel onReload={onReload} />
    </ThemedPage>
  );
}

function ThemedPage({ mode, children }: { mode: ThemeChoice; children: ReactNode }) {
  const theme = useMemo(() => buildTheme(mode), [mode]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

function Notices({ controller }: { controller: AppController }) {
  const toast = useToast();
  useEffect(() => controller.onNotice((n) => toast(n.text, { error: n.error })), [controller, toast]);
  return null;
}

function RelayedToasts({ relay }: { relay: ToastRelay }) {
  const toast = useToast();
  useEffect(() => relay.attach(toast), [relay, toast]);
  return null;
}

function ThemedScreen({
  services,
  snapshot,
  mode,
  prerender,
}: {
  services: StartServices;
  snapshot: AppSnapshot;
  mode: ThemeChoice;
  prerender: boolean;
}) {
  const { controller } = services;
  switch (snapshot.phase) {
    case 'booting':
      return null;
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
          <HomeShellPrefetch services={services} />
          {prerender && snapshot.hasVault && snapshot.session === 0 && (
            <HomePrerender services={services} snapshot={snapshot} />
          )}
        </>
      );
    case 'unlocked':
      // Keyed by the session: every unlock builds the shell, its sheets and its back stack afresh.
      return (
        <Suspense fallback={<BootScreen dark={mode === 'dark'} />}>
          <VaultHome key={snapshot.session} services={services} snapshot={snapshot} />
        </Suspense>
      );
  }
}

/** The home shell over every service of the vault app, once their modules are in. */
function VaultHome({ services, snapshot }: { services: StartServices; snapshot: AppSnapshot }) {
  return <MarvoniHome services={use(services.vault())} snapshot={snapshot} />;
}

/**
 * Starts fetching the home shell's script and the open vault's services once this frame has painted
 * (on the first run too).
 */
function HomeShellPrefetch({ services }: { services: StartServices }) {
  const prefetch = useCallback(() => {
    // A failed fetch is tried again when the shell is needed.
    loadHomeShell().catch(() => {
      homeShellModule = null;
    });
    services.vault().catch(() => {});
  }, [services]);
  useAfterPaint(prefetch);
  return null;
}

/**
 * While the passphrase is typed, the home shell is rendered once where nothing shows it, and thrown
 * away: the shell that opening the vault builds then finds its styles in the style sheet (writing them
 * through the right-to-left rewriting is a large part of its first frame) and its code compiled.
 * Kept hidden, it runs no effects; it is built fresh with the vault's entries on opening, as always.
 */
function HomePrerender({ services, snapshot }: { services: StartServices; snapshot: AppSnapshot }) {
  // Off the document, so that no query or assistive technology meets a second shell.
  const [container] = useState(() => rtlCache.sheet.container.ownerDocument?.createElement('div'));
  // Built once: later changes of the locked state would only build it again, maybe while the vault opens.
  const [shown] = useState(() => ({ ...snapshot, phase: 'unlocked' as const }));
  // Only after this frame has painted: the shell's script and its build would hold that paint up.
  const [painted, setPainted] = useState(false);
  const markPainted = useCallback(() => setPainted(true), []);
  useAfterPaint(markPainted);
  const shell = useMemo(
    () => (
      <Activity mode="hidden">
        <Suspense fallback={null}>
          <VaultHome services={services} snapshot={shown} />
        </Suspense>
      </Activity>
    ),
    [services, shown],
  );
  return container && painted ? createPortal(shell, container) : null;
}

function MessageScreen({ text, action }: { text: string; action?: { label: string; run: () => void } }) {
  return (
    <FullPageMessage>
      <ErrorOutlineRounded color="primary" sx={{ fontSize: 48 }} />
      <Typography sx={{ fontWeight: 700, maxWidth: 360 }}>{text}</Typography>
      {action && (
        <Button variant="contained" onClick={action.run}>
          {action.label}
        </Button>
      )}
    </FullPageMessage>
  );
}
