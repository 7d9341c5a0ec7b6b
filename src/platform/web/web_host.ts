import { ChannelError, channels, type MethodChannelPort } from '../method_channel_port';

/** The parts of `navigator` the host reads; `userAgentData` is Chromium's and absent elsewhere. */
export interface HostNavigator {
  readonly userAgent: string;
  readonly userAgentData?: { readonly platform?: string };
}

export interface WebHostOptions {
  readonly document: Document;
  readonly storage: Storage;
  readonly navigator: HostNavigator;
  readonly crypto: Crypto;
}

const DEVICE_ID_KEY = 'marvoni_device_id';
const SECURE_CLASS = 'marvoni-secure';
const VEILED_CLASS = 'marvoni-veiled';
const VEIL_STYLE_ID = 'marvoni-veil-style';

type Args = Readonly<Record<string, unknown>> | undefined;

/**
 * The host side of the app as far as a browser can play it. Screenshots cannot be forbidden on the web,
 * but the content can be hidden while the page is in the background, which is what the task switcher
 * captures. The page has no autofill service: of the records it is given it keeps only their number,
 * so no password outlives the call (nor the lock) here.
 */
export class WebHost implements MethodChannelPort {
  private secure = false;
  private listening = false;
  private autofillEnabled = false;
  private autofillCount = 0;

  constructor(private readonly options: WebHostOptions) {}

  async invoke(channel: string, method: string, args?: Args): Promise<unknown> {
    switch (`${channel}#${method}`) {
      case `${channels.secureWindow}#setSecure`:
        this.setSecure(args?.enabled === true);
        return null;
      case `${channels.autofill}#syncAutofillRecords`:
        this.autofillEnabled = args?.enabled === true;
        this.autofillCount = recordCount(args);
        return null;
      case `${channels.autofill}#getStatus`:
        return { enabled: this.autofillEnabled, count: this.autofillCount };
      case `${channels.autofillSettings}#openAutofillSettings`:
        return null;
      case `${channels.sms}#readMarvoniMessages`:
        throw new ChannelError('PERMISSION_DENIED', 'A web page cannot read text messages.');
      case `${channels.device}#info`:
        return { model: this.model(), androidId: this.deviceId() };
      default:
        throw new ChannelError('MISSING_PLUGIN', `No implementation for ${method} on channel ${channel}`);
    }
  }

  private setSecure(enabled: boolean): void {
    const { document } = this.options;
    this.secure = enabled;
    document.documentElement.classList.toggle(SECURE_CLASS, enabled);
    if (enabled && !this.listening) {
      this.listening = true;
      installVeilStyle(document);
      document.addEventListener('visibilitychange', () => this.updateVeil());
    }
    this.updateVeil();
  }

  private updateVeil(): void {
    const { document } = this.options;
    document.documentElement.classList.toggle(
      VEILED_CLASS,
      this.secure && document.visibilityState === 'hidden',
    );
  }

  private model(): string {
    const { navigator } = this.options;
    const platform = navigator.userAgentData?.platform?.trim();
    if (platform) return platform;
    return modelFromUserAgent(navigator.userAgent);
  }

  private deviceId(): string {
    const { storage, crypto } = this.options;
    const stored = storage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    // Sixteen hex digits, the shape of the phone's own identifier.
    const id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    storage.setItem(DEVICE_ID_KEY, id);
    return id;
  }
}

/** The number of records a sync hands over: the length of its list, or the count sent in its place. */
function recordCount(args: Args): number {
  if (Array.isArray(args?.records)) return args.records.length;
  const count = args?.count;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
}

/** The device part of a user agent: the model after "Android N;" on phones, else the platform group. */
export function modelFromUserAgent(userAgent: string): string {
  const group = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const parts = group
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const android = parts.findIndex((p) => p.startsWith('Android'));
  const model = android >= 0 ? parts[android + 1] : undefined;
  return (model ?? parts.join('; ')).slice(0, 64);
}

function installVeilStyle(document: Document): void {
  if (document.getElementById(VEIL_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = VEIL_STYLE_ID;
  style.textContent = `html.${SECURE_CLASS}.${VEILED_CLASS} #root { visibility: hidden; }`;
  document.head.appendChild(style);
}
