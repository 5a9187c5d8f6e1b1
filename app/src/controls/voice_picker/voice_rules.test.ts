import { describe, expect, it } from "vitest";
import { Character, Voice } from "../../api/models";
import { characterVoices, communityMatches, sameLang, usesText } from "./voice_rules";

describe("sameLang", () => {
  it.each([
    ["pcm", "en", true],
    ["en", "pcm", true],
    ["en", "en", true],
    ["yo", "yo", true],
    ["yo", "pcm", false],
    ["ha", "en", false],
    ["fr", "en", false],
  ])("%s and %s: %s", (a, b, same) => {
    expect(sameLang(a, b)).toBe(same);
  });
});

describe("usesText", () => {
  it.each([
    [0, "0 uses"],
    [999, "999 uses"],
    [1000, "1.0k uses"],
    [1500, "1.5k uses"],
    [9999, "10.0k uses"],
    [10_000, "10k uses"],
    [12_345, "12k uses"],
  ])("%d reads %s", (uses, text) => {
    expect(usesText(uses)).toBe(text);
  });
});

const voice = (id: string, name: string, lang: string) => new Voice({ id, name, lang, status: "ready", shared: true });

describe("communityMatches", () => {
  const community = [voice("1", "Lagos Aunty", "pcm"), voice("2", "Deep Narrator", "en"), voice("3", "Iya Oge", "yo")];

  it.each([
    ["pcm", "", ["1", "2"]],
    ["yo", "", ["3"]],
    [undefined, "", ["1", "2", "3"]],
    [undefined, "  DEEP ", ["2"]],
    ["yo", "deep", []],
  ])("language %s and search %j give %j", (lang, search, ids) => {
    expect(communityMatches(community, lang, search).map((v) => v.id)).toEqual(ids);
  });
});

describe("characterVoices", () => {
  const character = (id: string, voice: string, lang: string, official = true) =>
    new Character({ id, name: id, voice, lang, official });

  it("keeps official characters of the language, the first one for each voice", () => {
    const characters = [
      character("ada", "v1", "pcm"),
      character("bola", "v1", "en"),
      character("chidi", "v2", "en"),
      character("mine", "v3", "pcm", false),
      character("iya", "v4", "yo"),
    ];
    expect(characterVoices(characters, "pcm").map((c) => c.id)).toEqual(["ada", "chidi"]);
  });
});
