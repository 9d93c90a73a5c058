export interface ListenerSet<T> {
  /** Adds a listener; the function returned removes it again. */
  add(listener: (value: T) => void): () => void;
  /** Calls every listener, in order of registration. */
  emit(value: T): void;
  /** How many listeners there are now. */
  size(): number;
}

export function createListenerSet<T>(): ListenerSet<T> {
  // A listener added twice is two registrations, each removed on its own.
  const entries: { listener: (value: T) => void }[] = [];
  return {
    add(listener) {
      const entry = { listener };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      };
    },
    emit(value) {
      for (const { listener } of [...entries]) listener(value);
    },
    size: () => entries.length,
  };
}
