/** The persistent store shared by every window: each value is kept as JSON text. */
export interface LocalStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

function toText(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    // undefined, functions and symbols have no JSON form
    if (json !== undefined) return json;
  } catch {
    // circular records and bigints fall through to their plain text
  }
  return String(value);
}

export function createLocalStore(storage: Storage): LocalStore {
  return {
    get(key) {
      const raw = storage.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return raw;
      }
    },
    set(key, value) {
      storage.setItem(key, toText(value));
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
}

/** The login token, when one is stored and not empty. */
export function storedToken(store: LocalStore): string | undefined {
  const token = store.get('Token');
  if (typeof token === 'string') return token || undefined;
  if (typeof token === 'number') return String(token);
  return undefined;
}

/** A field of the stored player record, as text; empty when absent. */
export function userInfoField(store: LocalStore, field: 'username' | 'nickname'): string {
  const info = store.get('userInfo');
  if (info === null || typeof info !== 'object') return '';
  const value = (info as Record<string, unknown>)[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
