// What the core needs from outside the pure logic: device key-value stores,
// the clock, randomness and window events. The app installs the browser's
// versions at start-up; tests install fakes. Nothing else in src/core touches
// globals directly.

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (for example when it is full). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface CoreEnv {
  local: KeyValueStore;
  session: KeyValueStore;
  now(): number;
  random(): number;
  randomUUID: (() => string) | null;
  dispatch(name: string, detail?: unknown): void;
}

export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

/** Wraps a Web Storage object; a missing or blocked one falls back to memory. */
export function webKeyValueStore(getStorage: () => Storage | undefined): KeyValueStore {
  let fallback: KeyValueStore | null = null;
  const storage = (): Storage | KeyValueStore => {
    try {
      const s = getStorage();
      if (s) return s;
    } catch {
      // access can throw in sandboxed frames or with cookies blocked
    }
    fallback ??= memoryKeyValueStore();
    return fallback;
  };
  return {
    getItem(k) {
      try {
        return storage().getItem(k);
      } catch {
        return null;
      }
    },
    setItem(k, v) {
      storage().setItem(k, v);
    },
    removeItem(k) {
      try {
        storage().removeItem(k);
      } catch {
        // nothing to remove
      }
    },
    keys() {
      const s = storage();
      if ('keys' in s) return s.keys();
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

function defaultEnv(): CoreEnv {
  const g = globalThis as typeof globalThis & { localStorage?: Storage; sessionStorage?: Storage };
  const c = g.crypto as Crypto | undefined;
  return {
    local: webKeyValueStore(() => g.localStorage),
    session: webKeyValueStore(() => g.sessionStorage),
    now: () => Date.now(),
    random: () => Math.random(),
    randomUUID: c && typeof c.randomUUID === 'function' ? () => c.randomUUID() : null,
    dispatch(name, detail) {
      if (typeof g.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
      g.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
    },
  };
}

let current: CoreEnv | null = null;

export function coreEnv(): CoreEnv {
  current ??= defaultEnv();
  return current;
}

/** Replaces parts of the environment; returns a function that restores the previous one. */
export function setCoreEnv(patch: Partial<CoreEnv>): () => void {
  const previous = coreEnv();
  current = { ...previous, ...patch };
  return () => {
    current = previous;
  };
}

/** Back to the platform defaults (used between tests). */
export function resetCoreEnv(): void {
  current = null;
}
