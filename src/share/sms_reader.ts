import { ChannelError, channels, type MethodChannelPort } from '../platform/method_channel_port';
import { TRANSPORT_PREFIX } from '../vault/crypto_service';
import { FormatError } from '../vault/errors';
import { isJsonObject, type JsonObject, ownValue, textOrEmpty } from '../vault/json_readers';

export const SMS_PERMISSION_MISSING_MESSAGE = 'دسترسی خواندن پیامک داده نشد.';

const READ_METHOD = 'readMarvoniMessages';

/** The phone's runtime permission to read text messages. */
export interface SmsPermissionPort {
  /** Whether the permission is granted now. */
  isGranted(): Promise<boolean>;
  /** Shows the system's permission request; whether the permission is granted afterwards. */
  request(): Promise<boolean>;
}

/** A platform that cannot grant it, such as a web page: reading is never allowed and asking is refused. */
export const refusedSmsPermission: SmsPermissionPort = Object.freeze({
  isGranted: async () => false,
  request: async () => false,
});

export interface MarvoniSmsMessageJson {
  readonly body: string;
  readonly date: number;
}

/** One inbox message as the receive tab uses it. */
export class MarvoniSmsMessage {
  /** The message text. */
  readonly body: string;
  /** The host's timestamp; only compared, a larger one is newer. 0 when missing or not a whole number. */
  readonly date: number;

  constructor(fields: { readonly body: string; readonly date: number }) {
    this.body = fields.body;
    this.date = fields.date;
  }

  /** Reads one map of the host's answer; the host's "id" is not kept. */
  static fromJson(json: unknown): MarvoniSmsMessage {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new MarvoniSmsMessage({
      body: textOrEmpty(ownValue(obj, 'body')),
      date: wholeNumber(textOrEmpty(ownValue(obj, 'date'))),
    });
  }

  toJson(): MarvoniSmsMessageJson {
    return { body: this.body, date: this.date };
  }

  copyWith(changes: { readonly body?: string; readonly date?: number }): MarvoniSmsMessage {
    return new MarvoniSmsMessage({ body: changes.body ?? this.body, date: changes.date ?? this.date });
  }
}

/** A decimal whole number with an optional sign, or 0. */
function wholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The SMS inbox as the host hands it over ("com.marvoni.app/sms"). */
export class SmsReader {
  constructor(
    private readonly host: MethodChannelPort,
    private readonly permission: SmsPermissionPort = refusedSmsPermission,
  ) {}

  /** Whether the platform's SMS permission is granted. */
  hasPermission(): Promise<boolean> {
    return this.permission.isGranted();
  }

  /** True at once when granted already; otherwise asks the user and tells whether it was granted. */
  async requestPermission(): Promise<boolean> {
    if (await this.permission.isGranted()) return true;
    return this.permission.request();
  }

  /**
   * The inbox messages that carry a secure message anywhere in their text, deduplicated, newest first.
   * @throws FormatError "دسترسی خواندن پیامک داده نشد." without the permission; any other host error as it is.
   */
  async readMarvoniMessages(): Promise<MarvoniSmsMessage[]> {
    if (!(await this.hasPermission())) throw new FormatError(SMS_PERMISSION_MISSING_MESSAGE);
    let answer: unknown;
    try {
      answer = await this.host.invoke(channels.sms, READ_METHOD);
    } catch (error) {
      if (error instanceof ChannelError && error.code === 'PERMISSION_DENIED') {
        throw new FormatError(SMS_PERMISSION_MISSING_MESSAGE, { cause: error });
      }
      throw error;
    }
    const list = Array.isArray(answer) ? answer : [];
    const messages = list
      .map((item) => MarvoniSmsMessage.fromJson(item))
      .filter((message) => message.body.includes(TRANSPORT_PREFIX));
    return SmsReader.deduplicate(messages);
  }

  /**
   * One message per body (trimmed; empty bodies dropped): a later one replaces the kept one only
   * when strictly newer. Sorted newest first; equal dates keep no fixed order.
   */
  static deduplicate(messages: readonly MarvoniSmsMessage[]): MarvoniSmsMessage[] {
    const kept = new Map<string, MarvoniSmsMessage>();
    for (const message of messages) {
      const key = message.body.trim();
      if (key === '') continue;
      const current = kept.get(key);
      if (current === undefined || message.date > current.date) kept.set(key, message);
    }
    return [...kept.values()].sort((a, b) => b.date - a.date);
  }
}
