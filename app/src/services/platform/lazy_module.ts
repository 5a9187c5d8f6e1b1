// Loads a module (a plugin's, or a web side's chunk) on first use. Callers take the plugin from
// the module after awaiting it: a Capacitor plugin is a proxy that answers to any name, `then`
// too, so a promise resolved with the plugin itself never settles.
export function lazyModule<M extends object>(load: () => Promise<M>): () => Promise<M> {
  let loaded: Promise<M> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      // A chunk that did not arrive (offline) is asked for again by the next caller.
      loaded = undefined;
      throw error;
    }));
}
