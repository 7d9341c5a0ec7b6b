import '../../assets/font/fonts.css';
import './ui/boot_screen.css';
import {
  createWebMessagePagePlatform,
  createWebPlatform,
  siteStorageAvailable,
  webPagePath,
} from '../platform/web/web_platform';
import { MESSAGE_PAGE_PATH } from '../settings/addresses';
import { buildAppServices, buildMessagePageServices } from './app_services';

/**
 * The screens, and React with them, come in a script of their own: the vault's files are read while
 * it is fetched and compiled.
 */
const screens = () => import('./ui/start');

/**
 * The vault app: its services, made once from the browser's platform, and its screens. The screens'
 * script is asked for first, so that it downloads while the services are made.
 */
function startVaultApp(root: HTMLElement): void {
  const screensLoaded = screens();
  const services = buildAppServices(createWebPlatform());
  void services.controller.start();
  void screensLoaded.then(({ renderVaultApp }) => renderVaultApp(root, services));
}

/** The message page makes no storage adapter at all; the vault app never loads its screen. */
function startMessagePage(root: HTMLElement): void {
  const services = buildMessagePageServices(createWebMessagePagePlatform());
  void screens().then(({ renderMessagePage }) => renderMessagePage(root, services));
}

function startStorageRefusedPage(root: HTMLElement): void {
  const { systemUi } = createWebMessagePagePlatform();
  void screens().then(({ renderStorageRefusedPage }) =>
    renderStorageRefusedPage(root, systemUi.prefersDark()),
  );
}

const root = document.getElementById('root');
if (root) {
  if (webPagePath() === MESSAGE_PAGE_PATH) startMessagePage(root);
  else if (!siteStorageAvailable()) startStorageRefusedPage(root);
  else startVaultApp(root);
}
