/*
 * Checks the pure rules behind the character editor, with no screen or service involved. A small
 * cast of characters and one cloned voice feed `voiceOptions`, and the option lists it returns
 * then go into `voiceLabel` and `checkForm`, as a change of language would make them. The
 * remaining tables pin the edges: trimmed lengths, the pace limits and the cut of the emoji box.
 */
import { describe, expect, it } from "vitest";
import { Character, Voice } from "../../api/models";
import { cappedEmoji, checkForm, paceWord, voiceLabel, voiceOptions, type VoiceChoices } from "./editor_rules";

/**
 * The id doubles as the name, so an expected label such as "Mama Put's voice" comes straight from
 * it.
 */
const official = (id: string, lang: string, voice: string) => new Character({ id, name: id, lang, voice, official: true });
/**
 * "Copycat" shares Mama Put's voice, which must be listed once, under the first character. "Mine"
 * speaks Pidgin but isn't official, so its voice must never be offered as a built-in one.
 */
const characters = [
  official("Mama Put", "pcm", "v-mama"),
  official("Uncle Sam", "en", "v-sam"),
  official("Copycat", "pcm", "v-mama"),
  official("Iya Oge", "yo", "v-oge"),
  new Character({ id: "Mine", name: "Mine", lang: "pcm", voice: "v-mine-char", official: false, mine: true }),
];
/**
 * Tolu is a built-in character whose voice has the library prefix, so it meets both rules at once.
 */
const withTolu = [...characters, official("Tolu", "pcm", "fish:tolu")];
const clone = new Voice({ id: "v-clone", name: "Ada voice", status: "ready", mine: true });

/**
 * The defaults are Pidgin with nothing cloned, picked or edited; each case patches only what it is
 * about.
 */
const choices = (patch: Partial<VoiceChoices>): VoiceChoices => ({ characters, lang: "pcm", myVoices: [], picked: undefined, inputVoice: undefined, ...patch });
const ids = (patch: Partial<VoiceChoices>) => voiceOptions(choices(patch)).map((option) => option.id);

describe("voice options", () => {
  it("lists the user's clones, then one voice per built-in character of the language, Pidgin and English together", () => {
    expect(voiceOptions(choices({ myVoices: [clone] }))).toEqual([
      { id: "v-clone", label: "🎙️ Ada voice (yours)" },
      { id: "v-mama", label: "Mama Put's voice" },
      { id: "v-sam", label: "Uncle Sam's voice" },
    ]);
    expect(ids({ lang: "yo" })).toEqual(["v-oge"]);
    expect(ids({ lang: "ig" })).toEqual([]);
  });

  // A pick shuts out the edited character's voice altogether. Without a pick, that voice leads the
  // list if it has the library prefix, or if it is neither built in nor the user's own. So
  // "v-mama" disappears under Yoruba, while "fish:tolu" sits among the built-in voices in Pidgin
  // and moves to the front in Yoruba.
  it.each<[string, Partial<VoiceChoices>, string[]]>([
    ["a picked voice leads in every language", { lang: "ig", picked: { id: "v-lib", name: "Deep Lagos" } }, ["v-lib"]],
    ["a picked built-in voice is not listed twice", { picked: { id: "v-sam", name: "Uncle Sam's voice" } }, ["v-mama", "v-sam"]],
    ["a picked clone is listed once, as the user's", { myVoices: [clone], picked: { id: "v-clone", name: "Ada voice" } }, ["v-clone", "v-mama", "v-sam"]],
    ["the edited character's library voice stays", { lang: "yo", inputVoice: "fish:abc" }, ["fish:abc", "v-oge"]],
    ["so does another user's shared voice it was given", { inputVoice: "v-shared" }, ["v-shared", "v-mama", "v-sam"]],
    ["its built-in voice follows the language", { lang: "yo", inputVoice: "v-mama" }, ["v-oge"]],
    ["a built-in library voice is listed by its character in its language", { characters: withTolu, inputVoice: "fish:tolu" }, ["v-mama", "v-sam", "fish:tolu"]],
    ["and stays a library voice in another", { characters: withTolu, lang: "yo", inputVoice: "fish:tolu" }, ["fish:tolu", "v-oge"]],
    ["a pick replaces the library voice it had", { inputVoice: "fish:abc", picked: { id: "v-lib", name: "Deep" } }, ["v-lib", "v-mama", "v-sam"]],
  ])("%s", (_case, patch, expected) => {
    expect(ids(patch)).toEqual(expected);
  });

  // The expected names carry no leading emoji, since `voiceLabel` strips the marks. "v-gone" isn't
  // in the list, so it takes the picked name, or "Library voice" when that is empty.
  it.each<[string | undefined, string, string]>([
    [undefined, "", "Choose a voice"],
    ["v-mama", "", "Mama Put's voice"],
    ["v-clone", "", "Ada voice (yours)"],
    ["fish:abc", "", "Library voice"],
    ["v-gone", "", "Library voice"],
    ["v-gone", "Deep Lagos", "Deep Lagos"],
  ])("names %s (picked name %j) %j", (voice, pickedName, label) => {
    const options = voiceOptions(choices({ myVoices: [clone], inputVoice: "fish:abc" }));
    expect(voiceLabel(voice, options, pickedName)).toBe(label);
  });

  it("keeps the default Pidgin voice when switching to English and drops it for Yoruba", () => {
    const voice = voiceOptions(choices({}))[0]!.id;
    // Pidgin and English share their built-in voices, so "v-mama" is still in the list and is
    // kept. Yoruba offers only "v-oge", which replaces it below.
    expect(checkForm({ name: "Ada", persona: "A warm aunty.", voice, options: voiceOptions(choices({ lang: "en" })) })).toEqual({ voice });
    const yoruba = voiceOptions(choices({ lang: "yo" }));
    expect(voiceLabel(voice, yoruba, "")).toBe("Library voice");
    expect(checkForm({ name: "Ada", persona: "A warm aunty.", voice, options: yoruba })).toEqual({ voice: "v-oge" });
  });
});

