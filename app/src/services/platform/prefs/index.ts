// The app's preference store: @capacitor/preferences on Android and in the browser (localStorage).
import { Preferences } from "@capacitor/preferences";
import { TypedPrefStore } from "./typed_store";
import type { PrefStore } from "./definitions";

export type { PrefStore } from "./definitions";

export const preferences: PrefStore = new TypedPrefStore({
  get: async (key) => (await Preferences.get({ key })).value ?? undefined,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  keys: async () => (await Preferences.keys()).keys,
});
