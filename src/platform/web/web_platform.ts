import { config } from '../../config';
import type { MessagePagePlatform, Platform } from '../platform';
import { SystemClock } from '../system_clock';
import { FetchHttp } from './fetch_http';
import { GoogleIdentityAuth } from './google_identity_auth';
import { IdbFiles } from './idb_files';
import { PrfKeyring } from './prf_keyring';
import { WebCamera } from './web_camera';
import { WebFilePicker } from './web_file_picker';
import { WebHost } from './web_host';
import { WebSecureStore } from './web_secure_store';
import {
  WebClipboard,
  WebDownloads,
  WebInstanceLock,
  WebLifecycle,
  WebShareSheet,
  WebSystemUi,
  WebUrlLauncher,
} from './web_ui';
import { WebAuthnBiometric } from './webauthn_biometric';

/**
 * Whether the browser lets this page keep data. With site data blocked (or in some private modes) local
 * storage and IndexedDB throw on first touch, and the app would stop before drawing anything.
 */
export function siteStorageAvailable(): boolean {
  try {
    const probe = 'marvoni_storage_probe';
    window.localStorage.setItem(probe, '1');
    window.localStorage.removeItem(probe);
    return typeof window.indexedDB.open === 'function';
  } catch {
    return false;
  }
}

/** Every port met by the browser's own capabilities. */
export function createWebPlatform(): Platform {
  const clock = new SystemClock();
  const clipboard = new WebClipboard();
  const http = new FetchHttp();
  // Shared by the prompt, which releases the sealing key, and the two store copies, which use it.
  const keyring = new PrfKeyring(crypto);
  return {
    appOrigin: window.location.origin,
    androidHost: false,
    clock,
    files: new IdbFiles(indexedDB, clock),
    secureStores: {
      primary: new WebSecureStore('primary', indexedDB, crypto, keyring),
      secondary: new WebSecureStore('secondary', indexedDB, crypto, keyring),
    },
    biometric: new WebAuthnBiometric({
      credentials: navigator.credentials,
      publicKeyCredential: window.PublicKeyCredential,
      rpId: window.location.hostname,
      idb: indexedDB,
      crypto,
      keyring,
    }),
    host: new WebHost({ document, storage: localStorage, navigator, crypto }),
    hostFillsLogins: false,
    lifecycle: new WebLifecycle(),
    systemUi: new WebSystemUi(),
    instanceLock: new WebInstanceLock(),
    clipboard,
    shareSheet: new WebShareSheet(clipboard),
    urlLauncher: new WebUrlLauncher(),
    camera: new WebCamera(navigator.mediaDevices, clock),
    filePicker: new WebFilePicker(),
    downloads: new WebDownloads(),
    http,
    googleAuth: new GoogleIdentityAuth({
      clientId: config.googleClientId,
      clock,
      http,
      driveApiBase: config.driveApiBase,
    }),
  };
}

/** The ports of the vault-free message page: no storage adapter is even made. */
export function createWebMessagePagePlatform(): MessagePagePlatform {
  // No lifecycle adapter is made here, so this page gets no extra history entry.
  return {
    clock: new SystemClock(),
    clipboard: new WebClipboard(),
    systemUi: new WebSystemUi(),
  };
}

/** The path this page was loaded at, without a trailing slash ("" at the root). */
export function webPagePath(): string {
  // Strips the whole run of trailing slashes: "/app//" gives "/app" and "/" gives "".
  return window.location.pathname.replace(/\/+$/, '');
}
