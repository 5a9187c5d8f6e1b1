import { describe, expect, it } from "vitest";
import {
  chars,
  counter,
  draftSettingsJson,
  duration,
  estimatedCredits,
  estimatedSeconds,
  insert,
  insertLine,
  labelFor,
  overDuration,
  overLimit,
  pauseRe,
  size,
  thousands,
} from "./script_rules";

describe("pause marks and estimates", () => {
  it.each([
    ["[pause 2s]", true],
    ["[Pause 1.5 S]", true],
    ["[pause 0.5s]", true],
    ["[pause 3]", true],
    ["[pause1s]", false],
    ["[pause 1000s]", false],
  ])("%s is a pause: %s", (mark, expected) => {
    expect(pauseRe.test(mark)).toBe(expected);
    expect(pauseRe.test(mark)).toBe(expected);
  });

  it.each([
    ["Hello [pause 2s] there", 1, 12, 3],
    ["[PAUSE 1.5 s]", 1, 0, 2],
    ["[pause 1000s]", 1, 13, 1],
    // Marks past the pause picker's 10 s are held for 10 s, as the service makes them.
    ["Hi. [pause 999s] Bye.", 1, 9, 11],
    ["  [pause 1s][pause 1s]  ", 1, 0, 2],
    ["a".repeat(28), 2, 28, 1],
    ["", 1, 0, 0],
  ])("%j at pace %d counts %d characters and %d seconds", (text, pace, count, seconds) => {
    expect(chars(text)).toBe(count);
    expect(estimatedSeconds(text, pace)).toBe(seconds);
  });

  it.each([
    ["a".repeat(1000), false, 70],
    ["a".repeat(1000), true, 79],
    ["a".repeat(625), true, 49],
    ["a", false, 1],
    ["", true, 1],
    ["[pause 2s]", false, 1],
    ["ẹ".repeat(100), false, 21],
  ])("credits of %j (expressive %s) are %d", (text, expressive, credits) => {
    expect(estimatedCredits(text, expressive)).toBe(credits);
  });

  it("weighs tone-marked letters more in credits than in characters", () => {
    const yoruba = "Ẹ kú àárọ̀ o";
    const ascii = "E ku aaro o";
    expect(chars(yoruba)).toBeGreaterThan(chars(ascii));
    expect(estimatedCredits(yoruba.repeat(20), false)).toBeGreaterThan(estimatedCredits(ascii.repeat(20), false));
  });
});

describe("limits", () => {
  it.each([
    ["a".repeat(300), false, false],
    ["a".repeat(301), false, true],
    [`${"a".repeat(300)} [pause 2s]`, false, false],
    ["a".repeat(5000), true, false],
    ["a".repeat(5001), true, true],
  ])("a script of %#: long %s, over limit %s", (text, long, over) => {
    expect(overLimit(text, long)).toBe(over);
  });

  // The service refuses these before charging, with the text the app shows first.
  it.each([
    ["a voice note of 2 minutes", `Hi ${"[pause 10s] ".repeat(11)}there [pause 9s]`, false, 1, false],
    ["a voice note of pauses past 2 minutes", `Hi ${"[pause 10s] ".repeat(12)}there`, false, 1, true],
    ["a voice note at half pace past 2 minutes", `${"a".repeat(300)} ${"[pause 10s] ".repeat(8)}`, false, 0.5, true],
    ["long audio of 5,000 characters and 20 minutes of pauses", `${"a".repeat(5000)} ${"[pause 10s] ".repeat(120)}`, true, 1, false],
    ["long audio past 30 minutes", `${"a".repeat(5000)} ${"[pause 10s] ".repeat(175)}`, true, 1, true],
  ])("%s: over the audio limit %s", (_label, text, long, pace, over) => {
    expect(overDuration(text, long, pace)).toBe(over);
  });

  it.each([
    ["5000", "5,000"],
    ["300", "300"],
    ["1234567", "1,234,567"],
    ["12", "12"],
  ])("thousands(%s) is %s", (text, formatted) => {
    expect(thousands(text)).toBe(formatted);
  });

  it("formats only the limit in the counter", () => {
    expect(counter("a".repeat(5234), true)).toBe("5234 / 5,000");
    expect(counter("Hi", false)).toBe("2 / 300");
  });
});

