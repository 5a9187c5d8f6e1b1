// A stand-in for a Capacitor plugin in unit tests. Like the real proxy it answers to every name;
// where the real one would leave a promise resolved with it hanging (it has a `then`), this one
// fails the test with the reason.
export const RESOLVED_WITH_PLUGIN = "a promise was resolved with the plugin itself; on the phone it would never settle";

export function pluginStandIn<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get(target, name, receiver) {
      if (name === "then") return (_resolve: unknown, reject: (error: Error) => void) => reject(new Error(RESOLVED_WITH_PLUGIN));
      if (Reflect.has(target, name)) return Reflect.get(target, name, receiver);
      return async () => {
        throw new Error(`"${String(name)}" is not implemented on android.`);
      };
    },
  });
}
