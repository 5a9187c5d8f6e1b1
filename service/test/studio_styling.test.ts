import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf } from "../src/payments/credits.js";
import { newId } from "../src/ids.js";
import { voiceNoteCost } from "../src/payments/prices.js";
import { estimatedCredits, scriptChars, spokenWords } from "../src/audio/marks.js";
import { styledRewrite, styleTags } from "../src/studio/styling.js";
import { testEngine } from "./audio_fixtures.js";
import { startTestService, type TestService } from "./helpers.js";

const MAMA_PUT_STYLE = "Big belly laugh [laughs heartily]; hisses [hisses] when annoyed; shouts the punchline [shouting].";

describe("voice styles as expression tags", () => {
  it.each([
    ["the tags a style names", MAMA_PUT_STYLE, ["[laughs heartily]", "[hisses]", "[shouting]"]],
    ["each clause of a style without tags", "Speaks slowly and warmly; never rushes.", ["[Speaks slowly and warmly]", "[never rushes]"]],
    ["a long clause cut at a word", "a ".repeat(10) + "very long direction that goes on and on for ever", ["[a a a a a a a a a a very long direction]"]],
    ["each tag once", "[sighs] then [sighs] again", ["[sighs]"]],
    ["nothing for a style of only marks", " ; . [ ] ", []],
  ])("gives %s", (_, style, tags) => {
    expect(styleTags(style)).toEqual(tags);
  });

  it("leaves none of a built-in character's direction to be spoken", () => {
    const spoken = styledRewrite("How far my people, I dey come.", { id: "mama-put", category: "comedy", voice_style: MAMA_PUT_STYLE }, "pcm");
    expect(spoken).toMatch(/^\[laughs heartily\] \[hisses\] \[shouting\] /);
    expect(spokenWords(spoken)).not.toMatch(/belly|annoyed|punchline/);
  });

  it("never counts words in square brackets as spoken, however long", () => {
    expect(spokenWords(`[${"whispering very softly ".repeat(6)}] Hi [pause 2s] there`)).toBe("Hi there");
  });
});

describe("counts shared with the app", () => {
  // The same cases as the app's script rules: UTF-16 units for length, UTF-8 bytes for price.
  it.each([
    ["👋🏽 How far", 12, 2],
    ["🎉".repeat(150), 300, 42],
    ["Ẹ kú àárọ̀ 🌅 [laughs]", 22, 3],
  ])("%j counts %i characters and costs %i credits", (text, chars, credits) => {
    expect(scriptChars(text)).toBe(chars);
    expect(estimatedCredits(text, false)).toBe(credits);
  });
});

describe("a styled voice note", () => {
  let svc: TestService;
  let mamaPut: string;
  beforeAll(async () => {
    svc = await startTestService({}, { speech: testEngine({}) });
    mamaPut = newId("c");
    svc.ctx.db
      .prepare("INSERT INTO characters (id, account_id, name, lang, visibility, voice_id, category, voice_style, created_at) VALUES (?, NULL, 'Mama Put', 'pcm', 'official', 'fish:naija-warm', 'comedy', ?, ?)")
      .run(mamaPut, MAMA_PUT_STYLE, Date.now());
  });
  afterAll(() => svc.close());

  it("is charged for the words said, not for the character's stage directions", async () => {
    const account = svc.signedIn(100);
    const { status, body } = await svc.call("POST", "/v1/phrases", {
      token: account.token,
      body: { characterId: mamaPut, text: "How far my people, I dey come.", styled: true, voiceId: null, format: "opus" },
    });
    expect(status).toBe(200);
    const said = spokenWords(body.text);
    expect(said).toContain("How far my people, I dey come.");
    expect(said).not.toMatch(/belly|annoyed|punchline/);
    expect(body.cost).toBe(voiceNoteCost(said));
    expect(body.cost).toBeLessThan(10);
    expect(balanceOf(svc.ctx.db, account.id)).toBe(100 - body.cost);
  });
});
