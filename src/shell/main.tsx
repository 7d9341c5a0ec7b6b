import '../../assets/font/fonts.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AutofillBridge } from '../autofill/autofill_bridge';
import { appVersion, config, packageName } from '../config';
import { createWebPlatform } from '../platform/web/web_platform';
import { buildMarketFromName, FeedbackService } from '../settings/feedback_service';
import { VaultRepository } from '../vault/repository';
import { MarvoniApp } from './app';
import { AppController } from './app_controller';
import { BiometricService } from './biometric_service';
import { DeviceInfo, SecureWindow } from './host_channels';
import { SecureVault } from './secure_vault';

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
  autofill: new AutofillBridge(platform.host),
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

const root = document.getElementById('root');
if (root) {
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
