/**
 * In-memory stand-ins for the platform's two stores, for tests that check what the app keeps:
 * `vi.mock('../../platform/storage', async () => (await import('../../test/stores')).storageModule)`
 * (and `protectedStorageModule` for '../../platform/protectedStorage'), then read `plain` and
 * `secret`. `clearStores()` empties both.
 */
import type { ProtectedStore } from '../platform/protectedStorage';
import type { storage } from '../platform/storage';

/** What the plain key-value store holds (booleans as "true" and "false", as the platform keeps them). */
export const plain = new Map<string, string>();
/** What protected storage holds. */
export const secret = new Map<string, string>();

export function clearStores(): void {
  plain.clear();
  secret.clear();
}

const fakeStorage: typeof storage = {
  getString: async (key) => plain.get(key) ?? null,
  setString: async (key, value) => void plain.set(key, value),
  getBool: async (key) => (plain.has(key) ? plain.get(key) === 'true' : null),
  setBool: async (key, value) => void plain.set(key, value ? 'true' : 'false'),
  remove: async (key) => void plain.delete(key),
};

const fakeProtectedStorage: ProtectedStore = {
  get: async (key) => secret.get(key) ?? null,
  set: async (key, value) => void secret.set(key, value),
  remove: async (key) => void secret.delete(key),
};

export const storageModule = { storage: fakeStorage };
export const protectedStorageModule = { protectedStorage: fakeProtectedStorage };
