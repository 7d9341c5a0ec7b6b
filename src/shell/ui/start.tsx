import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { MessagePageServices } from '../../share/share_output';
import type { StartServices } from '../app_services';
import { MarvoniApp } from './app';

/**
 * React and the first screens, in a script that the start-up file fetches while the vault's files
 * are being read. Until it has drawn, the page's own start-up screen (in the HTML) stands.
 */
export function renderVaultApp(root: HTMLElement, services: StartServices): void {
  createRoot(root).render(
    <StrictMode>
      <MarvoniApp services={services} />
    </StrictMode>,
  );
}

/** The message page opens secure messages without a vault; its screen is a script of its own. */
export async function renderMessagePage(root: HTMLElement, services: MessagePageServices): Promise<void> {
  const { MessagePageApp } = await import('../../share/ui/message_page');
  createRoot(root).render(
    <StrictMode>
      <MessagePageApp services={services} />
    </StrictMode>,
  );
}

/** Without site storage there is no vault: a page of its own says why. */
export async function renderStorageRefusedPage(root: HTMLElement, prefersDark: boolean): Promise<void> {
  const { StorageRefusedPage } = await import('./storage_refused_page');
  createRoot(root).render(<StorageRefusedPage prefersDark={prefersDark} />);
}