describe("labelFor", () => {
  const ada = { id: "1", name: "Ada Obi" };
  it.each([
    [{ id: "2", name: "ada Kene" }, [ada, { id: "2", name: "ada Kene" }], "ada Kene"],
    [ada, [ada, { id: "2", name: "ada Kene" }], "Ada Obi"],
    [{ id: "3", name: "Tunde Ayo" }, [ada, { id: "3", name: "Tunde Ayo" }], "Tunde"],
    [ada, [ada, { id: "3", name: "Tunde Ayo" }], "Ada"],
    [ada, [ada, ada], "Ada"],
    [{ id: "4", name: "  Chidi\tOkafor" }, [], "Chidi"],
  ])("%o among %o is %s", (character, characters, label) => {
    expect(labelFor(character, characters)).toBe(label);
  });
});

describe("insertions", () => {
  it.each([
    ["Hi", { start: 2, end: 2 }, "Hi [laughs] ", 12],
    ["Hi  there", { start: 3, end: 3 }, "Hi [laughs] there", 11],
    ["Hi", null, "Hi [laughs] ", 12],
    ["Hi", { start: -1, end: -1 }, "Hi [laughs] ", 12],
    ["", null, "[laughs] ", 9],
    ["Hi you there", { start: 3, end: 6 }, "Hi [laughs] there", 11],
    ["Hi you there", { start: 6, end: 3 }, "Hi [laughs] there", 11],
  ])("insert into %j at %o", (text, selection, expected, cursor) => {
    expect(insert(text, selection, "[laughs]")).toEqual({ text: expected, cursor });
  });

  it.each([
    ["Hi", { start: 2, end: 2 }, "Hi\nTunde: ", 10],
    ["", null, "Tunde: ", 7],
    ["Hi\n", null, "Hi\nTunde: ", 10],
    ["Hi there", { start: 3, end: 8 }, "Hi \nTunde: ", 11],
    ["Hi\nthere", { start: 3, end: 3 }, "Hi\nTunde: there", 10],
  ])("insertLine into %j at %o", (text, selection, expected, cursor) => {
    expect(insertLine(text, selection, "Tunde")).toEqual({ text: expected, cursor });
  });
});

describe("display texts", () => {
  it.each([
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [3_565_158, "3.4 MB"],
    [512, "1 KB"],
  ])("size(%d) is %s", (bytes, text) => {
    expect(size(bytes)).toBe(text);
  });

  it.each([
    [59.6, "1:00"],
    [59.4, "59s"],
    [125, "2:05"],
    [0, "0s"],
  ])("duration(%d) is %s", (seconds, text) => {
    expect(duration(seconds)).toBe(text);
  });
});

it("writes absent ids in the draft settings as null", () => {
  expect(
    draftSettingsJson({
      long: true,
      voiceName: "",
      styled: false,
      speakIn: "",
      expressive: true,
      pace: 1.25,
      cast: [{ characterId: "c2", label: "Tunde", voiceName: "" }],
    }),
  ).toEqual({
    long: true,
    characterId: null,
    voiceId: null,
    voiceName: "",
    styled: false,
    speakIn: "",
    expressive: true,
    pace: 1.25,
    cast: [{ characterId: "c2", label: "Tunde", voiceId: null, voiceName: "" }],
  });
});

describe("counts shared with the service", () => {
  // The same cases as the service's: UTF-16 units for length, UTF-8 bytes for price.
  it.each([
    ["👋🏽 How far", 12, 2],
    ["🎉".repeat(150), 300, 42],
    ["Ẹ kú àárọ̀ 🌅 [laughs]", 22, 3],
  ])("%j counts %i characters and costs %i credits", (text, count, credits) => {
    expect(chars(text)).toBe(count);
    expect(estimatedCredits(text, false)).toBe(credits);
  });
});
