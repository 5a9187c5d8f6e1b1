// What a person sees at phone size: layers that stand out from what they cover, text that reads
// on its fill, and nothing squashed, covered or cut off.
import type { Locator } from "playwright-core";

/**
 * The fields of Playwright's bounding boxes that the checks below use, in CSS pixels.
 * boundingBox() returns null for an element that is not visible, so callers assert the result with
 * `!` before treating it as this type.
 */
type Box = { x: number; y: number; width: number; height: number };
import { contrastRatio, labelContrast, paintedColor, textContrast } from "../contrast";
import { freshEmail, layer } from "../driver";
import { CharacterEditor } from "../drivers/character_editor";
import { Chat } from "../drivers/chat";
import { ExploreScreen } from "../drivers/explore";
import { KeyboardSettingsPage } from "../drivers/keyboard_settings";
import { StudioScreen } from "../drivers/studio";
import { expect, test } from "../harness";
import { controlPartDisplay, liveElements } from "../heap";

/** The dimming behind an open layer and the shadow around its card, as the browser paints them. */
function scrimAndShadow(modal: Locator): Promise<{ scrim: number; shadow: string }> {
  return modal.evaluate(async (element) => {
    const root = element.shadowRoot;
    const backdrop = root?.querySelector("ion-backdrop");
    const card = root?.querySelector(".modal-wrapper");
    // Fails with a clear message if the layer's shadow tree has no such parts, rather than letting
    // the style lookups below throw an obscure error.
    if (!backdrop || !card) throw new Error("the layer has no backdrop or card");
    // A layer fades in, so an opacity read too early would be some value on the way. Waiting for
    // the shadow tree's animations gives the settled one. The `finished` promise rejects when an
    // animation is cancelled, and the catch keeps that from failing the measurement.
    await Promise.all(root!.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    return { scrim: Number(getComputedStyle(backdrop).opacity), shadow: getComputedStyle(card).boxShadow };
  });
}

test("a dialog dims what it covers and casts a shadow, over the welcome screen and over a page", async ({ app, page }) => {
  await app.open();
  await page.getByRole("button", { name: "Have a test code?", exact: true }).click();
  const overScreen = await scrimAndShadow(layer(page, "Test code"));
  expect(overScreen.scrim).toBeGreaterThan(0.2);
  expect(overScreen.shadow).not.toBe("none");
  await page.goBack();
  // The first dialog has to be gone before the sign-in below uses the welcome screen that it
  // covers.
  await layer(page, "Test code").waitFor({ state: "hidden" });

  await app.signInWithCode("ZORLI-TEST-1");
  await app.finishOnboarding();
  await app.ask.open();
  await app.ask.ask("How far?");
  const chat = new Chat(page);
  await chat.reply();
  await chat.menu("Rename chat");
  // Compared with the first measurement instead of fixed numbers, so both layers must have the
  // same backdrop opacity and the very same shadow, wherever they open.
  expect(await scrimAndShadow(layer(page, "Rename chat"))).toEqual(overScreen);
});

test("in dark mode a dialog's edge stands out from the page it dims, where its shadow cannot show", async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await app.startInShell("dark-dialog");
  await app.explore.tab().getByRole("button", { name: /^Create yours/ }).click();
  const editor = new CharacterEditor(page);
  await editor.waitOpen("New character");
  // A typed name gives the editor something unsaved, so going back asks the question instead of
  // simply closing.
  await editor.fill({ name: "Aunty Bisi" });
  await page.goBack();
  const dialog = layer(page, "Leave without saving?");
  // The result is dropped on purpose. The call is here for its wait: the card must have stopped
  // moving before its box is measured and pixels are picked by position.
  await scrimAndShadow(dialog);
  // The card lives in the shadow root, and toJSON turns its rectangle into a plain object that can
  // be passed from the browser to the test.
  const card = (await dialog.evaluate((element) => element.shadowRoot!.querySelector(".modal-wrapper")!.getBoundingClientRect().toJSON())) as Box;
  // Halfway down its left side: the pixels on either side of the card's border, against the
  // dimmed page a little way out.
  const [x, y] = [Math.round(card.x), Math.round(card.y + card.height / 2)];
  // For a card at x 20.4, y 100 and height 200, the rounded point is (20, 200). The page is then
  // sampled at x 14 and the border at x 19 and 20.
  const outside = await paintedColor(page, x - 6, y);
  // Rounding can put a thin border on either of the two pixels, so both are compared with the page
  // outside and the stronger contrast counts.
  const edge = Math.max(...(await Promise.all([x - 1, x].map(async (at) => contrastRatio(await paintedColor(page, at, y), outside)))));
  // The contrast an outline needs to show where a control begins.
  expect(edge).toBeGreaterThanOrEqual(3);
});

