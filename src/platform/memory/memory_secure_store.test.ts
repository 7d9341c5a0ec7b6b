/*
 * Runs the shared secure-store contract on in-memory stores that start empty.
 */
import { runSecureStoreContract } from '../contract/secure_store_contract';
import { MemorySecureStore } from './memory_secure_store';

runSecureStoreContract('MemorySecureStore', async () => new MemorySecureStore());
