// A small typed event hub behind the `Events` interfaces of the shell. A listener that throws is
// reported on the next turn so it cannot keep the event from the other listeners.
export class EventHub<Map> {
  readonly #listeners = new Map<keyof Map, Set<(value: never) => void>>();

  on<K extends keyof Map & string>(event: K, listener: (value: Map[K]) => void): () => void {
    let set = this.#listeners.get(event);
    if (!set) {
      set = new Set();
      this.#listeners.set(event, set);
    }
    // A wrapper of its own, so adding the same function twice needs two removals.
    const entry = (value: never) => listener(value);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<K extends keyof Map & string>(event: K, value: Map[K]): void {
    const set = this.#listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as (value: Map[K]) => void)(value);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  clear(): void {
    this.#listeners.clear();
  }
}
