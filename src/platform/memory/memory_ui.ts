/*
 * Stands in for the app lifecycle, system UI, instance lock and URL launcher with plain in-memory
 * objects. Lifecycle listeners are kept in sets and called synchronously when a test raises an
 * event, while exits, restarts, bar colours and opened addresses are only recorded. The lock and
 * the launcher give the answer fixed at construction.
 */
import type { InstanceLockPort } from '../instance_lock_port';
import type { LifecyclePort, LifecycleState } from '../lifecycle_port';
import type { SystemUiPort } from '../system_ui_port';
import type { UrlLauncherPort } from '../url_launcher_port';

/** Lifecycle, touches and back presses raised by a test. */
export class MemoryLifecycle implements LifecyclePort {
  private lifecycle = new Set<(state: LifecycleState) => void>();
  private activity = new Set<() => void>();
  private back = new Set<() => void>();
  exits = 0;
  restarts = 0;

  onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
    // A set keeps a function once: registering the same listener twice gives one call per event,
    // and either returned function removes it.
    this.lifecycle.add(listener);
    return () => this.lifecycle.delete(listener);
  }

  onUserActivity(listener: () => void): () => void {
    this.activity.add(listener);
    return () => this.activity.delete(listener);
  }

  onBackPressed(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  exitApp(): void {
    this.exits++;
  }

  restartApp(): void {
    this.restarts++;
  }

  emit(state: LifecycleState): void {
    // Work that a listener starts but does not finish is not awaited here.
    for (const l of this.lifecycle) l(state);
  }

  /** A pointer-down or key press somewhere in the app. */
  touch(): void {
    for (const l of this.activity) l();
  }

  pressBack(): void {
    for (const l of this.back) l();
  }
}

export class MemorySystemUi implements SystemUiPort {
  barColor = '';
  dark = false;

  setBarColor(color: string): void {
    this.barColor = color;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  onPrefersDarkChange(): () => void {
    // Nothing is registered, so changing `dark` notifies nobody.
    return () => {};
  }

  async requestPersistentStorage(): Promise<boolean> {
    return true;
  }
}

export class MemoryInstanceLock implements InstanceLockPort {
  constructor(private readonly free = true) {}

  async acquire(): Promise<boolean> {
    return this.free;
  }
}

export class MemoryUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];

  constructor(private readonly succeeds = true) {}

  async open(url: string): Promise<boolean> {
    // Recorded even when the launcher is set to fail.
    this.opened.push(url);
    return this.succeeds;
  }
}
