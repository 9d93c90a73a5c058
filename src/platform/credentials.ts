/** The device's credential store: where secrets of outside services are kept. */
export interface CredentialStore {
  /** Values stored for the given keys; absent keys are left out. */
  read(keys: readonly string[]): Promise<Record<string, string>>;
  /** Stores a value; the empty text removes the key. */
  write(key: string, value: string): Promise<void>;
}

/** Keeps values for this run only; used by tests and where no device store exists. */
export function createMemoryCredentialStore(initial: Record<string, string> = {}): CredentialStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read(keys) {
      const found: Record<string, string> = {};
      for (const key of keys) {
        const value = values.get(key);
        if (value !== undefined) found[key] = value;
      }
      return Promise.resolve(found);
    },
    write(key, value) {
      if (value === "") values.delete(key);
      else values.set(key, value);
      return Promise.resolve();
    },
  };
}