test("labels on honey buttons read in dark mode, in onboarding, on a character's sheet and in the editor", async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await app.open();
  await app.signInWithEmail(freshEmail("honey"));
  await app.onboarding.letsGo();
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  // Takes whichever skip button the current page offers, and `first` keeps the locator to a single
  // match should both be present.
  await button("Skip").or(button("Skip for now")).first().click();
  // 4.5 to 1 is the WCAG AA minimum for text of normal size. Each label on honey in this test is
  // held to it.
  expect(await labelContrast(button("Clone my voice (1 minute)"))).toBeGreaterThanOrEqual(4.5);
  await button("Next").click();
  await button("Next").click();
  expect(await labelContrast(button("Open Studio"))).toBeGreaterThanOrEqual(4.5);
  await button("Done - let's go!").click();

  // "Create yours" sits on a honey-to-pink card.
  const create = await app.explore.tab().getByText("Create yours", { exact: true }).first().evaluate((title) => {
    // The card blends two colours, so there is no single fill to measure. Both are read from the
    // root's custom properties, trimmed because such values can keep the white space they were
    // written with.
    const root = getComputedStyle(document.documentElement);
    return { color: getComputedStyle(title).color, fills: ["--zorli-honey", "--zorli-pink"].map((name) => root.getPropertyValue(name).trim()) };
  });
  // The title must pass against both ends of the blend, not just the one that happens to suit it.
  for (const fill of create.fills) expect(contrastRatio(create.color, fill)).toBeGreaterThanOrEqual(4.5);

  await app.explore.openCard("Mama Put");
  await app.characterSheet.waitOpen("Mama Put");
  expect(await labelContrast(app.characterSheet.button("Mama Put", "Voice note"))).toBeGreaterThanOrEqual(4.5);
  await app.characterSheet.close("Mama Put");

  await app.explore.tab().getByRole("button", { name: /^Create yours/ }).click();
  await new CharacterEditor(page).waitOpen("New character");
  expect(await labelContrast(page.getByRole("button", { name: "Draw 3D avatar · 250", exact: true }))).toBeGreaterThanOrEqual(4.5);
});

test("the voice note page opened from a character's sheet is laid out like the Studio tab", async ({ app, page }) => {
  await app.startInShell("studio-page");
  // The same two lookups run inside whichever container is passed in, so the tab and the page are
  // measured in exactly the same way.
  const heights = async (studio: Locator) => ({
    strip: (await studio.getByRole("group", { name: "Who speaks", exact: true }).boundingBox())?.height,
    button: (await studio.getByRole("button", { name: "Make voice note", exact: true }).boundingBox())?.height,
  });
  const tab = new StudioScreen(page, app.shell);
  await tab.open();
  const inTab = await heights(tab.view());

  await app.shell.goTo("Explore");
  await app.explore.openCard("Mama Put");
  await app.characterSheet.waitOpen("Mama Put");
  await app.characterSheet.button("Mama Put", "Voice note").click();
  const studioPage = page.locator("ion-modal.zorli-page .zorli-studio");
  // The page renders after the tap, so its button must be visible before the heights are taken.
  await studioPage.getByRole("button", { name: "Make voice note", exact: true }).waitFor();
  expect(await heights(studioPage)).toEqual(inTab);
});

/** How many lines an element's text runs over, as laid out. */
function lineCount(element: Locator): Promise<number> {
  // Works from the rectangles the browser lays out for the text, as one line can yield several.
  // Sorted by top, a rectangle starts a new line when it sits more than half the font size below
  // the one before. With a 14px font, tops of 100, 101 and 118 count as two lines: 101 is 1px
  // lower, 118 is 17px lower. An element without text gives 0.
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = [...range.getClientRects()].map((rect) => rect.top).sort((a, b) => a - b);
    const lineHeight = parseFloat(getComputedStyle(node).fontSize);
    return tops.filter((top, i) => i === 0 || top - tops[i - 1]! > lineHeight / 2).length;
  });
}

