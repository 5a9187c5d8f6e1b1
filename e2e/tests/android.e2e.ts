// The Android build on a stand-in phone: its own files at https://localhost, Capacitor's bridge
// with the plugins answered as their Android code does, and the service across CORS. Any call
// a plugin's Android side lacks, and any plugin taken for a promise, fails the test.
import { afterAll, beforeAll } from "vitest";
import { PUSH_TOKEN, phoneFileUrl } from "../android/bridge";
import { AndroidStage, NATIVE_GOOGLE_CLIENT_ID, type Phone } from "../android/phone";
import { CharacterEditor } from "../drivers/character_editor";
import { StudioScreen } from "../drivers/studio";
import { asMp3, speechWav, VoicesPage } from "../drivers/voices";
import { describe, expect, test } from "vitest";

/**
 * One stage serves all the tests here, while each test gets its own phone from `onPhone`. What is
 * read from `stage` itself, such as `requests`, is therefore not tied to a single phone.
 */
let stage: AndroidStage;
beforeAll(async () => {
  // `E2E_BASE_URL` is put in the environment by `e2e/run.mjs`, which takes it from the service it
  // has just started. The `!` only satisfies the type checker: run any other way without the
  // variable, `start` receives undefined.
  stage = await AndroidStage.start(process.env.E2E_BASE_URL!);
}, 120_000);
// If `start` rejects, `stage` is still undefined, and the `?.` keeps the teardown from adding a
// second error to the real one.
afterAll(() => stage?.close());

/** Runs `use` on a fresh phone; afterwards nothing may have been refused as unimplemented. */
async function onPhone(use: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await stage.openPhone();
  try {
    await use(phone);
    // Runs only once `use` has resolved. If `use` throws, its own error is the one reported, and
    // the `finally` still closes the phone.
    expect(phone.bridge.problems).toEqual([]);
  } finally {
    await phone.close();
  }
}

