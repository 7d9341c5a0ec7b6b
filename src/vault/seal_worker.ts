// Encrypts for the page on a thread of its own: AES-GCM over a large vault holds a phone's page up
// for longer than a frame several times over. It keeps nothing between messages, and wipes each
// plaintext it was handed once it is sealed.

interface SealRequest {
  readonly id: number;
  readonly key: CryptoKey;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

addEventListener('message', (event: MessageEvent<SealRequest>) => {
  const { id, key, iv, data } = event.data;
  crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, data).then(
    (sealed) => {
      data.fill(0);
      postMessage({ id, sealed }, { transfer: [sealed] });
    },
    (error: unknown) => {
      data.fill(0);
      postMessage({ id, error: String(error) });
    },
  );
});

postMessage({ ready: true });
