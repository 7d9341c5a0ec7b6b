import type { ClipboardPort } from '../clipboard_port';
import type { DownloadsPort } from '../downloads_port';
import type { InstanceLockPort } from '../instance_lock_port';
import type { LifecyclePort, LifecycleState } from '../lifecycle_port';
import type { SharedFile, ShareOutcome, ShareSheetPort } from '../share_port';
import type { SystemUiPort } from '../system_ui_port';
import type { UrlLauncherPort } from '../url_launcher_port';

/** History states of the app's two entries: the page as it was loaded, and the guard above it. */
const BASE_STATE = { marvoniBase: true } as const;
const GUARD_STATE = { marvoniBack: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'marvoniBack' in state;
}

function isAppEntry(state: unknown): boolean {
  return isGuard(state) || (typeof state === 'object' && state !== null && 'marvoniBase' in state);
}

/**
 * Page visibility as the app lifecycle, and the History API as the back button: one guard entry is kept
 * above the page's own, so the phone's back gesture arrives as `popstate` and the guard is pushed again
 * after each press. A reload lands on the guard and keeps it, so the app never holds more than its two
 * entries and leaving them (two steps back) always leaves the app.
 */
export class WebLifecycle implements LifecyclePort {
  private backListeners = new Set<() => void>();
  private exiting = false;

  constructor() {
    if (!isGuard(window.history.state)) {
      window.history.replaceState(BASE_STATE, '');
      window.history.pushState(GUARD_STATE, '');
    }
    window.addEventListener('popstate', () => {
      if (this.exiting) {
        // Entries that older versions stacked up on every start are still the app's: keep leaving.
        if (isAppEntry(window.history.state)) window.history.back();
        return;
      }
      window.history.pushState(GUARD_STATE, '');
      for (const l of [...this.backListeners]) l();
    });
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onUserActivity(listener: () => void): () => void {
    // On the window and in the capture phase: sheets, dialogs and controls that stop an event still count.
    const options = { capture: true, passive: true };
    window.addEventListener('pointerdown', listener, options);
    window.addEventListener('keydown', listener, options);
    return () => {
      window.removeEventListener('pointerdown', listener, options);
      window.removeEventListener('keydown', listener, options);
    };
  }

  onBackPressed(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  exitApp(): void {
    this.exiting = true;
    window.close();
    // A tab that the script did not open cannot be closed: leave the app's history instead.
    window.history.go(-2);
  }

  restartApp(): void {
    window.location.reload();
  }
}

export class WebSystemUi implements SystemUiPort {
  private readonly query = window.matchMedia('(prefers-color-scheme: dark)');

  setBarColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }

  prefersDark(): boolean {
    return this.query.matches;
  }

  onPrefersDarkChange(listener: (dark: boolean) => void): () => void {
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    this.query.addEventListener('change', handler);
    return () => this.query.removeEventListener('change', handler);
  }

  async requestPersistentStorage(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}

/** One vault-holding tab per origin through the Web Locks API. */
export class WebInstanceLock implements InstanceLockPort {
  acquire(onAcquired: () => void): Promise<boolean> {
    const locks = navigator.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const hold = () => new Promise<void>(() => {});
      locks
        .request('marvoni-vault', { ifAvailable: true }, (lock) => {
          if (!lock) {
            answered = true;
            resolve(false);
            void locks.request('marvoni-vault', () => {
              onAcquired();
              return hold();
            });
            return undefined;
          }
          answered = true;
          resolve(true);
          return hold();
        })
        .catch(() => {
          if (!answered) resolve(true);
        });
    });
  }
}

export class WebUrlLauncher implements UrlLauncherPort {
  async open(url: string): Promise<boolean> {
    // A page cannot see whether an app took a link of its own scheme (a store's review page), so such a
    // link is not claimed as opened: the caller then says it could not open it.
    if (!/^(https?|sms|mailto|tel):/i.test(url)) return false;
    try {
      if (/^(sms|mailto|tel):/i.test(url)) {
        window.location.href = url;
        return true;
      }
      // With "noopener" the browser never hands back the window, so a refusal cannot be seen here.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string> {
    return navigator.clipboard.readText();
  }
}

/** Hands bytes to the browser as a real download. */
function downloadBytes(name: string, mimeType: string, bytes: Uint8Array): void {
  const blob = new Blob([bytes.slice().buffer], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Web Share API where the browser has it; otherwise texts are copied and files downloaded. */
export class WebShareSheet implements ShareSheetPort {
  constructor(private readonly clipboard: ClipboardPort) {}

  isAvailable(): boolean {
    return typeof navigator.share === 'function';
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (this.isAvailable()) {
      try {
        await navigator.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    await this.clipboard.writeText(text);
    return 'copied';
  }

  async shareFiles(files: readonly SharedFile[], subject?: string): Promise<ShareOutcome> {
    const asFiles = files.map((f) => new File([f.bytes.slice().buffer], f.name, { type: f.mimeType }));
    if (this.isAvailable() && navigator.canShare?.({ files: asFiles })) {
      try {
        // The title is what the phone's share sheet hands on as the subject.
        await navigator.share({ files: asFiles, title: subject });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    for (const f of files) downloadBytes(f.name, f.mimeType, f.bytes);
    return 'downloaded';
  }
}

export class WebDownloads implements DownloadsPort {
  handOff(name: string, mimeType: string, bytes: Uint8Array): void {
    try {
      downloadBytes(name, mimeType, bytes);
    } catch {
      // The file stays in the app's own store; a refused download changes nothing else.
    }
  }
}
