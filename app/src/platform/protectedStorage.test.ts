/*
 * Runs the browser store on an in-memory IndexedDB, which this import installs globally, and on
 * Node's WebCrypto. The tests write and read through the store, and also search the raw records
 * for the plain secrets.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createBrowserStore } from './protectedStorage';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (a: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(a);

async function dumpIndexedDb(): Promise<string> {
  // Without a version this opens the database as it stands, so a store must have created its
  // object stores first.
  const open = indexedDB.open('mengzhou-protected');
  const db: IDBDatabase = await new Promise((r) => (open.onsuccess = () => r(open.result)));
  const all = db.transaction('values').objectStore('values').getAll();
  const values: unknown[] = await new Promise((r) => (all.onsuccess = () => r(all.result)));
  // JSON would write an ArrayBuffer as {}, so its bytes are listed as numbers.
  return JSON.stringify(values, (_k, v) => (v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v));
}

describe('browser protected storage', () => {
  it('round-trips secrets and never writes them in the clear', async () => {
    const store = createBrowserStore(subtle, random);
    const secret = 'eyJhbGciOiJIUzI1NiJ9.secret-token';
    await store.set('token', secret);
    await store.set('privateKey', '我的密钥');
    expect(await store.get('token')).toBe(secret);
    expect(await store.get('privateKey')).toBe('我的密钥');

    const everywhere = JSON.stringify({ ...localStorage }) + (await dumpIndexedDb());
    expect(everywhere).not.toContain('secret-token');
    expect(everywhere).not.toContain('我的密钥');
    expect(localStorage.length).toBe(0);

    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });

  it('reads values back through a new store over the same profile', async () => {
    await createBrowserStore(subtle, random).set('token', 'abc');
    // The second store has no cached key and must load the master key from IndexedDB to decrypt.
    expect(await createBrowserStore(subtle, random).get('token')).toBe('abc');
  });
});
