import { expectAccessible } from "../axe";
import { App } from "../driver";
import { animatedGif, CharacterEditor } from "../drivers/character_editor";
import { expect, test } from "../harness";
import { PHONE_VIEWPORT } from "../stack";

const PERSONA = "A loving but very direct aunty from Ibadan who gives life advice and teases you small.";

test("a private character made in the editor, edited, listed under Mine, hidden from others, and deleted", async ({ app, page, browser }) => {
  const name = `Aunty Bisi ${Date.now().toString(36)}`;
  await app.startInShell("editor");
  const { explore, characterSheet } = app;
  await explore.open();
  await explore.tab().getByRole("button", { name: /^Create yours/ }).click();
  const editor = new CharacterEditor(page);
  await editor.waitOpen("New character");
  await expectAccessible(page, { include: "ion-modal.zorli-page" });

  // Nothing is sent before the form holds a name and a personality.
  await editor.button("Create character").click();
  await app.notice("Give your character a name.").waitFor();
  await editor.fill({ name, persona: "Too short" });
  await editor.button("Create character").click();
  await app.notice("Describe their personality in a sentence or two.").waitFor();

  await editor.fill({ emoji: "👩🏾‍🍳", tagline: "Your sharp-tongued aunty", persona: PERSONA, greeting: "How far my pikin!" });
  await editor.pickVoice("Tolu Tea's voice");
  await editor.voiceName().filter({ hasText: "Tolu Tea's voice" }).waitFor();
  await editor.setShared(false);
  await editor.create(name);
  await editor.button("Delete").waitFor();

  // Emptying the first message clears it on the service.
  await editor.fill({ greeting: "" });
  await editor.save();
  await editor.close();

  // A fresh start reads everything back from the service.
  await app.open();
  await explore.open();
  await explore.selectCategory("🎨 Mine");
  await explore.card(name).waitFor();
  await explore.openCard(name);
  await characterSheet.waitOpen(name);
  await characterSheet.button(name, "Edit character").click();
  await editor.waitOpen("Edit character");
  expect(await editor.values()).toEqual({ name, emoji: "👩🏾‍🍳", tagline: "Your sharp-tongued aunty", persona: PERSONA, greeting: "" });
  await editor.voiceName().filter({ hasText: "Tolu Tea's voice" }).waitFor();

  // Another account's search does not find a private character.
  const otherContext = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: app.baseUrl });
  try {
    const other = new App(await otherContext.newPage(), app.baseUrl);
    await other.startInShell("editor-other");
    await other.explore.open();
    await other.explore.search(name);
    await other.explore.text("No characters found").waitFor();
    expect(await other.explore.cardNames()).not.toContain(name);
  } finally {
    await otherContext.close();
  }

  await editor.delete(name);
  await explore.text("Make your own character").waitFor();
  expect(await explore.card(name).count()).toBe(0);
});

test("the editor in its dark look passes the accessibility check, and back closes it", async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await app.startInShell("editor-dark");
  await app.explore.open();
  await app.explore.tab().getByRole("button", { name: /^Create yours/ }).click();
  const editor = new CharacterEditor(page);
  await editor.waitOpen("New character");
  await editor.view().getByRole("button", { name: /^More ideas/ }).first().click();
  await expectAccessible(page, { include: "ion-modal.zorli-page" });
  await editor.close();
  await app.explore.heading("Who you wan yarn?").waitFor();
});

test("a GIF chosen before the first save is sent as it is; drawing a 3D avatar asks for credits, then draws once bought", async ({ app, page }) => {
  const name = `Gif Guy ${Date.now().toString(36)}`;
  await app.startInShell("editor-picture");
  await app.explore.open();
  await app.explore.tab().getByRole("button", { name: /^Create yours/ }).click();
  const editor = new CharacterEditor(page);
  await editor.waitOpen("New character");
  const gif = animatedGif();
  await editor.uploadPicture(gif);
  await editor.chosenPicture().waitFor();
  await editor.fill({ name, persona: PERSONA });
  await editor.create(name);
  await editor.chosenPicture().waitFor({ state: "detached" });
  const gifUrl = await editor.avatarUrl(/\.gif$/);
  // The service keeps the very bytes, so every frame is still there.
  expect(Buffer.from(await (await fetch(gifUrl)).arrayBuffer())).toEqual(gif.buffer);
  await editor.button("Change picture").waitFor();

  // A new account's 100 credits do not pay for 250: the top-up opens instead of an error.
  await editor.button("Draw 3D avatar · 250").click();
  await app.shop.sheet().waitFor();
  const checkout = await app.shop.buy(1200);
  await checkout.pay();
  await checkout.page.close();
  await app.notice("🎉 1200 credits added!").waitFor();
  // A finished purchase closes the top-up sheet by itself.
  await app.shop.sheet().waitFor({ state: "hidden" });
  await editor.button("Draw 3D avatar · 250").click();
  expect(await editor.avatarUrl(/\.png$/)).not.toBe(gifUrl);
  // The drawing's price comes off the balance Explore shows: 100 + 1200 - 250.
  await editor.close();
  await app.explore.tab().getByRole("button", { name: "1050 credits", exact: true }).waitFor();
});
