import type { Page } from '@playwright/test';

/** Where a probe found a secret, as a path from its root (DOM, storage or a page object). */
export interface ProbeHit {
  readonly needle: string;
  readonly where: string;
}

/**
 * Looks for each needle as page script could: in the DOM and the values of its fields, in local and
 * session storage, in every IndexedDB store, and in every object reachable from the page's elements
 * (React's `__reactFiber$…`/`__reactProps$…` expandos included) and from the window's own globals.
 * Only own data properties are followed, so no getter runs; strings and byte buffers are searched.
 */
export async function probePage(page: Page, needles: readonly string[]): Promise<ProbeHit[]> {
  return page.evaluate(async (needles) => {
    const hits: { needle: string; where: string }[] = [];
    const encoder = new TextEncoder();
    const byteNeedles = needles.map((n) => encoder.encode(n));
    const limit = 3_000_000;
    const values: unknown[] = [];
    const parents: number[] = [];
    const keys: string[] = [];
    const seen = new WeakSet<object>();

    const pathOf = (index: number): string => {
      const parts: string[] = [];
      for (let i = index; i >= 0 && parts.length < 40; i = parents[i] ?? -1) parts.push(keys[i] ?? '?');
      return parts.reverse().join('.');
    };
    const checkText = (text: string, where: () => string) => {
      for (const needle of needles) if (text.includes(needle)) hits.push({ needle, where: where() });
    };
    const checkBytes = (bytes: Uint8Array, where: () => string) => {
      byteNeedles.forEach((needle, n) => {
        outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
          for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
          hits.push({ needle: needles[n] ?? '', where: where() });
          return;
        }
      });
    };
    const add = (value: unknown, parent: number, key: string) => {
      if (typeof value === 'string') {
        checkText(value, () => `${pathOf(parent)}.${key}`);
        return;
      }
      if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return;
      if (seen.has(value) || values.length >= limit) return;
      seen.add(value);
      values.push(value);
      parents.push(parent);
      keys.push(key);
    };

    // The page as a user or script sees it.
    checkText(document.documentElement.outerHTML, () => 'document.outerHTML');
    for (const field of document.querySelectorAll('input, textarea')) {
      checkText((field as HTMLInputElement).value, () => `field ${field.getAttribute('aria-label') ?? ''}`);
    }
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        checkText(`${key}=${storage.getItem(key) ?? ''}`, () => `${name}.${key}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of db.objectStoreNames) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        add(rows, -1, `indexedDB:${info.name}/${store}`);
      }
      db.close();
    }

    // Everything reachable from the elements and the window's globals.
    for (const element of [document.documentElement, ...document.querySelectorAll('*')]) {
      add(element, -1, `<${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}>`);
    }
    for (const key of Object.getOwnPropertyNames(window)) {
      const descriptor = Object.getOwnPropertyDescriptor(window, key);
      if (descriptor && 'value' in descriptor) add(descriptor.value, -1, `window.${key}`);
    }
    for (let index = 0; index < values.length; index++) {
      const value = values[index];
      const where = () => pathOf(index);
      // Prototypes of these classes pass `instanceof` but throw on use; they hold nothing to find.
      try {
        if (value instanceof ArrayBuffer) {
          checkBytes(new Uint8Array(value), where);
          continue;
        }
        if (ArrayBuffer.isView(value)) {
          checkBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), where);
          continue;
        }
        if (value instanceof Map) {
          let i = 0;
          for (const [k, v] of value) {
            add(k, index, `key${i}`);
            add(v, index, `get${i++}`);
          }
        } else if (value instanceof Set) {
          let i = 0;
          for (const v of value) add(v, index, `has${i++}`);
        } else if (value instanceof Text) {
          checkText(value.data, where);
        }
      } catch {
        // not an instance after all
      }
      let ownKeys: (string | symbol)[];
      try {
        ownKeys = Reflect.ownKeys(value as object);
      } catch {
        continue;
      }
      for (const key of ownKeys) {
        let descriptor: PropertyDescriptor | undefined;
        try {
          descriptor = Object.getOwnPropertyDescriptor(value, key);
        } catch {
          continue;
        }
        if (descriptor && 'value' in descriptor) add(descriptor.value, index, String(key));
      }
    }
    return hits;
  }, needles);
}
