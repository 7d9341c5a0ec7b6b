/*
 * Gives a screen a callback that starts an SMS hand-off and returns at once; a later rejection
 * becomes an error toast.
 */
import { useCallback } from 'react';
import type { UrlLauncherPort } from '../../platform/url_launcher_port';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { errorText } from '../../vault/errors';
import { sendSmsPayload } from '../sms_send';

/** An SMS hand-off that toasts its own failure, for the output panels. */
export function useSmsSender(urlLauncher: UrlLauncherPort): (text: string) => void {
  const toast = useToast();
  const mounted = useMounted();
  return useCallback(
    (text: string) => {
      sendSmsPayload(text, urlLauncher).catch((error: unknown) => {
        // The rejection may arrive after the screen has gone, and then nothing is shown.
        if (mounted.current) toast(errorText(error), { error: true });
      });
    },
    [urlLauncher, toast, mounted],
  );
}
