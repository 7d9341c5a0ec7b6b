import type { ClipboardPort } from '../platform/clipboard_port';
import type { Clock } from '../platform/clock';
import type { ShareSheetPort } from '../platform/share_port';
import type { SystemUiPort } from '../platform/system_ui_port';
import type { UrlLauncherPort } from '../platform/url_launcher_port';
import type { SaveDownload } from './qr_image';

/** The ports the result sheets hand their texts to. */
export interface ShareOutputDeps {
  readonly clipboard: ClipboardPort;
  readonly shareSheet: ShareSheetPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly clock: Clock;
  /** Writes the QR image where the user keeps files and gives its full path. */
  readonly saveDownload: SaveDownload;
}

/** What the vault-free message page uses: no storage, no host, no vault service. */
export interface MessagePageServices {
  readonly clock: Clock;
  readonly clipboard: ClipboardPort;
  readonly systemUi: SystemUiPort;
}
