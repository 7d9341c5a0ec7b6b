/*
 * Checks that sealing a vault and decrypting it again gives back the exact JSON text of its
 * payload, through real encryption rather than a mock.
 */
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { decodeUtf8Strict } from './codec';
import { MarvoniCrypto } from './crypto_service';
import { sealVaultPayload, vaultPayloadJson } from './vault_payload';

const SALT = 'AAECAwQFBgcICQoLDA0ODw==';

describe('sealVaultPayload', () => {
  it.each([
    ['no entries', 0],
    ['one entry', 1],
    ['entries over several slices', 450],
  ])('seals exactly the JSON of the payload, for %s', async (_, count) => {
    // With slices of 200, 450 entries split as 200, 200 and 50, so both comma joins are tested,
    // along with multi-byte and escaped text.
    const entries = Array.from({ length: count }, (_, i) =>
      vaultEntry({
        id: String(1_700_000_000_000_000 + i),
        title: `بانک ${i} "quoted" \\ \u2028`,
        note: i % 2 === 0 ? 'یادداشت\nدو خطی 🙂' : '',
        tags: i % 3 === 0 ? ['کار', 'مهم'] : [],
      }),
    );
    const bytes = await sealVaultPayload(entries, 'pw', SALT);
    const plaintext = await MarvoniCrypto.decryptText('pw', decodeUtf8Strict(bytes));
    expect(plaintext).toBe(JSON.stringify(vaultPayloadJson(entries)));
  });
});
