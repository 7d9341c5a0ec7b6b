import type { ShowToast } from '../../ui/toast';

/**
 * Hands toasts raised before the toast layer has loaded (the layer comes with the toolkit, after
 * the first screen) to that layer once it is there; the latest one waiting is shown.
 */
export class ToastRelay {
  private target: ShowToast | null = null;
  private waiting: Parameters<ShowToast> | null = null;

  readonly show: ShowToast = (message, options) => {
    if (this.target) this.target(message, options);
    else this.waiting = [message, options];
  };

  /** Makes `target` show every toast from now on, the waiting one first; returns its release. */
  attach(target: ShowToast): () => void {
    this.target = target;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) target(...waiting);
    return () => {
      if (this.target === target) this.target = null;
    };
  }
}