describe("the Android app", () => {
  test("starts crash reports and push, registers the device token and styles the status bar", async () => {
    await onPhone(async ({ app, bridge }) => {
      await app.startInShell("android-start");
      await bridge.waitForCall("FirebaseCrashlytics", "setEnabled", (o) => o.enabled === true);
      await bridge.waitForCall("FirebaseMessaging", "getToken");
      // Listener registrations are dropped because they may fall anywhere between the other calls.
      // What remains must begin with these three in order: addListener, isSupported,
      // requestPermissions, addListener, getToken passes, and further calls after getToken do no
      // harm.
      const push = bridge.callsTo("FirebaseMessaging").map((call) => call.method).filter((m) => m !== "addListener");
      expect(push.slice(0, 3)).toEqual(["isSupported", "requestPermissions", "getToken"]);
      // The request can follow `getToken` by some time, so this polls. Until it is found the body
      // is undefined, which fails the check and leads to another try.
      await expect.poll(() => stage.requests.find((r) => r.method === "POST" && r.path === "/v1/push-tokens")?.body).toContain(PUSH_TOKEN);
      await bridge.waitForCall("StatusBar", "setStyle", (o) => o.style === "LIGHT");

      // A tapped notification is heard and opens where it points.
      await expect.poll(() => bridge.callsTo("FirebaseMessaging", "addListener").map((call) => call.options.eventName)).toContain("notificationActionPerformed");
      // Sent only after the poll above has seen the listener registered, since an event emitted
      // earlier would find nobody listening.
      await bridge.emit("FirebaseMessaging", "notificationActionPerformed", { actionId: "tap", notification: { id: "n1", data: { action: "studio" } } });
      await app.shell.selectedTab("Studio").waitFor();

      await app.shell.goTo("Me");
      await app.page.getByRole("button", { name: "Dark", exact: true }).click();
      // The predicate matters here: a `setStyle` call with LIGHT has already been recorded, and
      // waiting for the method alone could be satisfied by that one.
      await bridge.waitForCall("StatusBar", "setStyle", (o) => o.style === "DARK");
    });
  });

  test("a tapped notification's character makes a voice note in its own Studio, also over a Studio already open", async () => {
    await onPhone(async ({ app, bridge, page }) => {
      await app.startInShell("android-studio-over-studio");
      // Opens a Studio for another character first, so that the notification arrives over a Studio
      // that already holds Mama Put.
      await app.explore.openCard("Mama Put");
      await app.characterSheet.button("Mama Put", "Voice note").click();
      await page.getByPlaceholder("Wetin Mama Put go talk?").waitFor();

      await bridge.emit("FirebaseMessaging", "notificationActionPerformed", {
        actionId: "tap",
        notification: { id: "n-character", data: { action: "character", characterId: "iya-basira" } },
      });
      await app.characterSheet.waitOpen("Iya Basira");
      await app.characterSheet.button("Iya Basira", "Voice note").click();
      // The placeholder names the character the Studio is working for. A Studio left on Mama Put
      // would keep her name there, and this wait would time out.
      await page.getByPlaceholder("Wetin Iya Basira go talk?").waitFor();
    });
  });

  test("offers Google sign-in and calls the plugin with what its Android side accepts", async () => {
    await onPhone(async ({ app, bridge }) => {
      await app.open();
      await app.page.getByRole("button", { name: "Continue with Google", exact: true }).click();
      const init = await bridge.waitForCall("SocialLogin", "initialize");
      // `toEqual` also fails on an option too many, so the app must pass exactly these two. The
      // login check below uses `toMatchObject` and leaves room for other options.
      expect(init.options).toEqual({ google: { webClientId: NATIVE_GOOGLE_CLIENT_ID, mode: "online" } });
      const login = await bridge.waitForCall("SocialLogin", "login");
      expect(login.options).toMatchObject({ provider: "google" });
      expect(bridge.refusals).toEqual([]);
    });
  });

  test("a voice upload asks the picker for audio files and sends the one picked", { timeout: 90_000 }, async () => {
    await onPhone(async ({ app, page, bridge, files }) => {
      const recording = asMp3(speechWav(40));
      // The file has to be stored under the same name that `phoneFileUrl` is given below, because
      // the app fetches the picked recording from that address.
      files.set(recording.name, recording.buffer);
      // The answer is set before the upload button is pressed, so the picker has a file to return
      // as soon as it is called.
      bridge.answer("FilePicker", "pickFiles", () => ({
        files: [{ name: recording.name, mimeType: recording.mimeType, size: recording.buffer.length, webPath: phoneFileUrl(recording.name) }],
      }));
      const voices = new VoicesPage(page);
      await voices.openAsNewUser(app, "android-clone");
      const clone = await voices.startCloning();
      await clone.nameAndConsent("Phone me");
      await clone.button("Upload a recording").click();
      const picked = await bridge.waitForCall("FilePicker", "pickFiles");
      // `arrayContaining` accepts further types and any order. The next check then rules out the
      // catch-all binary type, which would not limit the choice to audio.
      expect(picked.options.types).toEqual(expect.arrayContaining(["audio/mpeg", "audio/mp4", "audio/aac", "audio/wav", "audio/ogg", "audio/opus"]));
      expect(picked.options.types).not.toContain("application/octet-stream");
      expect((await clone.outcome()).emoji).toBe("🎉");
    });
  });

  test("buying credits opens the checkout in the browser tab and comes back through the return link", async () => {
    await onPhone(async ({ app, bridge }) => {
      await app.startInShell("android-buyer");
      await app.shop.open();
      await app.shop.pack(1200).click();
      const opened = await bridge.waitForCall("Browser", "open");
      const checkoutUrl = String(opened.options.url);
      expect(checkoutUrl).toMatch(/\/dev\/checkout\//);

      // The checkout tab pays, and the provider sends it to the app's link.
      const form = await (await fetch(checkoutUrl)).text();
      // The form's nonce has to go back with the payment. If none is found the empty string is
      // posted, and a missing return link then shows up at the `returnLink` check.
      const nonce = /name="nonce" value="([^"]+)"/.exec(form)?.[1] ?? "";
      // `fetch` cannot follow a redirect to a `zorli:` address, so the redirect is left unfollowed
      // and its target is read from the `location` header.
      const paid = await fetch(checkoutUrl, { method: "POST", body: new URLSearchParams({ nonce, outcome: "pay" }), redirect: "manual" });
      const returnLink = paid.headers.get("location") ?? "";
      expect(returnLink).toMatch(/^zorli:\/\/payment\?reference=/);

      // Stands in for Android handing the link to the app. Only after this may the app close the
      // browser tab and show the new credits.
      await bridge.emit("App", "appUrlOpen", { url: returnLink });
      await bridge.waitForCall("Browser", "close");
      await app.notice("🎉 1200 credits added!").waitFor();
    });
  });

  test("a voice note is shared and saved through the share sheet with its file", { timeout: 90_000 }, async () => {
    await onPhone(async ({ app, page, bridge }) => {
      await app.startInShell("android-share");
      const studio = new StudioScreen(page, app.shell);
      await studio.open();
      await studio.type("How far my people.");
      await studio.makeVoiceNote();

      for (const button of ["Send to WhatsApp, IG…", "Download"]) {
        // Both buttons end in the same `share` call, so each pass counts from where it began: the
        // first waits for 0 to become 1, the second for 1 to become 2. Without the count, the
        // second pass could take the first one's share for its own.
        const before = bridge.callsTo("Share", "share").length;
        await studio.result().getByRole("button", { name: button, exact: true }).click();
        await expect.poll(() => bridge.callsTo("Share", "share").length).toBe(before + 1);
        const written = bridge.callsTo("Filesystem", "writeFile").at(-1)!;
        expect(written.options).toMatchObject({ directory: "CACHE" });
        // A length above 1000 rules out an empty or nearly empty file, which the path checks alone
        // would let through.
        expect(String(written.options.data).length).toBeGreaterThan(1000);
        const shared = bridge.callsTo("Share", "share").at(-1)!;
        expect(shared.options.files).toEqual([`file:///data/user/0/ng.zorli.app/cache/${String(written.options.path)}`]);
      }
    });
  });

  test("the back button closes the top layer, and on the first screen leaves the app", async () => {
    await onPhone(async ({ app, bridge }) => {
      await app.startInShell("android-back");
      await app.shop.open();
      await bridge.emit("App", "backButton", { canGoBack: true });
      await app.shop.sheet().waitFor({ state: "hidden" });
      // Checked once the sheet is hidden, when the back press has had its effect: it must have
      // closed the sheet and not left the app as well.
      expect(bridge.callsTo("App", "minimizeApp")).toEqual([]);
      await app.shell.goTo("Explore");
      await bridge.emit("App", "backButton", { canGoBack: false });
      await bridge.waitForCall("App", "minimizeApp");
    });
  });

  test("going to the background and coming back keeps what was typed and the page that was open", async () => {
    await onPhone(async ({ app, page, bridge }) => {
      await app.startInShell("android-pause");
      const studio = new StudioScreen(page, app.shell);
      await studio.open();
      await studio.type("Half a script");

      await app.explore.open();
      await app.explore.tab().getByRole("button", { name: /^Create yours/ }).click();
      const editor = new CharacterEditor(page);
      await editor.waitOpen("New character");
      await editor.fill({ name: "Half a name", persona: "Half a persona" });
      // Pausing and resuming without a reload keeps the page's memory, so here the editor has to
      // stay open with its fields untouched. Storage is the subject of the next test.
      await bridge.emit("App", "appStateChange", { isActive: false });
      await bridge.emit("App", "appStateChange", { isActive: true });
      await editor.waitOpen("New character");
      expect(await editor.values()).toMatchObject({ name: "Half a name", persona: "Half a persona" });
      // The half-filled editor answers the back button with a question, so Leave has to be
      // pressed, and the editor must be gone before the next card can be opened.
      await bridge.emit("App", "backButton", { canGoBack: true });
      await page.getByRole("button", { name: "Leave", exact: true }).click();
      await editor.view().waitFor({ state: "detached" });

      await app.explore.openCard("Mama Put");
      const chat = await app.characterSheet.newChat("Mama Put");
      await chat.box().fill("Half a message");
      await bridge.emit("App", "appStateChange", { isActive: false });
      await bridge.emit("App", "appStateChange", { isActive: true });
      await chat.waitUntilShown();
      await expect.poll(() => chat.box().inputValue()).toBe("Half a message");
      await chat.back();

      await studio.open();
      // The script was typed before both trips to the background and is read last, so it has
      // outlived the editor and the chat too.
      await expect.poll(() => studio.script().inputValue()).toBe("Half a script");
    });
  });

  test("after the phone ends the app in the background, a chat still holds the words left unsent and the app opens on the tab it was on", async () => {
    await onPhone(async ({ app, page, bridge }) => {
      await app.startInShell("android-restart");
      await app.explore.openCard("Mama Put");
      const chat = await app.characterSheet.newChat("Mama Put");
      await chat.box().fill("Half a message");
      await bridge.emit("App", "appStateChange", { isActive: false });
      // The reload below wipes the page's memory, so the draft must have been written first.
      // Reloading without this wait would race the write. Only the start of the key is compared,
      // as more follows the colon.
      await bridge.waitForCall("Preferences", "set", (o) => String(o.key).startsWith("zorli_chat_drafts:"));
      // Android ends a process in the background when it needs the memory; a tap starts it afresh.
      await page.reload();
      await app.explore.openCard("Mama Put");
      const again = await app.characterSheet.newChat("Mama Put");
      await expect.poll(() => again.box().inputValue()).toBe("Half a message");

      await again.back();
      await app.shell.goTo("Studio");
      await bridge.emit("App", "appStateChange", { isActive: false });
      // The value is checked as well as the key, because an earlier tab may have been saved under
      // the same key. "2" is what is stored while Studio is selected.
      await bridge.waitForCall("Preferences", "set", (o) => String(o.key).startsWith("zorli_shell_tab:") && o.value === "2");
      await page.reload();
      await app.shell.selectedTab("Studio").waitFor();
    });
  });
});
