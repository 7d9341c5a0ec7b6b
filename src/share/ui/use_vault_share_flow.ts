/*
 * Ties the sharing of one vault entry to the screen that calls it, handing startVaultShare that
 * screen's overlays, toast and mounted check.
 */
import { useCallback } from 'react';
import { useOverlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import type { VaultEntry } from '../../vault/models';
import { type ShareOutputDeps, startVaultShare } from './share_result_sheets';

/** `shareEntry` and `sendSms` bound to the calling screen's overlays and toast (they are one flow). */
export function useVaultShareFlow(deps: ShareOutputDeps): {
  shareEntry: (entry: VaultEntry) => Promise<void>;
  sendSms: (entry: VaultEntry) => Promise<void>;
} {
  const overlays = useOverlays();
  const toast = useToast();
  const mounted = useMounted();
  // isShown reads the ref when it is called, so a late step sees an unmount that came after the
  // start.
  const run = useCallback(
    (entry: VaultEntry) => startVaultShare(overlays, deps, entry, { toast, isShown: () => mounted.current }),
    [overlays, deps, toast, mounted],
  );
  return { shareEntry: run, sendSms: run };
}
