import {
  Activity,
  Component,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { config } from '../../config';
import { brand, resolveThemeMode, type ThemeChoice } from '../../ui/brand';
import type { AppSnapshot } from '../app_controller';
import type { StartServices } from '../app_services';
import { BootScreen } from './boot_screen';
import { ToastRelay } from './toast_relay';
import { UnlockScreen } from './unlock_screen';
import { useAfterPaint } from './use_after_paint';

/**
 * The toolkit (theme, toasts, the home shell and the start-up failures drawn with it) comes in a
 * script of its own: the start-up and unlock screens are plain markup and paint without it. It is
 * fetched once the unlock screen is up, while the passphrase is typed.
 */
let frameModule: Promise<typeof import('./app_frame')> | null = null;
function loadFrame() {
  frameModule ??= import('./app_frame').catch((error: unknown) => {
    // Asked for again, a failed fetch is tried again.
    frameModule = null;
    throw error;
  });
  return frameModule;
}
const AppFrame = lazy(() => loadFrame().then((module) => ({ default: module.AppFrame })));
const ThemedRenderError = lazy(() => loadFrame().then((module) => ({ default: module.ThemedRenderError })));

export interface MarvoniAppProps {
  readonly services: StartServices;
}

/** The root: the screen the controller's state selects, in the theme the preferences choose. */
export function MarvoniApp({ services }: MarvoniAppProps) {
  const { controller, systemUi, lifecycle } = services;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const mode = resolveThemeMode(snapshot.prefs.settingsThemeMode, snapshot.systemDark);
  const [toasts] = useState(() => new ToastRelay());
  const [frameWanted, setFrameWanted] = useState(false);
  const wantFrame = useCallback(() => setFrameWanted(true), []);
  // The hidden home shell built while the passphrase is typed has done its work once the passphrase
  // goes: it is taken down then, while the vault's files are read, rather than with the opening.
  const [prerender, setPrerender] = useState(true);
  const endPrerender = useCallback(() => setPrerender(false), []);

  useEffect(() => {
    systemUi.setBarColor(brand.bar);
  }, [systemUi]);

  // Outside the open vault (the unlock screen is the app's first screen) back leaves the app; while it
  // is open, the home shell's own back stack takes every press. Listened for from the first commit,
  // before its frame: the start state may be read before React first draws, so the first frame can
  // already be the unlock screen, and a press once it shows must not go unheard.
  useLayoutEffect(
    () =>
      lifecycle.onBackPressed(() => {
        if (controller.getSnapshot().phase !== 'unlocked') lifecycle.exitApp();
      }),
    [controller, lifecycle],
  );

  const early = snapshot.phase === 'booting' || snapshot.phase === 'locked';
  return (
    <StartBoundary mode={mode} onReload={() => lifecycle.restartApp()}>
      {early && (
        <EarlyScreen
          services={services}
          snapshot={snapshot}
          mode={mode}
          toasts={toasts}
          onPainted={wantFrame}
          onSubmitting={endPrerender}
        />
      )}
      {(frameWanted || !early) && (
        <Suspense fallback={early ? null : <BootScreen dark={mode === 'dark'} />}>
          <AppFrame
            services={services}
            snapshot={snapshot}
            mode={mode}
            toasts={toasts}
            prerender={prerender}
          />
        </Suspense>
      )}
    </StartBoundary>
  );
}

interface EarlyScreenProps {
  readonly services: StartServices;
  readonly snapshot: AppSnapshot;
  readonly mode: ThemeChoice;
  readonly toasts: ToastRelay;
  /** Called once the unlock screen has painted. */
  readonly onPainted: () => void;
  /** Called as a passphrase is submitted, before the vault's files are read. */
  readonly onSubmitting: () => void;
}

/**
 * The screens drawn before the toolkit: start-up and unlock. While the vault's files are read (the
 * main thread mostly waits then), the unlock screen is built hidden behind the start-up screen, so
 * that showing it is a small commit and its first frame comes before whatever start-up scheduled
 * next. Hidden, it runs no effects: it reports itself shown, and asks about biometrics, once visible.
 */
function EarlyScreen({ services, snapshot, mode, toasts, onPainted, onSubmitting }: EarlyScreenProps) {
  const { controller, secureVault } = services;
  const canAuthenticate = useCallback(() => secureVault.canAuthenticate(), [secureVault]);
  const onShown = useCallback(() => controller.unlockScreenShown(), [controller]);
  const passphraseTyped = useCallback(() => controller.passphraseTyped(), [controller]);
  const locked = snapshot.phase === 'locked';
  return (
    <>
      {locked ? <AfterPaint run={onPainted} /> : <BootScreen dark={mode === 'dark'} />}
      <Activity mode={locked ? 'visible' : 'hidden'}>
        <UnlockScreen
          firstRun={!snapshot.hasVault}
          onSubmit={(p) => {
            onSubmitting();
            return controller.submitPassphrase(p);
          }}
          onTyping={passphraseTyped}
          biometricEnabled={snapshot.hasVault && snapshot.prefs.biometricEnabled}
          onBiometric={() => controller.unlockWithBiometric()}
          canAuthenticate={canAuthenticate}
          productSite={config.productSite}
          onShown={onShown}
          toast={toasts.show}
        />
      </Activity>
    </>
  );
}

function AfterPaint({ run }: { run: () => void }) {
  useAfterPaint(run);
  return null;
}

interface StartBoundaryProps {
  readonly mode: ThemeChoice;
  readonly onReload: () => void;
  readonly children: ReactNode;
}

/**
 * A failure while drawing a screen before the toolkit (or fetching the toolkit's script) shows the
 * failure panel instead of an empty page.
 */
class StartBoundary extends Component<StartBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={null}>
        <ThemedRenderError mode={this.props.mode} onReload={this.props.onReload} />
      </Suspense>
    );
  }
}
