import { describe, expect, it } from "vitest";
import { StudioDraft, type JsonObject } from "../../api/models";
import { character } from "../../testing/test_stage";
import { draftLine, readDraft } from "./drafts";

const ada = character("ada", { name: "Ada Obi" });
const tunde = character("tunde", { name: "Tunde Ayo" });
const find = (id: string) => [ada, tunde].find((c) => c.id === id);
const draft = (settings: JsonObject, text = "Hello") => new StudioDraft({ id: "d1", text, settings, updatedAt: new Date(2026, 0, 5, 9, 5) });

describe("readDraft", () => {
  it.each([
    ["a 301-character script without a mode", {}, "x".repeat(301), true],
    ["a 300-character script without a mode", {}, "x".repeat(300), false],
    ["a short script saved as long audio", { long: true }, "Hi", true],
  ])("opens %s in the right mode", (_, settings, text, long) => {
    expect(readDraft(draft(settings, text), find).opened.long).toBe(long);
  });

  it.each([
    [2.0, 1.5],
    [0.1, 0.75],
    [1.25, 1.25],
    ["fast", 1],
  ])("opens a pace of %s at %s", (pace, expected) => {
    expect(readDraft(draft({ pace }), find).opened.pace).toBe(expected);
  });

  it("fills what the settings leave out with the defaults, keeping the lead and style on screen", () => {
    expect(readDraft(draft({}), find).opened).toEqual({
      text: "Hello",
      long: false,
      leadId: undefined,
      voice: { voiceId: undefined, voiceName: "" },
      styled: undefined,
      speakIn: "",
      expressive: true,
      pace: 1,
      cast: [],
    });
  });

  it("opens the cast members the session still has and names the ones it lost", () => {
    const cast = [{ characterId: "tunde", voiceId: "v9", voiceName: "Deep" }, { characterId: "gone", label: "Mama" }, { label: "" }];
    const { opened, missing } = readDraft(draft({ characterId: "ada", cast }), find);
    expect(missing).toEqual(["Mama", "a character"]);
    expect(opened.leadId).toBe("ada");
    // A member saved without a label goes by the character's name.
    expect(opened.cast.map((m) => [m.character.id, m.label, m.voice])).toEqual([["tunde", "Tunde Ayo", { voiceId: "v9", voiceName: "Deep" }]]);
  });

  it("keeps the lead on screen when the draft's lead is gone", () => {
    expect(readDraft(draft({ characterId: "gone" }), find).opened.leadId).toBeUndefined();
  });
});

describe("draftLine", () => {
  const now = new Date(2026, 0, 5, 18, 0);
  it.each([
    ["a draft with a cast of two, open now", { cast: [{}, {}] }, "d1", "9:05 AM · 3 voices · open now"],
    ["a draft with no cast", { cast: [] }, undefined, "9:05 AM"],
  ])("reads %s", (_, settings, openId, expected) => {
    expect(draftLine(draft(settings), openId, now)).toBe(expected);
  });
});
