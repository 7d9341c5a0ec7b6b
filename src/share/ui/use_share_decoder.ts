import { useCallback, useState } from 'react';
import type { Clock } from '../../platform/clock';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import type { MicrosIdSource } from '../../vault/date_time';
import {
  type DecodedShareResult,
  decodeSharePayload,
  ENCRYPTED_NEEDS_PASSPHRASE_MESSAGE,
  payloadRequiresPassphrase,
  shareDecodeErrorMessage,
} from '../share_payload';

/**
 * Decoding of a pasted message under a typed code, as the receive tab and the message page do it: a failure
 * is toasted and keeps the earlier result.
 */
export function useShareDecoder(clock: Clock, ids: MicrosIdSource) {
  const toast = useToast();
  const mounted = useMounted();
  const [decoded, setDecoded] = useState<DecodedShareResult | null>(null);
  const decode = useCallback(
    async (message: string, passphrase: string) => {
      const text = message.trim();
      const code = passphrase.trim();
      if (payloadRequiresPassphrase(text) && code === '') {
        toast(ENCRYPTED_NEEDS_PASSPHRASE_MESSAGE, { error: true });
        return;
      }
      try {
        const result = await decodeSharePayload(text, code, { clock, ids });
        if (mounted.current) setDecoded(result);
      } catch (error) {
        if (mounted.current) toast(shareDecodeErrorMessage(error), { error: true });
      }
    },
    [clock, ids, mounted, toast],
  );
  return { decoded, setDecoded, decode };
}
