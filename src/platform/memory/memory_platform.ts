import { HttpNetworkError, type HttpPort } from '../http_port';
import type { Platform } from '../platform';
import { FakeBiometric } from './fake_biometric';
import { FakeCamera } from './fake_camera';
import { FakeGoogleAuth } from './fake_google_auth';
import { ManualClock } from './manual_clock';
import { MemoryClipboard } from './memory_clipboard';
import { MemoryFilePicker } from './memory_file_picker';
import { MemoryFiles } from './memory_files';
import { MemoryHost } from './memory_host';
import { MemorySecureStore } from './memory_secure_store';
import { MemoryShareSheet } from './memory_share';
import { MemoryInstanceLock, MemoryLifecycle, MemorySystemUi, MemoryUrlLauncher } from './memory_ui';

/** A platform of in-memory adapters, each typed as itself so that a test can steer and read it. */
export interface MemoryPlatform extends Platform {
  readonly clock: ManualClock;
  readonly files: MemoryFiles;
  readonly secureStores: { readonly primary: MemorySecureStore; readonly secondary: MemorySecureStore };
  readonly biometric: FakeBiometric;
  readonly host: MemoryHost;
  readonly lifecycle: MemoryLifecycle;
  readonly systemUi: MemorySystemUi;
  readonly instanceLock: MemoryInstanceLock;
  readonly clipboard: MemoryClipboard;
  readonly shareSheet: MemoryShareSheet;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly camera: FakeCamera;
  readonly filePicker: MemoryFilePicker;
  readonly googleAuth: FakeGoogleAuth;
}

/** No network: every request fails as an unreachable host does, unless a test gives its own port. */
const offline: HttpPort = {
  fetch: async () => Promise.reject(new HttpNetworkError('unreachable', 'offline')),
};

/** Every port in memory; `overrides` replaces single adapters (a shared clock, a taken instance lock). */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const clock = overrides.clock ?? new ManualClock();
  return {
    appOrigin: 'http://localhost',
    // The in-memory host answers the phone's channels.
    androidHost: true,
    hostFillsLogins: true,
    clock,
    files: new MemoryFiles(clock),
    secureStores: { primary: new MemorySecureStore(), secondary: new MemorySecureStore() },
    biometric: new FakeBiometric(),
    host: new MemoryHost(),
    lifecycle: new MemoryLifecycle(),
    systemUi: new MemorySystemUi(),
    instanceLock: new MemoryInstanceLock(),
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
    urlLauncher: new MemoryUrlLauncher(),
    camera: new FakeCamera(),
    filePicker: new MemoryFilePicker(),
    // Files handed to the user go nowhere: tests read them where they were written.
    downloads: { handOff: () => {} },
    http: offline,
    googleAuth: new FakeGoogleAuth(),
    ...overrides,
  };
}
