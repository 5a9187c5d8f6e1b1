import { expectAccessible } from "../axe";
import type { App } from "../driver";
import { ExploreScreen } from "../drivers/explore";
import { Drafts, LongAudio } from "../drivers/long_audio";
import { StudioScreen } from "../drivers/studio";
import { expect, test } from "../harness";

async function openStudio(app: App, tag: string) {
  await app.startInShell(tag);
  const studio = new StudioScreen(app.page, app.shell);
  await studio.open();
  return { studio, drafts: new Drafts(app.page, studio), long: new LongAudio(app.page, studio) };
}

const SCRIPT = "Abeg send my money o. No be say I dey vex.";
const TITLE = SCRIPT;

test("a saved draft saves itself after changes and reopens from Drafts with its settings", async ({ app, page }) => {
  const { studio, drafts } = await openStudio(app, "drafts-open");
  await drafts.open();
  await drafts.sheet().getByText('No drafts yet. Tap "Save draft" under your script to keep it here - on any phone you sign in on.', { exact: true }).waitFor();
  await expectAccessible(page, { include: ".zorli-drafts" });
  await page.goBack();
  await drafts.sheet().waitFor({ state: "hidden" });

  await studio.switchLongAudio(true);
  await studio.type(SCRIPT);
  await drafts.saveDraft();
  await app.notice("Draft saved - find it under Drafts.").waitFor();

  // A change marks it unsaved; the quiet save follows by itself.
  const autosaved = page.waitForRequest((r) => r.method() === "PUT" && r.url().includes("/v1/studio/drafts/"));
  await studio.type(`${SCRIPT} Today today!`);
  await drafts.draftButton("Save draft").waitFor();
  expect((await autosaved).postDataJSON()).toMatchObject({ text: `${SCRIPT} Today today!`, settings: { long: true } });
  await drafts.draftButton("Draft saved").waitFor();

  // After a restart the kept script is still that draft, in long-audio mode as it was left.
  await app.open();
  await studio.open();
  await drafts.draftButton("Draft saved").waitFor();
  await studio.view().getByRole("switch", { name: "Long audio", checked: true }).waitFor();

  await drafts.open();
  await drafts.row(TITLE).getByText(/ · open now$/).waitFor();
  await expectAccessible(page, { include: ".zorli-drafts" });
  await drafts.newScript();
  expect(await studio.script().inputValue()).toBe("");
  await studio.switchLongAudio(false);

  await drafts.open();
  await drafts.row(TITLE).getByText(/open now/).waitFor({ state: "detached" });
  await drafts.openDraft(TITLE);
  expect(await studio.script().inputValue()).toBe(`${SCRIPT} Today today!`);
  await studio.view().getByRole("switch", { name: "Long audio", checked: true }).waitFor();
  await drafts.draftButton("Draft saved").waitFor();
});

test("a reload brings back a saved dialogue with its settings, and its quiet save keeps them", async ({ app, page }) => {
  const { studio, drafts, long } = await openStudio(app, "drafts-reload");
  await studio.chooseLead("Tolu Tea");
  await studio.switchLongAudio(true);
  await studio.type("Narrator line. ");
  await long.addToCast("Iya Basira", "iya");
  await long.typeAtEnd("Hello.");
  await drafts.saveDraft();

  await app.open();
  await studio.open();
  expect(await studio.script().inputValue()).toBe("Narrator line. \nIya: Hello.");
  await studio.view().getByRole("switch", { name: "Long audio", checked: true }).waitFor();
  await studio.lead().filter({ hasText: "Tolu Tea" }).waitFor();
  await long.chip("Iya").waitFor();
  await drafts.draftButton("Draft saved").waitFor();

  const autosaved = page.waitForRequest((r) => r.method() === "PUT" && r.url().includes("/v1/studio/drafts/"));
  await long.typeAtEnd(" ok");
  expect((await autosaved).postDataJSON()).toMatchObject({
    text: "Narrator line. \nIya: Hello. ok",
    settings: { long: true, characterId: "tolu-tea", cast: [{ characterId: "iya-basira", label: "Iya" }] },
  });
});

test("a draft whose cast character is gone opens without it; deleting the open draft keeps the script as a new one", async ({ app }) => {
  const { studio, drafts } = await openStudio(app, "drafts-cast");
  const { title } = await drafts.saveOnService("Mama: Who dey breathe?\nKene: Na me o!", {
    long: true,
    pace: 2,
    cast: [{ characterId: "no-such-character", label: "Kene", voiceId: null, voiceName: "" }],
  });
  await drafts.open();
  await drafts.row(title).getByText(/ · 2 voices$/).waitFor();
  await drafts.openDraft(title);
  await app.notice("Couldn't find Kene - add them again if you need them.").waitFor();
  expect(await studio.script().inputValue()).toBe("Mama: Who dey breathe?\nKene: Na me o!");
  await studio.view().getByRole("switch", { name: "Long audio", checked: true }).waitFor();
  await studio.view().getByText("1.50x", { exact: true }).waitFor();
  await studio.view().getByRole("heading", { name: "Voices", exact: true }).waitFor();

  await drafts.open();
  await drafts.delete(title);
  await drafts.row(title).waitFor({ state: "detached" });
  await drafts.sheet().getByText(/^No drafts yet\./).waitFor();
  await app.page.goBack();
  await drafts.sheet().waitFor({ state: "hidden" });
  // The script on screen is no longer saved anywhere, so saving it makes a new draft.
  const created = app.page.waitForRequest((r) => r.url().endsWith("/v1/studio/drafts") && r.method() === "POST");
  await drafts.saveDraft();
  await created;
  await drafts.open();
  await drafts.row(title).waitFor();
});

test("a draft whose cast holds a community character opens with it", async ({ app }) => {
  const name = `Cast Chidi ${Date.now().toString(36)}`;
  const [id] = await ExploreScreen.shareAsAnotherUser(app.baseUrl, [{ name }]);
  const { studio, drafts, long } = await openStudio(app, "drafts-community-cast");
  const { title } = await drafts.saveOnService("Mama: Who dey?\nChidi: Na me!", {
    long: true,
    cast: [{ characterId: id, label: "Chidi", voiceId: null, voiceName: "" }],
  });
  await drafts.open();
  await drafts.openDraft(title);
  await long.chip("Chidi").waitFor();
  await studio.view().getByRole("heading", { name: "Voices in this script", exact: true }).waitFor();
  expect(await app.notice("Couldn't find").count()).toBe(0);
});
