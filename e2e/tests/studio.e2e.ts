import { expectAccessible } from "../axe";
import type { App } from "../driver";
import { StudioScreen } from "../drivers/studio";
import { expect, test } from "../harness";

async function openStudio(app: App, tag: string): Promise<StudioScreen> {
  await app.startInShell(tag);
  const studio = new StudioScreen(app.page, app.shell);
  await studio.open();
  return studio;
}

test("a typed script shows its count and, in long audio, its price and time; marks go in at the cursor", async ({ app, page }) => {
  const studio = await openStudio(app, "studio-marks");
  await expectAccessible(page);
  await studio.type("Hello [pause 2s] there");
  // The pause mark does not count; the spaces around it do.
  expect(await studio.counter().textContent()).toBe("12 / 300");

  await studio.switchLongAudio(true);
  expect(await studio.counter().textContent()).toBe("12 / 5,000");
  await studio.view().getByText(/^About 2 credits · about 3s of audio · you have \d+$/).waitFor();

  await studio.type("Hi there");
  await studio.placeCursor(" there".length);
  await studio.button("😂 laughs").click();
  expect(await studio.script().inputValue()).toBe("Hi [laughs] there");
  expect(await studio.cursor()).toBe("Hi [laughs]".length);

  await studio.addPause("1.5");
  expect(await studio.script().inputValue()).toBe("Hi [laughs] [pause 1.5s] there");
  expect(await studio.cursor()).toBe("Hi [laughs] [pause 1.5s]".length);

  await studio.openExpressions();
  await expectAccessible(page, { include: ".zorli-studio-sheet" });
  await studio.addExpression("📖 storyteller");
  expect(await studio.script().inputValue()).toBe("Hi [laughs] [pause 1.5s] [like a storyteller] there");

  await studio.button("⏸ Pause").click();
  await studio.sheet("Add a pause").waitFor();
  await expectAccessible(page, { include: ".zorli-studio-sheet" });
  await page.goBack();
  await studio.sheet("Add a pause").waitFor({ state: "hidden" });
  expect(await studio.script().inputValue()).toBe("Hi [laughs] [pause 1.5s] [like a storyteller] there");
});

test("a voice note from a picked character and voice plays, and the balance drops by what was charged", async ({ app, page }) => {
  const studio = await openStudio(app, "studio-note");
  await studio.chooseLeadWithSearch("Mama Put", "mama");
  expect(await studio.script().getAttribute("placeholder")).toBe("Wetin Mama Put go talk?");

  await studio.openVoicePicker("Mama Put's voice");
  await studio.voicePicker.openTab("Voice library");
  await studio.voicePicker.search("hype");
  await studio.voicePicker.pick("Naija Hype Man");
  await studio.button("Voice: Naija Hype Man").waitFor();

  await studio.type("How far my people, I dey come.");
  const before = await studio.balance();
  const answer = await studio.makeVoiceNote();
  await studio.result().getByText(`"${answer.text}"`, { exact: true }).waitFor();
  // A note made through the wait reports its cost in the balance only.
  await expect.poll(() => studio.balance()).toBeLessThan(before);
  if (answer.cost !== undefined) expect(await studio.balance()).toBe(before - answer.cost);
  await studio.playPreview();
  await expectAccessible(page);

  // The same note again is the one made before, free.
  const after = await studio.balance();
  const again = await studio.makeVoiceNote();
  expect(again.cost).toBe(0);
  await studio.result().getByText("Free - this one was made before.", { exact: true }).waitFor();
  expect(await studio.balance()).toBe(after);
});

test("Speak in: a phrase in the book is spoken translated; one that is not says so and is spoken as typed", async ({ app }) => {
  const studio = await openStudio(app, "studio-speak-in");
  // Read exactly as typed, so only the translation changes the words.
  await studio.view().getByRole("switch", { name: /^Say am for .* style$/ }).click();
  await studio.speakIn("🇫🇷 French");
  await studio.view().getByText("Translated, then spoken (5 extra credits)", { exact: true }).waitFor();

  await studio.type("Good morning");
  const translated = await studio.makeVoiceNote();
  expect(translated.text).toBe("Bonjour !");
  await studio.result().getByText('"Bonjour !"', { exact: true }).waitFor();

  await studio.type("Abeg carry the yam go Mama Titi house.");
  await studio.makeVoiceNote();
  await studio.result().getByText("Not translated - there is no translator for this script here yet, so it is spoken as you typed it.", { exact: true }).waitFor();
  await studio.result().getByText('"Abeg carry the yam go Mama Titi house."', { exact: true }).waitFor();
});

test("the script stays after leaving the tab and after a reload", async ({ app }) => {
  const studio = await openStudio(app, "studio-kept");
  await studio.type("Abeg send my money o.");
  await app.shell.goTo("Chats");
  await studio.open();
  expect(await studio.script().inputValue()).toBe("Abeg send my money o.");

  // Also after a page opened over Studio and closed again.
  await studio.view().getByRole("button", { name: /^Clone your voice/ }).click();
  await app.page.getByRole("heading", { name: "Clone my voice", exact: true }).waitFor();
  await app.page.goBack();
  await app.page.getByRole("heading", { name: "Clone my voice", exact: true }).waitFor({ state: "detached" });
  expect(await studio.script().inputValue()).toBe("Abeg send my money o.");

  await app.page.reload();
  await studio.open();
  await expect.poll(() => studio.script().inputValue()).toBe("Abeg send my money o.");
});

test("a script over 300 characters is refused as a voice note, with the way to long audio, and costs nothing", async ({ app }) => {
  const studio = await openStudio(app, "studio-long");
  const before = await studio.balance();
  let phrases = 0;
  app.page.on("request", (request) => {
    if (request.url().endsWith("/v1/phrases")) phrases += 1;
  });
  await studio.type("a".repeat(301));
  expect(await studio.counter().textContent()).toBe("301 / 300");
  await studio.view().getByText("Longer than a voice note (300). Switch on Long audio for up to 5,000 characters - one MP3 you can download.", { exact: true }).waitFor();
  expect(await studio.button("Make voice note").isDisabled()).toBe(true);
  await studio.button("Make voice note").click({ force: true });

  await studio.button("Switch on").click();
  await studio.view().getByRole("switch", { name: "Long audio", checked: true }).waitFor();
  expect(await studio.counter().textContent()).toBe("301 / 5,000");
  expect(phrases).toBe(0);
  expect(await studio.balance()).toBe(before);
});
