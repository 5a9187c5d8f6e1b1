import { expectAccessible } from "../axe";
import { Chat } from "../drivers/chat";
import { openUntitledChat, VoicePicker } from "../drivers/voice_picker";
import { expect, test } from "../harness";
import type { App } from "../driver";

/** A new account in an untitled chat with Mama Put, a Pidgin speaker. */
async function chatWithMamaPut(app: App): Promise<Chat> {
  await app.startInShell("voices");
  const chat = await openUntitledChat(app, "Mama Put");
  await chat.subtitle("Pidgin").waitFor();
  return chat;
}

test("a voice found in the library is the chat's voice, named in the header", async ({ app, page }) => {
  const chat = await chatWithMamaPut(app);
  const picker = new VoicePicker(page);
  await picker.openFrom(chat);
  await picker.row("Mama Put's voice").waitFor();
  await expectAccessible(page);

  await picker.openTab("Voice library");
  await picker.search("hype");
  await expectAccessible(page);
  await picker.pick("Naija Hype Man");
  await chat.subtitle("Voice: Naija Hype Man").waitFor();

  // Reopened, the picker shows the pick as the voice in use, and back to the character's own.
  await picker.openFrom(chat);
  await picker.openTab("Voice library");
  await picker.search("hype");
  expect(await picker.row("Naija Hype Man").getByRole("button", { name: /Naija Hype Man/ }).getAttribute("aria-current")).toBe("true");
  await picker.openTab("Your voices");
  await picker.pick("Mama Put's voice");
  await chat.subtitle("Pidgin").waitFor();
});

test("a voice changed in a chat with a title shows in the header and is still the chat's voice when it is reopened", async ({ app, page }) => {
  await app.startInShell("kept-voice");
  await app.ask.open();
  await app.ask.pickWithSearch("Mama Put");
  await app.ask.ask("Wetin you dey cook today?");
  const chat = new Chat(page);
  await chat.reply();
  await chat.subtitle("Wetin you dey cook today?").waitFor();

  const picker = new VoicePicker(page);
  await picker.openFrom(chat);
  await picker.openTab("Voice library");
  await picker.search("hype");
  await picker.pick("Naija Hype Man");
  await chat.subtitle("Voice: Naija Hype Man").waitFor();

  await chat.back();
  await app.ask.recent("Wetin you dey cook today?").click();
  await new Chat(page).subtitle("Voice: Naija Hype Man").waitFor();
});

test("the library follows the language chips; its samples play; a voice hearted there is among the favourites", async ({ app, page }) => {
  const chat = await chatWithMamaPut(app);
  const picker = new VoicePicker(page);
  await picker.openFrom(chat);
  await picker.openTab("Voice library");
  await picker.search("elder");
  await picker.sheet().getByText("No voices found. Try other words.", { exact: true }).waitFor();

  await picker.chooseLanguage("Yoruba");
  await picker.hear("Baba Agba");
  await picker.sheet().getByText("Tip: a voice speaks a language as well as its original speaker. Play the sample first.", { exact: true }).waitFor();
  await picker.chooseLanguage("Any language");
  await picker.addToFavourites("Baba Agba");

  await picker.openTab("Your voices");
  expect(await picker.titlesUnder("Favourites")).toEqual(["❤️Baba Agba"]);
});
