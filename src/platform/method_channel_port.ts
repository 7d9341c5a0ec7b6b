/** An error answered by the host: a text code and an optional message. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'ChannelError';
  }
}

/** Named method channels to the host side of the app ("com.marvoni.app/..."). */
export interface MethodChannelPort {
  /**
   * Calls a method; resolves with the host's answer (maps, lists, texts, booleans, whole numbers or null).
   * Throws `ChannelError` when the host answers with an error or has no handler ("MISSING_PLUGIN").
   */
  invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const channels = {
  secureWindow: 'com.marvoni.app/secure_window',
  autofill: 'com.marvoni.app/autofill',
  autofillSettings: 'com.marvoni.app/autofill_settings',
  sms: 'com.marvoni.app/sms',
  device: 'com.marvoni.app/device',
} as const;
