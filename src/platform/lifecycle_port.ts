/** The app's lifecycle states as the shell sees them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** App lifecycle notifications, the system back gesture and leaving the app. */
export interface LifecyclePort {
  /** Calls the listener on every lifecycle change; returns the unsubscribe function. */
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
  /**
   * Calls the listener on every pointer-down and key press anywhere in the app, whatever is on top;
   * returns the unsubscribe function.
   */
  onUserActivity(listener: () => void): () => void;
  /** Calls the listener on every system back press; returns the unsubscribe function. */
  onBackPressed(listener: () => void): () => void;
  /** Finishes the app (closes the window or leaves the page). */
  exitApp(): void;
  /** Starts the app afresh (reloads the page); what was open is locked again. */
  restartApp(): void;
}
