import type { BiometricPort } from './biometric_port';
import type { CameraScannerPort } from './camera_port';
import type { ClipboardPort } from './clipboard_port';
import type { Clock } from './clock';
import type { DownloadsPort } from './downloads_port';
import type { FilePickerPort } from './file_picker_port';
import type { FilesPort } from './files_port';
import type { GoogleAuthPort } from './google_auth_port';
import type { HttpPort } from './http_port';
import type { InstanceLockPort } from './instance_lock_port';
import type { LifecyclePort } from './lifecycle_port';
import type { MethodChannelPort } from './method_channel_port';
import type { SecureStorePort } from './secure_store_port';
import type { ShareSheetPort } from './share_port';
import type { SystemUiPort } from './system_ui_port';
import type { UrlLauncherPort } from './url_launcher_port';

/** Every platform capability the app uses, one port each; main builds it from the web adapters. */
export interface Platform {
  /** The app's own origin (scheme, host and port), for addresses of its own pages. */
  readonly appOrigin: string;
  /**
   * True inside the Android app, whose host reads the SMS inbox and opens the autofill service's settings;
   * false in the web edition, which shows those features disabled and says where they work.
   */
  readonly androidHost: boolean;
  readonly clock: Clock;
  readonly files: FilesPort;
  readonly secureStores: { readonly primary: SecureStorePort; readonly secondary: SecureStorePort };
  readonly biometric: BiometricPort;
  readonly host: MethodChannelPort;
  /** Whether the host has an autofill service that fills logins into other apps (the browser has none). */
  readonly hostFillsLogins: boolean;
  readonly lifecycle: LifecyclePort;
  readonly systemUi: SystemUiPort;
  readonly instanceLock: InstanceLockPort;
  readonly clipboard: ClipboardPort;
  readonly shareSheet: ShareSheetPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly camera: CameraScannerPort;
  readonly filePicker: FilePickerPort;
  readonly downloads: DownloadsPort;
  readonly http: HttpPort;
  readonly googleAuth: GoogleAuthPort;
}

/** What the vault-free message page uses: nothing that reads or keeps stored data. */
export type MessagePagePlatform = Pick<Platform, 'clock' | 'clipboard' | 'systemUi'>;
