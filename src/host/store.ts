// The raw stores a host lends to pages. Key names and JSON live in core/store; this is text only.

export interface Store {
  /** the text under key, or undefined when absent */
  get(key: string): string | undefined;
  /** false when the value could not be kept (a full or blocked store): the old value stays */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** Protected credential storage: values are kept encrypted; readers get the clear value back. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A Store over the Web Storage API that never throws (quota, privacy mode). */
export function webStore(storage: Storage): Store {
  return {
    get(key) {
      try {
        return storage.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        // a full or blocked store loses the write; the caller decides whether that matters
        return false;
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch {
        // nothing to do
      }
    },
    keys() {
      try {
        return Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null);
      } catch {
        return [];
      }
    },
  };
}

/** A Store in memory, for tests and for hosts without persistent storage. */
export function memoryStore(initial: Record<string, string> = {}): Store {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key),
    set: (key, value) => (map.set(key, String(value)), true),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

export function memorySecureStore(): SecureStore {
  const map = new Map<string, string>();
  return {
    get: async (key) => map.get(key),
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
  };
}