/** Whether two boxes on the screen share any point. */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("a notice over a sheet or a page keeps clear of the button just tapped", async ({ app, page }) => {
  // The time in the name keeps this run's character apart from ones shared by earlier runs, so the
  // lookups by name find one card.
  const other = `Shared Ada ${Date.now().toString(36)}`;
  await ExploreScreen.shareAsAnotherUser(app.baseUrl, [{ name: other, tagline: "Shared by someone else" }]);
  await app.startInShell("notice-clear");
  // Notices slide in, so the box is taken after the bar's own animations finish. Measured sooner,
  // it would describe a place the notice only passes through.
  const noticeBox = async (text: string) => {
    const bar = app.notice(text).locator(".toast-wrapper");
    await bar.waitFor();
    await bar.evaluate((wrapper) => Promise.all(wrapper.getAnimations().map((animation) => animation.finished)));
    return (await bar.boundingBox())!;
  };

  const sheet = app.characterSheet;
  await app.explore.selectCategory("🌍 Community");
  await app.explore.openCard(other);
  await sheet.waitOpen(other);
  await sheet.report(other, "Just checking");
  const thanks = await noticeBox("Thanks - we'll take a look.");
  // Boxes that merely touch count as clear: a notice ending at y 600 does not overlap a button
  // that starts at 600.
  for (const label of ["New chat", "Voice note"]) expect(overlap(thanks, (await sheet.button(other, label).boundingBox())!)).toBe(false);
  await sheet.close(other);
  await app.explore.selectCategory("✨ All");

  await app.explore.tab().getByRole("button", { name: /^Create yours/ }).click();
  const editor = new CharacterEditor(page);
  await editor.waitOpen("New character");
  const create = editor.view().getByRole("button", { name: "Create character", exact: true });
  await create.scrollIntoViewIfNeeded();
  // Nothing has been filled in, so the tap brings up a notice about the form while the editor
  // stays open.
  await create.click();
  const problem = app.notice("");
  await problem.waitFor();
  // The wording is read from the notice itself, then used to find the same notice again and
  // measure it at rest. The test thus does not depend on which field is complained about first.
  const text = (await problem.getAttribute("message")) ?? "";
  expect(overlap(await noticeBox(text), (await create.boundingBox())!)).toBe(false);
});

test("notices replaced and dismissed leave nothing behind in the page or in memory", async ({ app, page }) => {
  await app.startInShell("notices-gone");
  const studio = new StudioScreen(page, app.shell);
  await studio.open();
  const idea = studio.view().getByRole("region", { name: /^💡 Need ideas/ }).getByRole("button").first();
  const bars = page.locator("ion-toast");
  for (let shown = 0; shown < 5; shown += 1) {
    await idea.click();
    // Each tap replaces the notice shown by a new bar, the newest last.
    await bars.filter({ hasText: "Idea added - change any words you like." }).last().waitFor();
  }
  // Nothing taps the last notice away, so this waits for it to leave by itself. It has to come
  // before the memory check, because a bar still in the page is necessarily alive.
  await expect.poll(() => bars.count(), { timeout: 10_000 }).toBe(0);
  // The browser may hold a just-removed bar for a moment (focus, accessibility caches) past one
  // collection; a bar kept by the app never goes, so asking again still finds a leak.
  await expect.poll(() => liveElements(page, "ion-toast"), { timeout: 10_000 }).toBe(0);
});

