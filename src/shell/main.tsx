import '../../assets/font/fonts.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AutofillBridge } from '../autofill/autofill_bridge';
import { appVersion, config, packageName } from '../config';
import {
  createWebMessagePagePlatform,
  createWebPlatform,
  siteStorageAvailable,
  webPagePath,
} from '../platform/web/web_platform';
import { MESSAGE_PAGE_PATH } from '../settings/addresses';
import { buildMarketFromName, FeedbackService } from '../settings/feedback_service';
import { MessagePageApp } from '../share/ui/message_page';
import { VaultRepository } from '../vault/repository';
import { AppController } from './app_controller';
import { BiometricService } from './biometric_service';
import { DeviceInfo, SecureWindow } from './host_channels';
import { SecureVault } from './secure_vault';
import { MarvoniApp } from './ui/app';
import { StorageRefusedPage } from './ui/storage_refused_page';

/** The vault app: the controller over the repository and the secure store, and its screens. */
function startVaultApp(root: HTMLElement): void {
  const platform = createWebPlatform();
  const secureWindow = new SecureWindow(platform.host);
  const biometricService = new BiometricService(platform.biometric);
  const secureVault = new SecureVault({
    primary: platform.secureStores.primary,
    secondary: platform.secureStores.secondary,
    biometric: biometricService,
    clock: platform.clock,
  });
  const controller = new AppController({
    repository: new VaultRepository({ files: platform.files, clock: platform.clock }),
    secureVault,
    secureWindow,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    systemUi: platform.systemUi,
    instanceLock: platform.instanceLock,
    autofill: new AutofillBridge(platform.host, platform.hostFillsLogins),
    createFeedback: async () =>
      new FeedbackService({
        http: platform.http,
        clock: platform.clock,
        urlLauncher: platform.urlLauncher,
        serviceUrl: config.serviceUrl,
        market: buildMarketFromName(config.market),
        appVersion,
        packageName,
        device: await new DeviceInfo(platform.host).info(),
      }),
  });
  void controller.start();

  createRoot(root).render(
    <StrictMode>
      <MarvoniApp
        controller={controller}
        platform={platform}
        secureVault={secureVault}
        secureWindow={secureWindow}
      />
    </StrictMode>,
  );
}

/** The message page opens secure messages without a vault: it makes no storage adapter at all. */
function startMessagePage(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <MessagePageApp platform={createWebMessagePagePlatform()} />
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) {
  if (webPagePath() === MESSAGE_PAGE_PATH) startMessagePage(root);
  else if (!siteStorageAvailable()) {
    const { systemUi } = createWebMessagePagePlatform();
    createRoot(root).render(<StorageRefusedPage prefersDark={systemUi.prefersDark()} />);
  } else startVaultApp(root);
}
