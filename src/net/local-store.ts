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