test("small layout faults: one ✕ with search open, the keyboard preview whole, one switch that shows when off", async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await app.startInShell("small-faults");
  const { explore } = app;
  await explore.search("ada");
  // The helper below finds the control by id, so the box is given one if it has none. An id
  // already there is kept and returned.
  const boxId = await explore.searchBox().evaluate((box) => (box.id ||= "explore-search"));
  // Browsers built on WebKit or Chromium draw their own clear button inside a search field. It is
  // no ordinary element that a locator could find, so its computed display is asked for instead.
  expect(await controlPartDisplay(page, boxId, "-webkit-search-cancel-button")).toBe("none");
  // Clearing the words and closing the search stand side by side, each in its own picture.
  const drawing = (name: string) => explore.tab().getByRole("button", { name, exact: true }).locator("svg").evaluate((svg) => svg.innerHTML);
  // The markup inside the two svg elements is compared, so giving both buttons the same icon fails
  // even though their names differ.
  expect(await drawing("Close search")).not.toBe(await drawing("Clear"));
  await explore.closeSearch();

  // Community's sort chip beside its long line about the list.
  await explore.selectCategory("🌍 Community");
  expect(await lineCount(explore.sortChip())).toBe(1);
  await explore.selectCategory("✨ All");

  // The off switch's thumb ring against the card it sits on, as a line of a control needs (3:1).
  const offRing = async (toggle: Locator) =>
    toggle.evaluate((element) => {
      // The computed box-shadow starts with its colour, and the pattern takes the first one:
      // "rgb(120, 110, 100) 0px 0px 0px 2px" gives "rgb(120, 110, 100)". Without a match the ring
      // is an empty string.
      const ring = /rgba?\([^)]*\)/.exec(getComputedStyle(element.querySelector(".zorli-switch-thumb")!).boxShadow)?.[0] ?? "";
      let card: Element | null = element.parentElement;
      // Climbs past fully transparent ancestors to the first one that paints a background, since
      // that is what the eye sees behind the switch.
      while (card && getComputedStyle(card).backgroundColor === "rgba(0, 0, 0, 0)") card = card.parentElement;
      return { ring, card: card ? getComputedStyle(card).backgroundColor : "" };
    });
  const settings = new KeyboardSettingsPage(page);
  await settings.openFromMe(app.me);
  const numberRow = settings.switch("Number row");
  // The ring is measured in the off state, so the switch is set explicitly instead of relying on
  // its default.
  await settings.setSwitch("Number row", false);
  const { ring, card } = await offRing(numberRow);
  expect(contrastRatio(ring, card)).toBeGreaterThanOrEqual(3);
  // Kept for later: the Studio's switch is compared with this size further down.
  const switchSize = (await numberRow.boundingBox())!;

  const preview = settings.view().locator(".zorli-kbs-preview");
  const whole = (await preview.boundingBox())!;
  // Jumps to the end in 0 ms, so no scrolling animation is still running when the preview is
  // measured again. An unchanged box means the preview stayed put while the settings moved under
  // it.
  await settings.view().locator("ion-content").evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
  expect(await preview.boundingBox()).toEqual(whole);
  await page.goBack();
  await settings.view().waitFor({ state: "hidden" });

  const studio = new StudioScreen(page, app.shell);
  await studio.open();
  const longAudio = studio.view().getByRole("switch", { name: "Long audio", exact: true });
  // The two switches sit in different places, so x and y are zeroed on both sides and only width
  // and height are compared.
  expect({ ...(await longAudio.boundingBox())!, x: 0, y: 0 }).toEqual({ ...switchSize, x: 0, y: 0 });

  // The language choice shows its longest label, "Same language", whole beside its chevron.
  const speakIn = studio.view().getByRole("combobox", { name: "Speak in", exact: true });
  // The label's width is measured on a canvas with the select's own font and compared with the
  // space inside its padding. With a clientWidth of 140 and paddings of 12 and 32 the room is 96,
  // so a label of 96 passes and one of 97 does not.
  const { label, room } = await speakIn.evaluate((select: HTMLSelectElement) => {
    const style = getComputedStyle(select);
    const pen = document.createElement("canvas").getContext("2d")!;
    pen.font = style.font;
    return {
      label: pen.measureText(select.selectedOptions[0]!.text).width,
      room: select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  });
  expect(label).toBeLessThanOrEqual(room);
});

test.for(["light", "dark"] as const)("error texts read on their page in %s: a sign-in without a connection, the top-up without one", async (scheme, { app, page }) => {
  await page.emulateMedia({ colorScheme: scheme });
  await app.open();
  // Aborting the request makes it fail in the browser as a lost connection would, with no answer
  // from the service at all.
  await page.route("**/v1/auth/email/start", (route) => route.abort());
  await page.getByPlaceholder("Your email").fill(freshEmail("offline-sign-in"));
  await page.getByRole("button", { name: "Email me a code", exact: true }).click();
  expect(await textContrast(page.getByRole("alert"))).toBeGreaterThanOrEqual(4.5);
  // The block is lifted because the real sign-in that follows needs the service to send a code.
  await page.unroute("**/v1/auth/email/start");

  await app.signInWithEmail(freshEmail("offline-top-up"));
  await app.finishOnboarding();
  // Set before the shop opens, so that its first request for the packs already fails.
  await page.route("**/v1/payments/packs", (route) => route.abort());
  await app.shop.open();
  expect(await textContrast(app.shop.error("No connection to Zorli. Check your internet and try again."))).toBeGreaterThanOrEqual(4.5);
});
