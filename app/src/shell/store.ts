import type { LocalStore, StoreKey, StoredValue } from './page';

/** The minimal key-value backend a store sits on: the browser's localStorage, a phone's store, or memory. */
export interface StoreBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Every key the client keeps; `clear` empties exactly these. */
export const STORE_KEYS: readonly StoreKey[] = ['USERINFO', 'id', 'toshuoming', 'invite_code', 'idef', 'audio', 'background_sound', 'checkStatus', 'way'];

// Keys are namespaced so the app's values never collide with other scripts on the same origin.
const PREFIX = 'zelko:';

/**
 * Values are kept as JSON so a number stays a number and a boolean a boolean.
 * A key never written, or a value that no longer parses, reads as "".
 */
export function createLocalStore(backend: StoreBackend): LocalStore {
  return {
    get(key) {
      const raw = backend.getItem(PREFIX + key);
      if (raw === null) return '';
      try {
        const value: unknown = JSON.parse(raw);
        return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : '';
      } catch {
        return '';
      }
    },
    set(key, value: StoredValue) {
      backend.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      backend.removeItem(PREFIX + key);
    },
    clear() {
      for (const key of STORE_KEYS) backend.removeItem(PREFIX + key);
    },
  };
}

export function memoryBackend(): StoreBackend {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** Where a flag is tested against 0/1: "" and false count as 0, true as 1. */
export function storedFlag(value: StoredValue): 0 | 1 {
  if (value === true) return 1;
  if (value === false || value === '') return 0;
  return Number(value) === 1 ? 1 : 0;
}

let browserStore: LocalStore | undefined;

/** The app's one store, on the browser's localStorage (memory when storage is unavailable). */
export function appStore(): LocalStore {
  if (!browserStore) {
    let backend: StoreBackend;
    try {
      backend = window.localStorage;
      backend.getItem(PREFIX + 'probe');
    } catch {
      backend = memoryBackend();
    }
    browserStore = createLocalStore(backend);
  }
  return browserStore;
}
