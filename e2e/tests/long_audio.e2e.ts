import fs from "node:fs";
import type { App } from "../driver";
import { Drafts, LongAudio } from "../drivers/long_audio";
import { StudioScreen } from "../drivers/studio";
import { expect, test } from "../harness";

async function openLongAudio(app: App, tag: string) {
  // Saving goes through the browser's download, where a save dialog would wait for a person.
  await app.page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await app.startInShell(tag);
  const studio = new StudioScreen(app.page, app.shell);
  await studio.open();
  await studio.chooseLead("Mama Put");
  await studio.switchLongAudio(true);
  return { studio, long: new LongAudio(app.page, studio) };
}

const THOUSAND = "How far my people, welcome to the show. ".repeat(25);

test("the price line tells the credits, the length and the balance before anything is paid", async ({ app }) => {
  const { studio, long } = await openLongAudio(app, "long-price");
  const balance = Math.floor(await studio.balance());
  expect(THOUSAND.length).toBe(1000);
  await studio.type(THOUSAND);
  // 1,000 bytes at 70 credits, 12 % more with expressions; 1,000 characters at 14 a second.
  await studio.view().getByText(`About 79 credits · about 1:11 of audio · you have ${balance}`, { exact: true }).waitFor();
  await studio.view().getByRole("switch", { name: "Let Mama Put add feeling", exact: true }).click();
  await studio.view().getByText(`About 70 credits · about 1:11 of audio · you have ${balance}`, { exact: true }).waitFor();
  await studio.view().getByRole("slider", { name: "Pace" }).fill("1.5");
  await studio.view().getByText(`About 70 credits · about 48s of audio · you have ${balance}`, { exact: true }).waitFor();
  expect(await long.priceLine().count()).toBe(1);
});

test("a script with two cast characters becomes long audio: progress, then an MP3 and its captions", async ({ app, page }) => {
  const { studio, long } = await openLongAudio(app, "long-cast");
  await long.cast().getByRole("heading", { name: "Voices", exact: true }).waitFor();
  await studio.type("Welcome to the show, my people.");
  await long.addToCast("Tolu Tea", "tolu");
  await long.typeAtEnd("I dey here o, the tea is hot.");
  await long.addToCast("Chidi Tech", "chidi");
  await long.typeAtEnd("Make we talk about phones.");
  expect(await studio.script().inputValue()).toBe("Welcome to the show, my people.\nTolu: I dey here o, the tea is hot.\nChidi: Make we talk about phones.");
  await long.cast().getByRole("heading", { name: "Voices in this script", exact: true }).waitFor();
  await long.chip("Tolu").filter({ hasText: "tap for options" }).waitFor();
  await studio.view().getByText('Start each line with a name, like "Tolu: How far?" - lines without a name are Mama\'s.', { exact: true }).waitFor();
  await studio.view().getByRole("switch", { name: "Let the characters add feeling", exact: true }).waitFor();

  const before = await studio.balance();
  const sent = page.waitForRequest((r) => r.url().endsWith("/v1/studio/long") && r.method() === "POST");
  const job = await long.make();
  const body = (await sent).postDataJSON() as { cast: { name: string; characterId: string }[] };
  expect(body.cast.map((member) => member.name)).toEqual(["Mama", "Tolu", "Chidi"]);
  await long.progress().waitFor();
  expect(await studio.button("Make long audio").isDisabled()).toBe(true);
  await expect.poll(() => studio.balance()).toBeLessThan(before);

  const finished = await long.finished(job.id);
  expect(finished.status).toBe("done");
  await long.doneCard().waitFor();
  await long.progress().waitFor({ state: "detached" });
  await long.doneCard().getByText(/^\d+s · \d+ KB · \d+ characters$/).waitFor();
  await long.doneCard().getByText("On our server for 7 more days - download it to keep it.", { exact: true }).waitFor();
  await long.doneCard().getByRole("button", { name: "Play Play", exact: true }).waitFor();

  // The files are what their URLs say: MP3 audio and SubRip text.
  const audio = await fetch(new URL(finished.url!, app.baseUrl));
  expect(audio.headers.get("content-type")).toBe("audio/mpeg");
  const captions = await fetch(new URL(finished.captionsUrl!, app.baseUrl));
  expect(captions.headers.get("content-type")).toMatch(/^application\/x-subrip/);
  expect(await captions.text()).toMatch(/^1\r?\n\d\d:\d\d:\d\d,\d{3} --> \d\d:\d\d:\d\d,\d{3}\r?\n/);

  // Saved as the files they are, whatever was asked for.
  const mp3 = await long.save(long.doneCard(), "Download");
  expect(mp3.suggestedFilename()).toMatch(/^zorli_\d+\.mp3$/);
  await app.notice("Saved ✅").waitFor();
  const srt = await long.save(long.doneCard(), "Download captions (.srt) - for CapCut, YouTube, TikTok");
  expect(srt.suggestedFilename()).toMatch(/^zorli_\d+\.srt$/);
  expect(fs.readFileSync(await srt.path(), "utf8")).toMatch(/^1\r?\n\d\d:\d\d:\d\d,\d{3} --> /);

  // A new script starts clean; the audio stays under "Your long audio".
  const drafts = new Drafts(page, studio);
  await drafts.open();
  await drafts.newScript();
  await long.doneCard().waitFor({ state: "detached" });
  await studio.view().getByRole("heading", { name: "Your long audio", exact: true }).waitFor();
});

test("a long-audio script over 5,000 characters says why it cannot be made", async ({ app }) => {
  const { studio } = await openLongAudio(app, "long-over");
  await studio.type("a".repeat(5001));
  expect(await studio.counter().textContent()).toBe("5001 / 5,000");
  expect(await studio.button("Make long audio").isDisabled()).toBe(true);
  await studio.view().getByText("Long audio can be at most 5,000 characters. Shorten the script to make it.", { exact: true }).waitFor();
});

test("a job still being made is followed again after the app restarts, and kept under Your long audio", async ({ app }) => {
  const { studio, long } = await openLongAudio(app, "long-restart");
  await studio.type("Good evening, this is the news at seven. The rain fell all day in Lagos and the traffic did not move.");
  expect((await long.make()).status).toBe("working");
  await long.progress().waitFor();

  await app.open();
  await studio.open();
  await studio.switchLongAudio(true);
  // Back on the screen: still being made and followed to its end, or done already and listed.
  const listed = studio.view().getByRole("heading", { name: "Your long audio", exact: true });
  await long.doneCard().or(listed).first().waitFor({ timeout: 120_000 });

  await app.open();
  await studio.open();
  await studio.switchLongAudio(true);
  await listed.waitFor();
  await studio.view().getByText("Kept for 7 days - download the ones you want to keep.", { exact: true }).waitFor();
  await studio.view().locator(".zorli-long-card").getByRole("button", { name: "Play Play", exact: true }).waitFor();
});
