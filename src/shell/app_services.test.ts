/*
 * Checks the wiring of the app's services over an in-memory platform. The first test follows the
 * start-up instances into the set that `vault()` resolves to; the second sends three bytes through
 * the share output and looks for them in the file store and the downloads port. Each case builds
 * its own platform, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { resolveBackupDirectory } from '../backup/backup_paths';
import { joinPath } from '../platform/files_port';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { buildAppServices } from './app_services';

describe('buildAppServices', () => {
  it("makes the open vault's services once, over the same start-up services", async () => {
    const services = buildAppServices(createMemoryPlatform());
    const first = services.vault();
    // Compares the promises, not their results: an `async` `vault` would fail here, since it wraps
    // its answer in a new promise on each call.
    expect(services.vault()).toBe(first);
    const full = await first;
    expect(await services.vault()).toBe(full);
    for (const name of [
      'controller',
      'repository',
      'secureVault',
      'clipboard',
      'autofill',
      'clock',
    ] as const) {
      expect(full[name], name).toBe(services[name]);
    }
    expect(full.shareOutput.clipboard).toBe(services.clipboard);
  });

  it.each([
    ['the phone, by its path', true],
    ['the web edition, by its name in the downloads', false],
  ])(
    'the share output saves an image where the backups go, hands it over and names it for %s',
    async (_, androidHost) => {
      const handedOff: string[] = [];
      const platform = createMemoryPlatform({
        androidHost,
        downloads: { handOff: (name) => handedOff.push(name) },
      });
      const full = await buildAppServices(platform).vault();
      const bytes = Uint8Array.of(1, 2, 3);
      const path = joinPath(await resolveBackupDirectory(platform.files), 'code.png');
      // The file lands under `path` in both cases; only the returned name differs, the full path
      // with `androidHost` and plain `code.png` without it.
      expect(await full.shareOutput.saveDownload('code.png', 'image/png', bytes)).toBe(
        androidHost ? path : 'code.png',
      );
      expect([...(await platform.files.readBytes(path))]).toEqual([...bytes]);
      expect(handedOff).toEqual(['code.png']);
    },
  );
});
