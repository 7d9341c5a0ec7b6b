/*
 * Measures sharing one entry in three steps: the secure message round trip, the QR matrix and the
 * QR PNG, each paired with a baseline that does comparable work with fewer layers or with the
 * qrcode library. One entry is grown to at least 2 KB of JSON for the round trip. Its message,
 * brought to 1500 characters, then feeds both QR comparisons.
 */
import QRCode from 'qrcode';
import { ManualClock } from '../src/platform/memory/manual_clock';
import { captureQrPng, qrMatrix } from '../src/share/qr_image';
import { buildSharePayload, decodeSharePayload } from '../src/share/share_payload';
import { encodeUtf8 } from '../src/vault/codec';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { MicrosIdSource } from '../src/vault/date_time';
import { type BenchRow, pairedMedians } from './harness';
import { realisticEntries } from './sample_vault';

const CODE = '24681357';

/** The least any secure round trip costs: one derivation per side and the bare cipher. */
async function cipherFloor(plain: Uint8Array<ArrayBuffer>): Promise<void> {
  const subtle = globalThis.crypto.subtle;
  // A fresh 12-byte IV for each call; seal and open share `params`, because AES-GCM rejects the
  // data if the IV or tag length differs.
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const params = { name: 'AES-GCM', iv, tagLength: 128 };
  // Both derivations below use this one salt, so they give the same key. Deriving twice is
  // deliberate: sender and receiver each pay for it in a real exchange.
  const salt = MarvoniCrypto.randomBase64();
  const sealKey = await subtle.importKey('raw', MarvoniCrypto.deriveKeyBytes(CODE, salt), 'AES-GCM', false, [
    'encrypt',
  ]);
  const sealed = await subtle.encrypt(params, sealKey, plain);
  const openKey = await subtle.importKey('raw', MarvoniCrypto.deriveKeyBytes(CODE, salt), 'AES-GCM', false, [
    'decrypt',
  ]);
  await subtle.decrypt(params, openKey, sealed);
}

export default async function shareBench(): Promise<BenchRow[]> {
  const template = realisticEntries(1)[0];
  if (!template) throw new Error('no sample entry');
  const filler = 'یادداشت امن برای این حساب؛ کد پشتیبان: Xk9#pL2q-7Zr! ';
  // Sample entry 0 comes with a note, so it is cleared before the filler is added.
  let entry = template.copyWith({ note: '' });
  // Counts UTF-8 bytes, not characters, since a Persian letter takes two bytes. The loop stops at
  // the first size of 2048 or more, so the entry may overshoot by part of one filler.
  while (encodeUtf8(JSON.stringify(entry.toJson())).length < 2048) {
    entry = entry.copyWith({ note: entry.note + filler });
  }
  // Encoded once, outside the timing, so the floor pays for key derivation and cipher but not for
  // JSON.
  const payloadBytes = encodeUtf8(JSON.stringify({ version: 1, entry: entry.toJson() }));
  const clock = new ManualClock();
  const context = { clock, ids: new MicrosIdSource(clock) };
  const roundTrip = async () => {
    const message = await buildSharePayload(true, entry, CODE);
    const decoded = await decodeSharePayload(message, CODE, context);
    // A changed note stops the bench, so a broken round trip cannot report a time.
    if (decoded.entry.note !== entry.note) throw new Error('round trip changed the entry');
  };
  const [secure, floor] = await pairedMedians(roundTrip, () => cipherFloor(payloadBytes), 21, 3);

  const message = await buildSharePayload(true, entry, CODE);
  // Exactly 1500 characters either way. A cut or padded message need not decode, as it is just
  // drawn from here on.
  const long = message.length >= 1500 ? message.slice(0, 1500) : message.padEnd(1500, 'A');
  // Encoded ahead of the timing, so the library baseline does not pay for this step.
  const bytes = encodeUtf8(long);
  const [matrix, library] = await pairedMedians(
    () => qrMatrix(long),
    () => QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M' }),
    41,
    3,
  );
  const [png, libraryPng] = await pairedMedians(
    () => captureQrPng(long),
    () =>
      QRCode.toBuffer([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M', width: 552, margin: 2 }),
    21,
    3,
  );

  return [
    {
      name: `share: build + decode secure message, ${payloadBytes.length} B entry payload`,
      figure: secure,
      baseline: floor,
      unit: 'ms',
      note: 'two key derivations + raw WebCrypto AES-GCM seal and open',
    },
    {
      name: `share: qrMatrix, ${long.length}-character message (version ${qrMatrix(long)?.version})`,
      figure: matrix,
      baseline: library,
      unit: 'ms',
      note: 'QRCode.create of the same byte segment',
    },
    {
      name: 'share: captureQrPng 552 × 552, same message',
      figure: png,
      baseline: libraryPng,
      unit: 'ms',
      note: "qrcode's own PNG renderer (pngjs, RGBA) at width 552",
    },
  ];
}
