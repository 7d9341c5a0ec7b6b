import type { UrlLauncherPort } from '../platform/url_launcher_port';
import { FormatError } from '../vault/errors';

export const SMS_APP_FAILED_MESSAGE = 'برنامه پیامک باز نشد.';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as an HTML form encodes a query value: ASCII letters, digits and - _ . ! ~ * ' ( ) stay,
 * a blank becomes "+", everything else the "%XX" escapes of its UTF-8 bytes. A lone surrogate is
 * sent as U+FFFD, which is what a UTF-8 encoder makes of it.
 */
function formEncodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}

/** The "sms:" address with no recipient and the text as its body; the user picks the recipient there. */
export function smsBodyUri(text: string): string {
  return `sms:?body=${formEncodeQueryValue(text)}`;
}

/**
 * Opens the phone's SMS app with the text filled in, untrimmed. A text of blanks opens nothing.
 * @throws FormatError "برنامه پیامک باز نشد." when the platform cannot open the address.
 */
export async function sendSmsPayload(text: string, launcher: UrlLauncherPort): Promise<void> {
  if (text.trim() === '') return;
  let opened: boolean;
  try {
    opened = await launcher.open(smsBodyUri(text));
  } catch (error) {
    throw new FormatError(SMS_APP_FAILED_MESSAGE, { cause: error });
  }
  if (!opened) throw new FormatError(SMS_APP_FAILED_MESSAGE);
}
