// An in-memory preference store for tests: what the phone keeps, in a map the test can read and plant.
import { TypedPrefStore } from "../services/platform/prefs/typed_store";

export class MemoryPrefStore extends TypedPrefStore {
  /** The raw texts, visible so tests can plant unreadable values. */
  readonly texts: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    const texts = new Map(Object.entries(initial));
    super({
      get: async (key) => texts.get(key),
      set: async (key, value) => {
        texts.set(key, value);
      },
      remove: async (key) => {
        texts.delete(key);
      },
      keys: async () => [...texts.keys()],
    });
    this.texts = texts;
  }
}
