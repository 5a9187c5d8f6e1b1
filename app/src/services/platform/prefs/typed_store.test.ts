import { describe, expect, it } from "vitest";
import { MemoryPrefStore } from "../../../testing/memory_pref_store";

describe("typed preference values", () => {
  it("round-trips every kind", async () => {
    const prefs = new MemoryPrefStore();
    await prefs.setText("t", "hello");
    await prefs.setBool("b", false);
    await prefs.setInt("i", 1_700_000_000_123.9);
    await prefs.setTextList("l", ["2025-1-5", "2025-1-6"]);
    expect(await Promise.all([prefs.getText("t"), prefs.getBool("b"), prefs.getInt("i"), prefs.getTextList("l")])).toEqual([
      "hello",
      false,
      1_700_000_000_123,
      ["2025-1-5", "2025-1-6"],
    ]);
    await prefs.remove("t");
    expect(await prefs.getText("t")).toBeUndefined();
  });

  it.each([
    ["getBool", "yes"],
    ["getInt", "1.5"],
    ["getInt", "12abc"],
    ["getTextList", "[1,2]"],
    ["getTextList", "{oops"],
  ] as const)("%s of %j is absent", async (getter, stored) => {
    expect(await new MemoryPrefStore({ k: stored })[getter]("k")).toBeUndefined();
  });
});
