import '../../assets/font/fonts.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createWebMessagePagePlatform,
  createWebPlatform,
  siteStorageAvailable,
  webPagePath,
} from '../platform/web/web_platform';
import { MESSAGE_PAGE_PATH } from '../settings/addresses';
import { buildAppServices, buildMessagePageServices } from './app_services';
import { MarvoniApp } from './ui/app';

/** The vault app: its services, made once from the browser's platform, and its screens. */
function startVaultApp(root: HTMLElement): void {
  const services = buildAppServices(createWebPlatform());
  void services.controller.start();

  createRoot(root).render(
    <StrictMode>
      <MarvoniApp services={services} />
    </StrictMode>,
  );
}

/**
 * The message page opens secure messages without a vault: it makes no storage adapter at all. Its
 * screen is a script of its own, which the vault app never loads.
 */
async function startMessagePage(root: HTMLElement): Promise<void> {
  const { MessagePageApp } = await import('../share/ui/message_page');
  createRoot(root).render(
    <StrictMode>
      <MessagePageApp services={buildMessagePageServices(createWebMessagePagePlatform())} />
    </StrictMode>,
  );
}

/** Without site storage there is no vault: a page of its own says why, in a script of its own. */
async function startStorageRefusedPage(root: HTMLElement): Promise<void> {
  const { StorageRefusedPage } = await import('./ui/storage_refused_page');
  const { systemUi } = createWebMessagePagePlatform();
  createRoot(root).render(<StorageRefusedPage prefersDark={systemUi.prefersDark()} />);
}

const root = document.getElementById('root');
if (root) {
  if (webPagePath() === MESSAGE_PAGE_PATH) void startMessagePage(root);
  else if (!siteStorageAvailable()) void startStorageRefusedPage(root);
  else startVaultApp(root);
}
