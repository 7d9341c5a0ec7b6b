import {
  IDBCursor,
  IDBDatabase,
  IDBIndex,
  IDBKeyRange,
  IDBObjectStore,
  IDBRequest,
  IDBTransaction,
} from 'fake-indexeddb';

/**
 * For tests in Node: `idb` recognises the objects it wraps by the browser's IndexedDB classes, and the
 * adapters build key ranges with the global `IDBKeyRange`; Node has neither, so the fake's classes stand
 * in. The factory itself is never made global: each test passes its own.
 */
export function installFakeIndexedDbClasses(): void {
  Object.assign(globalThis, {
    IDBCursor,
    IDBDatabase,
    IDBIndex,
    IDBKeyRange,
    IDBObjectStore,
    IDBRequest,
    IDBTransaction,
  });
}
