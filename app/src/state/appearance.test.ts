import { describe, expect, it } from "vitest";
import { MemoryPrefStore } from "../testing/memory_pref_store";
import { Appearance } from "./appearance";

describe("Appearance", () => {
  it.each([
    [undefined, "system"],
    ["dark", "dark"],
    ["light", "light"],
    ["Dark", "system"],
    ["sepia", "system"],
  ])("stored %s loads as %s", async (stored, mode) => {
    const appearance = new Appearance(new MemoryPrefStore(stored === undefined ? {} : { zorli_theme_mode: stored }));
    await appearance.load();
    expect(appearance.mode).toBe(mode);
  });

  it("notifies at once and stores the mode's name", async () => {
    const store = new MemoryPrefStore();
    const appearance = new Appearance(store);
    const seen: string[] = [];
    appearance.subscribe(() => seen.push(appearance.mode));
    const version = appearance.version;
    await appearance.set("dark");
    expect(seen).toEqual(["dark"]);
    expect(appearance.version).toBe(version + 1);
    expect(store.texts.get("zorli_theme_mode")).toBe("dark");
  });
});
