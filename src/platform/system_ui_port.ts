/** System bars and the phone's colour scheme. */
export interface SystemUiPort {
  /** Colours the system bars. */
  setBarColor(color: string): void;
  /** Whether the phone is in dark mode now. */
  prefersDark(): boolean;
  /** Calls the listener when the phone's dark mode changes; returns the unsubscribe function. */
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void;
  /** Asks the platform to keep the app's storage when space runs low; false when refused. */
  requestPersistentStorage(): Promise<boolean>;
}
