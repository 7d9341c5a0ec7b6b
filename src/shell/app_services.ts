import { AutofillBridge } from '../autofill/autofill_bridge';
import type { VaultBackups } from '../backup/backup_container';
import type { DriveBackupService } from '../backup/drive_backup_service';
import { appVersion, config, packageName } from '../config';
import type { CameraScannerPort } from '../platform/camera_port';
import type { Clock } from '../platform/clock';
import type { DownloadsPort } from '../platform/downloads_port';
import type { FilePickerPort } from '../platform/file_picker_port';
import { type FilesPort, joinPath } from '../platform/files_port';
import type { LifecyclePort } from '../platform/lifecycle_port';
import type { MessagePagePlatform, Platform } from '../platform/platform';
import { ClipboardEraser, type SecretClipboard } from '../platform/secret_clipboard';
import type { ShareSheetPort } from '../platform/share_port';
import type { SystemUiPort } from '../platform/system_ui_port';
import type { UrlLauncherPort } from '../platform/url_launcher_port';
import type { FeedbackService } from '../settings/feedback_service';
import type { MessagePageServices, ShareOutputDeps } from '../share/share_output';
import type { SmsReader } from '../share/sms_reader';
import { VaultRepository } from '../vault/repository';
import { AppController } from './app_controller';
import { BiometricService } from './biometric_service';
import { DeviceInfo, SecureWindow } from './host_channels';
import { SecureVault } from './secure_vault';

/**
 * The services the app needs from its start to the open vault: start-up, the unlock screen and the
 * controller. The rest comes with `vault()`.
 */
export interface StartServices {
  /** The app's own origin, for addresses of its own pages. */
  readonly appOrigin: string;
  /** Whether the phone's host is there (autofill, text messages, shared folders); false on the web. */
  readonly androidHost: boolean;
  readonly clock: Clock;
  readonly files: FilesPort;
  /** The clipboard the vault's screens copy through: what they copy is taken off it again after a while. */
  readonly clipboard: SecretClipboard;
  readonly lifecycle: LifecyclePort;
  readonly systemUi: SystemUiPort;
  readonly repository: VaultRepository;
  readonly secureWindow: SecureWindow;
  readonly biometric: BiometricService;
  readonly secureVault: SecureVault;
  readonly controller: AppController;
  readonly autofill: AutofillBridge;
  /**
   * Every service, the open vault's too (backups, Drive, text messages, sharing, feedback): their
   * modules are fetched and the services made on the first call, once; a failed fetch is tried
   * again on the next call.
   */
  readonly vault: () => Promise<AppServices>;
}

/**
 * Every service of the vault app, made once from the platform. Screens receive this (or pieces of it),
 * never the platform itself: the ports listed here are the ones a screen may use directly.
 */
export interface AppServices extends Omit<StartServices, 'vault'> {
  readonly shareSheet: ShareSheetPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly camera: CameraScannerPort;
  readonly filePicker: FilePickerPort;
  readonly downloads: DownloadsPort;
  readonly backups: VaultBackups;
  readonly drive: DriveBackupService;
  readonly smsReader: SmsReader;
  /** What the share result sheets hand their texts and images to. */
  readonly shareOutput: ShareOutputDeps;
  /** The maker's feedback service, made on first use (it asks the host for the device's facts). */
  readonly feedback: () => Promise<FeedbackService>;
}

/** The composition root of the vault app; nothing else constructs these services. */
export function buildAppServices(platform: Platform): StartServices {
  const { clock, files, host } = platform;
  const repository = new VaultRepository({ files, clock });
  const secureWindow = new SecureWindow(host);
  const biometric = new BiometricService(platform.biometric);
  const secureVault = new SecureVault({
    primary: platform.secureStores.primary,
    secondary: platform.secureStores.secondary,
    biometric,
    clock,
  });
  const autofill = new AutofillBridge(host, platform.hostFillsLogins);
  const controller = new AppController({
    repository,
    secureVault,
    secureWindow,
    clock,
    lifecycle: platform.lifecycle,
    systemUi: platform.systemUi,
    instanceLock: platform.instanceLock,
    autofill,
  });
  const clipboard = new ClipboardEraser({
    clipboard: platform.clipboard,
    clock,
    lifecycle: platform.lifecycle,
    seconds: () => controller.getSnapshot().prefs.clipboardClearSeconds,
  });
  const start: Omit<StartServices, 'vault'> = {
    appOrigin: platform.appOrigin,
    androidHost: platform.androidHost,
    clock,
    files,
    clipboard,
    lifecycle: platform.lifecycle,
    systemUi: platform.systemUi,
    repository,
    secureWindow,
    biometric,
    secureVault,
    controller,
    autofill,
  };
  let vault: Promise<AppServices> | null = null;
  return {
    ...start,
    vault: () => {
      vault ??= buildVaultServices(platform, start).catch((error: unknown) => {
        vault = null;
        throw error;
      });
      return vault;
    },
  };
}

/** The open vault's services, over the start-up ones. */
async function buildVaultServices(
  platform: Platform,
  start: Omit<StartServices, 'vault'>,
): Promise<AppServices> {
  const [
    { VaultBackups },
    { resolveBackupDirectory },
    { DriveBackupService },
    { SmsReader },
    feedbackModule,
  ] = await Promise.all([
    import('../backup/backup_container'),
    import('../backup/backup_paths'),
    import('../backup/drive_backup_service'),
    import('../share/sms_reader'),
    import('../settings/feedback_service'),
  ]);
  const { clock, files, repository, clipboard } = start;
  const { host } = platform;
  let feedback: Promise<FeedbackService> | null = null;
  const makeFeedback = async () =>
    new feedbackModule.FeedbackService({
      http: platform.http,
      clock,
      urlLauncher: platform.urlLauncher,
      serviceUrl: config.serviceUrl,
      market: feedbackModule.buildMarketFromName(config.market),
      appVersion,
      packageName,
      device: await new DeviceInfo(host).info(),
    });
  return {
    ...start,
    shareSheet: platform.shareSheet,
    urlLauncher: platform.urlLauncher,
    camera: platform.camera,
    filePicker: platform.filePicker,
    downloads: platform.downloads,
    backups: new VaultBackups({ repository, clock }),
    drive: new DriveBackupService({
      auth: platform.googleAuth,
      http: platform.http,
      apiBase: config.driveApiBase,
      // The web edition signs in with an OAuth client id for the origin it is served from.
      client: platform.androidHost
        ? { kind: 'android', signingCertSha1: '' }
        : { kind: 'web', origin: platform.appOrigin },
    }),
    smsReader: new SmsReader(host),
    shareOutput: {
      clipboard,
      shareSheet: platform.shareSheet,
      urlLauncher: platform.urlLauncher,
      clock,
      // Images go where the backups go, and to the user as a download.
      saveDownload: async (name, mimeType, bytes) => {
        const path = joinPath(await resolveBackupDirectory(files), name);
        await files.writeBytes(path, bytes);
        platform.downloads.handOff(name, mimeType, bytes);
        // The web edition's user finds the file by its name in the browser's downloads.
        return platform.androidHost ? path : name;
      },
    },
    feedback: () => {
      feedback ??= makeFeedback();
      return feedback;
    },
  };
}

export function buildMessagePageServices(platform: MessagePagePlatform): MessagePageServices {
  return { clock: platform.clock, clipboard: platform.clipboard, systemUi: platform.systemUi };
}
