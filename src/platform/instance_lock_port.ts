/** Keeps a second copy of the app from opening the vault at the same time. */
export interface InstanceLockPort {
  /**
   * Resolves true once this instance holds the lock (it keeps it until the page goes away),
   * or false at once when another instance holds it; `onAcquired` runs when a waiting instance gets it later.
   */
  acquire(onAcquired: () => void): Promise<boolean>;
}