describe("the checks before a save", () => {
  const options = [{ id: "v-mama", label: "Mama Put's voice" }];
  // Nine characters fail and ten pass, not counting the spaces around them. The ten emoji are 10
  // code points but 20 UTF-16 units; the check counts the former.
  it.each<[string, string, string, ReturnType<typeof checkForm>]>([
    ["a blank name", "   ", "A warm aunty who jokes.", { problem: "Give your character a name." }],
    ["9 characters of personality after trimming", "Ada", "  123456789  ", { problem: "Describe their personality in a sentence or two." }],
    ["10 characters of personality", "Ada", " 1234567890 ", { voice: "v-mama" }],
    ["10 emoji count as 10 characters", "Ada", "😀😀😀😀😀😀😀😀😀😀", { voice: "v-mama" }],
  ])("%s", (_case, name, persona, outcome) => {
    expect(checkForm({ name, persona, voice: "v-mama", options })).toEqual(outcome);
  });

  it("takes the first voice when none is chosen, and stops when the language has none", () => {
    expect(checkForm({ name: "Ada", persona: "A warm aunty.", voice: undefined, options })).toEqual({ voice: "v-mama" });
    // A chosen voice doesn't help when it isn't among the options, and with an empty list there is
    // no first one to fall back on.
    expect(checkForm({ name: "Ada", persona: "A warm aunty.", voice: "v-mama", options: [] })).toEqual({ problem: "No voice for this language yet." });
  });
});

// Both limits belong to "Normal": 0.95 and 1.05 stay there, because the comparisons are strict.
it.each([
  [0.75, "Slow"],
  [0.9, "Slow"],
  [0.95, "Normal"],
  [1, "Normal"],
  [1.05, "Normal"],
  [1.1, "Fast"],
  [1.3, "Fast"],
])("a pace of %f reads %s", (pace, word) => {
  expect(paceWord(pace)).toBe(word);
});

// The family, the flag and the thumb with a skin tone are several code points each but count as
// one. The third row has five such characters and loses the last; text within the limit comes back
// unchanged.
it.each([
  ["🙂", "🙂"],
  ["👨‍👩‍👧‍👦🇳🇬👍🏾🦁", "👨‍👩‍👧‍👦🇳🇬👍🏾🦁"],
  ["👨‍👩‍👧‍👦🇳🇬👍🏾🦁🔥", "👨‍👩‍👧‍👦🇳🇬👍🏾🦁"],
  ["abcdef", "abcd"],
])("the emoji box keeps %s as %s: four characters as the user sees them", (typed, kept) => {
  expect(cappedEmoji(typed)).toBe(kept);
});
