import { channels, type MethodChannelPort } from '../platform/method_channel_port';

/** The host's screenshot and recent-apps preview blocking. */
export class SecureWindow {
  constructor(private readonly host: MethodChannelPort) {}

  /** True forbids screenshots and hides the app's preview, false lifts that; host failures are ignored. */
  async setSecure(enabled: boolean): Promise<void> {
    try {
      await this.host.invoke(channels.secureWindow, 'setSecure', { enabled });
    } catch {
      // Without the host's help the window simply stays as it is.
    }
  }
}

export interface DeviceDetails {
  readonly model: string;
  readonly androidId: string;
}

const unknownDevice: DeviceDetails = { model: '', androidId: 'unknown' };

/** The phone's model and identifier as the host reports them, for bug reports. */
export class DeviceInfo {
  constructor(private readonly host: MethodChannelPort) {}

  /** Never throws: a failed call or a missing key gives the defaults ("" and "unknown"). */
  async info(): Promise<DeviceDetails> {
    let answer: unknown;
    try {
      answer = await this.host.invoke(channels.device, 'info');
    } catch {
      return unknownDevice;
    }
    if (typeof answer !== 'object' || answer === null) return unknownDevice;
    const model = 'model' in answer ? answer.model : undefined;
    const androidId = 'androidId' in answer ? answer.androidId : undefined;
    return {
      model: typeof model === 'string' ? model : unknownDevice.model,
      androidId: typeof androidId === 'string' ? androidId : unknownDevice.androidId,
    };
  }
}
