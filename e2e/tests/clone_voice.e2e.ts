// Cloning against the local service: uploads in the formats the page promises, the check's
// refusals, and a recording from Chromium's fake microphone.
import { expectAccessible } from "../axe";
import { describe, expect, test } from "../harness";
import { asMp3, silentWav, speechWav, VoicesPage, type Recording } from "../drivers/voices";

describe("uploading a recording", () => {
  test("an MP3 made from a 40-second WAV becomes a ready voice", { timeout: 90_000 }, async ({ app, page }) => {
    const voices = new VoicesPage(page);
    await voices.openAsNewUser(app, "clone-mp3");
    const clone = await voices.startCloning();
    await expectAccessible(page);
    await clone.nameAndConsent("Naija me");
    await clone.upload(asMp3(speechWav(40)));
    expect((await clone.outcome()).emoji).toBe("🎉");
    await clone.done();
    expect(await voices.myVoices()).toEqual(["✅Naija meReady · private"]);
  });

  test.for<[string, () => Recording, string]>([
    ["a 12-second recording", () => speechWav(12), "Too short - we need at least 30 seconds of you talking (this one is 12 seconds)."],
    ["a silent recording", () => silentWav(40), "We couldn't hear you - the recording is (almost) silent. Check your microphone and talk the whole time."],
  ])("%s is refused with the check's reason and no voice is made ready", { timeout: 90_000 }, async ([, recording, reason], { app, page }) => {
    const voices = new VoicesPage(page);
    await voices.openAsNewUser(app, "clone-refused");
    const clone = await voices.startCloning();
    await clone.nameAndConsent("Try one");
    await clone.upload(recording());
    expect(await clone.outcome()).toEqual({ emoji: "😕", text: reason });
    await expectAccessible(page);
    await clone.button("Try again").click();
    await clone.view().getByRole("checkbox", { checked: true }).waitFor();
    await page.goBack();
    await clone.view().waitFor({ state: "detached" });
    expect(await voices.myVoices()).toEqual([expect.stringMatching(/^🎙️Make Zorli talk with your voice/), `⚠️1 attempt that did not work${reason}`]);
  });

  test("refused attempts stay one row in My voices and are cleared away together", { timeout: 90_000 }, async ({ app, page }) => {
    const voices = new VoicesPage(page);
    await voices.openAsNewUser(app, "clone-refused-twice");
    for (const seconds of [12, 14]) {
      const clone = await voices.startCloning();
      await clone.nameAndConsent("My voice");
      await clone.upload(speechWav(seconds));
      expect((await clone.outcome()).emoji).toBe("😕");
      await clone.done();
    }
    expect(await voices.myVoices()).toEqual([
      expect.stringMatching(/^🎙️Make Zorli talk with your voice/),
      "⚠️2 attempts that did not workToo short - we need at least 30 seconds of you talking (this one is 14 seconds).",
    ]);
    await voices.view().getByRole("button", { name: "Remove the attempts that did not work", exact: true }).click();
    await app.notice("Removed the attempts that did not work.").waitFor();
    await expect.poll(() => voices.myVoices()).toEqual([expect.stringMatching(/^🎙️Make Zorli talk with your voice/)]);
  });
});

test("Back while recording asks once before the recording is thrown away", { timeout: 60_000 }, async ({ app, page }) => {
  const voices = new VoicesPage(page);
  await voices.openAsNewUser(app, "clone-back");
  const clone = await voices.startCloning();
  await clone.nameAndConsent("Mic me");
  await clone.button("Record my voice").click();
  await clone.button("Start recording").click();
  await clone.button("Stop recording").waitFor();

  // A double tap asks once.
  await clone.button("Back").dblclick();
  await page.getByText("Discard this recording?", { exact: true }).waitFor();
  await page.getByRole("button", { name: "Keep recording", exact: true }).click();
  await page.getByText("Discard this recording?", { exact: true }).waitFor({ state: "hidden" });
  await clone.button("Stop recording").waitFor();

  // The browser's back asks the same, and Discard leaves.
  await page.goBack();
  await page.getByRole("button", { name: "Discard", exact: true }).click();
  await clone.view().waitFor({ state: "detached" });
  await voices.view().waitFor();
});

test("recording from the microphone for the minimum time is sent and answered", { timeout: 120_000 }, async ({ app, page }) => {
  const voices = new VoicesPage(page);
  await voices.openAsNewUser(app, "clone-mic");
  const clone = await voices.startCloning();
  await clone.nameAndConsent("Mic me");
  await clone.button("Record my voice").click();
  await clone.text(/^This is my own voice, and I agree that Zorli may make a copy of it for me\./).waitFor();
  await clone.button("Start recording").click();
  await clone.text(/^\d+s - keep talking \(\d+s more needed\)$/).waitFor();
  await expectAccessible(page);
  await clone.text(/^30s - good!/).waitFor({ timeout: 45_000 });
  await clone.button("Stop recording").click();
  const outcome = await clone.outcome();
  // Chromium's fake microphone beeps: the check may take it as a voice or refuse it with its reason.
  expect(["🎉", "😕"]).toContain(outcome.emoji);
  expect(outcome.text).not.toBe("That did not work. Please try again.");
  expect(outcome.text.length).toBeGreaterThan(10);
});
