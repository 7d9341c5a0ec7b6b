import type { ClipboardPort } from './clipboard_port';
import type { Clock, TimerHandle } from './clock';
import type { LifecyclePort } from './lifecycle_port';

/** A clipboard that takes the secrets copied through it off the clipboard again after a while. */
export interface SecretClipboard extends ClipboardPort {
  /** Seconds from a copy until the clipboard is cleared; 0 when it is never cleared. */
  clearAfterSeconds(): number;
  /** Clears `text`, which something else put on the clipboard (the share fallback), after the same time. */
  forgetLater(text: string): void;
}

export interface ClipboardEraserDeps {
  readonly clipboard: ClipboardPort;
  readonly clock: Clock;
  /** The preference as it is at each copy. */
  readonly seconds: () => number;
  /** Where a clearing refused while the app was in the background is tried again. */
  readonly lifecycle?: LifecyclePort;
}

/**
 * Writes through to the clipboard and, after the chosen time, empties it if it still holds what
 * was copied (a text the user copied since is left alone). Only the latest copy is waited for:
 * an earlier one is no longer on the clipboard by then.
 */
export class ClipboardEraser implements SecretClipboard {
  private readonly deps: ClipboardEraserDeps;
  private timer: TimerHandle | null = null;
  /** A text whose clearing was refused (the page had no focus); tried again on return to the app. */
  private uncleared: string | null = null;
  private readonly unsubscribe: () => void;

  constructor(deps: ClipboardEraserDeps) {
    this.deps = deps;
    this.unsubscribe =
      deps.lifecycle?.onLifecycleChange((state) => {
        if (state === 'resumed' && this.uncleared !== null) void this.clear(this.uncleared);
      }) ?? (() => {});
  }

  clearAfterSeconds(): number {
    const seconds = this.deps.seconds();
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  async writeText(text: string): Promise<void> {
    await this.deps.clipboard.writeText(text);
    this.forgetLater(text);
  }

  readText(): Promise<string> {
    return this.deps.clipboard.readText();
  }

  forgetLater(text: string): void {
    if (this.timer) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.uncleared = null;
    const seconds = this.clearAfterSeconds();
    if (seconds === 0 || text === '') return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.clear(text);
    }, seconds * 1000);
  }

  /** Stops listening for the return to the app; a clearing already scheduled still runs. */
  dispose(): void {
    this.unsubscribe();
  }

  private async clear(text: string): Promise<void> {
    this.uncleared = null;
    let current: string;
    try {
      current = await this.deps.clipboard.readText();
    } catch {
      // Reading may be refused where writing is not: a secret left behind is the worse outcome.
      current = text;
    }
    if (current !== text) return;
    try {
      await this.deps.clipboard.writeText('');
    } catch {
      this.uncleared = text;
    }
  }
}

/** Whether the clipboard clears what is copied through it (screens may be handed a plain one). */
export function isSecretClipboard(clipboard: ClipboardPort): clipboard is SecretClipboard {
  return typeof (clipboard as Partial<SecretClipboard>).clearAfterSeconds === 'function';
}

/** A copy toast with the time after which the clipboard forgets the copy, when it will. */
export function copiedMessage(clipboard: ClipboardPort, message: string): string {
  const seconds = isSecretClipboard(clipboard) ? clipboard.clearAfterSeconds() : 0;
  return seconds > 0 ? `${message} تا ${seconds} ثانیه دیگر از حافظه کپی پاک میشود.` : message;
}

/** Has text that the share fallback copied forgotten like any other copy. */
export function forgetCopiedLater(clipboard: ClipboardPort, text: string): void {
  if (isSecretClipboard(clipboard)) clipboard.forgetLater(text);
}
