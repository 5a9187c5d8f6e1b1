// Walks through the app's screens, sheets and dialogs as a user reaches them, in light or dark,
// stopping at each state worth a look. The screenshots take a picture at each stop; the browser
// tests run the accessibility check there.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { animationsEnded } from "./animations";
import { App, freshEmail, layer } from "./driver";
import { CharacterEditor } from "./drivers/character_editor";
import { Chat } from "./drivers/chat";
import { KeyboardSettingsPage } from "./drivers/keyboard_settings";
import { NewsFeed } from "./drivers/news";
import { Drafts, LongAudio } from "./drivers/long_audio";
import { Inbox, postNotification } from "./drivers/notifications";
import { StudioScreen } from "./drivers/studio";
import { openUntitledChat, VoicePicker } from "./drivers/voice_picker";
import { speechWav, VoicesPage } from "./drivers/voices";
import { PHONE_VIEWPORT } from "./stack";

export const SCHEMES = ["light", "dark"] as const;

// The local service grants this many free credits to a new account's first sign-in.
const NEW_ACCOUNT_BONUS = 100;
export type Scheme = (typeof SCHEMES)[number];

/** Called at each stop with its name, once fonts are in and every animation that ends has ended. */
export type Visit = (page: Page, name: string) => Promise<void>;

export interface Tour {
  name: string;
  walk(browser: Browser, baseUrl: string, scheme: Scheme, visit: Visit): Promise<void>;
}

/** Waits until fonts are in and every animation that ends has ended (loaders run on). */
async function stillScreen(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(animationsEnded, undefined);
}

/** A phone-sized browser profile of its own in `scheme`, and `stop(name)` for its page. */
async function phone(browser: Browser, baseUrl: string, scheme: Scheme, visit: Visit): Promise<{ context: BrowserContext; page: Page; stop: (name: string) => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl, colorScheme: scheme });
  const page = await context.newPage();
  const stop = async (name: string) => {
    await stillScreen(page);
    await visit(page, name);
  };
  return { context, page, stop };
}

async function walkMain(browser: Browser, baseUrl: string, scheme: Scheme, visit: Visit): Promise<void> {
  const { context, page, stop } = await phone(browser, baseUrl, scheme, visit);
  const app = new App(page, baseUrl);

  await app.open();
  await app.welcome().waitFor();
  await stop("welcome");
  await page.getByRole("button", { name: "Have a test code?", exact: true }).click();
  await layer(page, "Test code").waitFor();
  await stop("welcome-test-code");
  await page.goBack();
  await layer(page, "Test code").waitFor({ state: "detached" });
  // A sign-in that cannot reach the service says so on the welcome screen.
  const emailStart = "**/v1/auth/email/start";
  await page.route(emailStart, (route) => route.abort());
  await page.getByPlaceholder("Your email").fill(freshEmail(`offline-${scheme}`));
  await page.getByRole("button", { name: "Email me a code", exact: true }).click();
  await page.getByRole("alert").waitFor();
  await stop("welcome-error");
  await page.unroute(emailStart);

  await app.signInWithEmail(freshEmail(`screenshots-${scheme}`));
  await app.onboarding.countedBonus(NEW_ACCOUNT_BONUS).waitFor();
  await stop("celebration");
  await app.onboarding.letsGo();
  const onboardingPages: readonly [string, string][] = [
    ["Send voice notes in any voice", "Skip for now"],
    ["Speak any language - in your own voice", "Next"],
    ["Ask Zorli anything - from your keyboard", "Next"],
    ["Make audio for drama, skits and AI videos", "Done - let's go!"],
  ];
  for (const [i, [title, onward]] of onboardingPages.entries()) {
    await app.onboarding.title(title).waitFor();
    await stop(`onboarding-${i}`);
    await page.getByRole("button", { name: onward, exact: true }).click();
  }
  await app.shell.selectedTab("Explore").waitFor();
  // Explore: the shell as it first shows, its home once the news and the originals are in, a
  // category, and a character's sheet.
  const { explore, characterSheet } = app;
  await explore.heading("Who you wan yarn?").waitFor();
  await stop("shell");
  await explore.heading("🧋 Zorli originals").waitFor();
  await explore.heading("📰 Today for Naija").waitFor();
  await stop("explore-home");
  await explore.selectCategory("😂 Comedy");
  await explore.card("Mama Put").waitFor();
  await stop("explore-category");
  await explore.openCard("Mama Put");
  await characterSheet.waitOpen("Mama Put");
  await characterSheet.sheet("Mama Put").getByText("No chats yet - start one above!", { exact: true }).waitFor();
  await stop("character-sheet");
  // Its voice note opens Studio as a page of its own.
  await characterSheet.button("Mama Put", "Voice note").click();
  const studioPage = page.locator("ion-modal.zorli-page").filter({ has: page.locator(".zorli-studio") });
  await studioPage.getByRole("button", { name: "Make voice note", exact: true }).waitFor();
  await stop("studio-page");
  await page.goBack();
  await studioPage.waitFor({ state: "detached" });
  // The community's list, its sort menu and its search.
  await explore.selectCategory("🌍 Community");
  await explore.sortChip().click();
  await explore.sortMenu().waitFor();
  await stop("explore-sort");
  await page.goBack();
  await explore.sortMenu().waitFor({ state: "hidden" });
  await explore.search("ada");
  await stop("explore-search");
  await explore.closeSearch();
  await explore.selectCategory("✨ All");

  const { chats, ask } = app;
  await chats.open();
  await chats.emptyState("No chats yet").waitFor();
  await stop("chats-empty");
  await ask.open();
  await page.getByText("Your questions will show here, plus the ones you ask from the Zorli keyboard.").waitFor();
  await stop("ask");
  await ask.openPicker();
  await stop("character-picker");
  await page.goBack();
  await ask.picker.sheet().waitFor({ state: "hidden" });
  const asked = await ask.ask("Which market sells the best ankara?");
  await asked.subtitle("typing…").waitFor({ state: "detached" });
  await asked.back();
  await chats.startOnService({ kind: "character", character: "Mama Put", text: "Wetin you cook today?" });
  await chats.startOnService({ kind: "ask", text: "Wetin be the capital of Kano?", fromKeyboard: true });
  // A new start, as after coming back from the keyboard, so the list shows what was started there.
  await app.open();
  await chats.open();
  await chats.row("Mama Put").waitFor();
  await stop("chats-filled");
  await chats.showKind("✨ Ask");
  await chats.row("Wetin be the capital of Kano?").waitFor();
  await stop("chats-ask");

  await app.shop.open();
  await app.shop.pack().first().waitFor();
  await stop("top-up");
  await page.goBack();
  await app.shop.sheet().waitFor({ state: "hidden" });
  // Without a connection the sheet says so in place of the packs.
  const packs = "**/v1/payments/packs";
  await page.route(packs, (route) => route.abort());
  await app.shop.open();
  await app.shop.error("No connection to Zorli. Check your internet and try again.").waitFor();
  await stop("top-up-offline");
  await page.unroute(packs);
  await page.goBack();
  await app.shop.sheet().waitFor({ state: "hidden" });
  const untitled = await openUntitledChat(app, "Mama Put");
  const picker = new VoicePicker(page);
  await picker.openFrom(untitled);
  await picker.openTab("Voice library");
  await picker.search("naija");
  await picker.addToFavourites("Naija Hype Man");
  await stop("voice-library");
  await picker.openTab("Your voices");
  await picker.row("Naija Hype Man").waitFor();
  await stop("voice-picker");

  // A chat with a streamed reply and the voice note asked for on it, from a fresh start.
  await app.open();
  await app.ask.open();
  await app.ask.pickWithSearch("Mama Put");
  await app.ask.ask("Wetin dey pot today?");
  const chat = new Chat(page);
  await chat.reply();
  await chat.requestVoiceNote();
  // It plays by itself once made; the picture is taken when it has played to its end.
  await chat.view().getByRole("button", { name: "Play Voice note", exact: true }).waitFor({ timeout: 90_000 });
  await stop("chat");
  // The chat's menu, its attach sheet, and the dialogs of its menu over the page.
  await chat.view().getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("menu", { name: "Chat menu", exact: true }).waitFor();
  await stop("chat-menu");
  await page.goBack();
  await page.getByRole("menu", { name: "Chat menu", exact: true }).waitFor({ state: "detached" });
  await chat.view().getByRole("button", { name: "Attach or draw", exact: true }).click();
  await page.getByRole("menu", { name: "Attach or draw", exact: true }).waitFor();
  await stop("chat-attach");
  await page.goBack();
  await page.getByRole("menu", { name: "Attach or draw", exact: true }).waitFor({ state: "detached" });
  await chat.view().getByRole("button", { name: "Report this reply", exact: true }).first().click();
  await layer(page, "Report this reply").waitFor();
  await stop("chat-report");
  await page.goBack();
  await layer(page, "Report this reply").waitFor({ state: "detached" });
  for (const [entry, title, name] of [
    ["Rename chat", "Rename chat", "chat-rename"],
    ["Delete chat", "Delete this chat?", "chat-delete"],
  ] as const) {
    await chat.menu(entry);
    await layer(page, title).waitFor();
    await stop(name);
    await page.goBack();
    await layer(page, title).waitFor({ state: "detached" });
  }

  // Studio with a script typed, then the voice note made from it, from a fresh start.
  await app.open();
  const studio = new StudioScreen(page, app.shell);
  await studio.open();
  await studio.type("Happy birthday my guy! 🎉 More life, more money, and plenty enjoyment this new year.");
  await stop("studio");
  await studio.makeVoiceNote();
  // The screen glides the new note up towards the top, as far as the page goes; the picture waits for the glide to end.
  await page.waitForFunction(() => {
    const card = document.querySelector(".zorli-studio-result");
    const tab = card?.closest(".zorli-tab");
    if (!card || !tab) return false;
    return tab.scrollTop >= tab.scrollHeight - tab.clientHeight - 1 || card.getBoundingClientRect().top <= window.innerHeight * 0.2;
  });
  await stop("studio-result");
  await context.close();
}

/** The news feed, a story with its readers and the inbox with an unread notification on top. */
async function walkNews(browser: Browser, baseUrl: string, scheme: Scheme, visit: Visit): Promise<void> {
  const { context, page, stop } = await phone(browser, baseUrl, scheme, visit);
  const app = new App(page, baseUrl);
  const email = freshEmail(`screenshots-news-${scheme}`);
  await app.open();
  await app.signInWithEmail(email);
  await app.finishOnboarding();
  await postNotification(baseUrl, email, {
    title: "Fresh gist from Lagos",
    body: "Tolu Tea don read today's top story. Tap to hear am.",
    data: { action: "article", articleId: "naija-ferry-evenings" },
  });
  await app.open();

  const feed = new NewsFeed(page);
  await app.explore.open();
  await feed.openFromExplore(app.explore.tab());
  const titles = await feed.storyTitles();
  for (const title of titles.slice(0, 4)) await feed.tile(title).locator("img[data-state=loaded]").waitFor();
  await stop("news-feed");
  const arrange = await feed.arrange();
  await stop("news-arrange");
  await page.goBack();
  await arrange.view().waitFor({ state: "detached" });
  const article = await feed.openStory(titles[0]!);
  await article.summaryHead("Tolu Tea reads am").waitFor();
  await article.view().locator(".zorli-article-picture img[data-state=loaded]").waitFor();
  await stop("news-article");
  await article.back();
  await page.goBack();
  await feed.view().waitFor({ state: "hidden" });

  const inbox = new Inbox(page);
  await inbox.openFromMe(app.me);
  await inbox.item("Fresh gist from Lagos").waitFor();
  await stop("notifications");
  await context.close();
}

/** Studio in long-audio mode with a cast, its job while made and when done, and the drafts sheet. */
async function walkLongAudio(browser: Browser, baseUrl: string, scheme: Scheme, visit: Visit): Promise<void> {
  const { context, page, stop } = await phone(browser, baseUrl, scheme, visit);
  const app = new App(page, baseUrl);
  await app.startInShell(`screenshots-long-${scheme}`);
  const studio = new StudioScreen(page, app.shell);
  const long = new LongAudio(page, studio);
  const drafts = new Drafts(page, studio);
  await studio.open();
  await studio.chooseLead("Mama Put");
  await studio.switchLongAudio(true);
  await studio.type("Welcome to the show, my people. [laughs]");
  await long.addToCast("Tolu Tea", "tolu");
  await long.typeAtEnd("I dey here o, the tea is hot.");
  await long.addToCast("Chidi Tech", "chidi");
  await long.typeAtEnd("Make we talk about phones. [excited]");
  await drafts.saveDraft();
  await app.notice("Draft saved - find it under Drafts.").waitFor({ state: "hidden" });
  await stop("studio-long-cast");
  // Its sheets of marks, left without a pick.
  for (const [chip, title, name] of [
    ["⏸ Pause", "Add a pause", "studio-pause"],
    ["✨ More expressions", "Expressions", "studio-expressions"],
  ] as const) {
    await studio.button(chip).click();
    await studio.sheet(title).waitFor();
    await stop(name);
    await page.goBack();
    await studio.sheet(title).waitFor({ state: "detached" });
  }

  const job = await long.make();
  await long.progress().waitFor();
  await long.progress().scrollIntoViewIfNeeded();
  await stop("studio-long-job");
  await long.finished(job.id);
  await long.doneCard().scrollIntoViewIfNeeded();
  await stop("studio-long-done");

  await drafts.open();
  await drafts.sheet().getByText(/ · open now$/).waitFor();
  await stop("studio-drafts");
  await context.close();
}

/** The character editor with a character typed in: its top, its voice, and its pace and sharing. */
async function walkCharacterEditor(browser: Browser, baseUrl: string, scheme: Scheme, visit: Visit): Promise<void> {
  const { context, page, stop } = await phone(browser, baseUrl, scheme, visit);
  const app = new App(page, baseUrl);
  await app.startInShell(`screenshots-editor-${scheme}`);
  await app.explore.tab().getByRole("button", { name: /^Create yours/ }).click();
  const editor = new CharacterEditor(page);
  await editor.waitOpen("New character");
  await editor.fill({
    emoji: "👩🏾‍🍳",
    name: "Aunty Bisi",
    tagline: "Your sharp-tongued aunty",
    persona: "A loving but very direct aunty from Ibadan who gives life advice and teases you small.",
    greeting: "How far my pikin! You don chop?",
  });
  await editor.box("How they sound").fill("Big belly laugh [laughs heartily]; hisses [hisses] when annoyed.");
  await page.locator(":focus").blur();
  const content = editor.view().locator("ion-content");
  await content.evaluate((scroller: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => scroller.scrollToTop(0));
  await stop("character-editor");
  await editor.view().getByRole("heading", { name: "Voice", exact: true }).evaluate((heading) => heading.scrollIntoView({ block: "start" }));
  await stop("character-editor-voice");
  await content.evaluate((scroller: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => scroller.scrollToBottom(0));
  await stop("character-editor-share");
  await context.close();
}

/** My voices and each step of cloning, for a new account reaching them from onboarding. */
async function walkVoices(browser: Browser, baseUrl: string, scheme: Scheme, visit: Visit): Promise<void> {
  const { context, page, stop } = await phone(browser, baseUrl, scheme, visit);
  const voices = new VoicesPage(page);
  await voices.openAsNewUser(new App(page, baseUrl), `screenshots-voices-${scheme}`);
  await stop("voices-empty");

  let clone = await voices.startCloning();
  await clone.nameAndConsent("Ada voice");
  await stop("clone-intro");
  await clone.button("Record my voice").click();
  await clone.button("Start recording").waitFor();
  await stop("clone-record");
  await clone.button("Start recording").click();
  await clone.text("3s - keep talking (27s more needed)").waitFor();
  await stop("clone-recording");
  // Leaving while recording asks first: a dialog over the page.
  await page.goBack();
  await layer(page, "Discard this recording?").waitFor();
  await stop("clone-discard");
  await page.getByRole("button", { name: "Discard", exact: true }).click();
  await clone.view().waitFor({ state: "detached" });

  // The upload is held until its picture is taken.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/v1/voices", async (route) => {
    if (route.request().method() === "POST") await held;
    await route.continue();
  });
  clone = await voices.startCloning();
  await clone.nameAndConsent("Ada voice");
  await clone.upload(speechWav(40));
  await clone.text("Uploading your recording…").waitFor();
  await stop("clone-uploading");
  release();
  await clone.text("Checking your consent phrase and creating your voice. This can take a minute or two.").waitFor();
  await stop("clone-waiting");
  await clone.outcome();
  await stop("clone-done");
  await clone.done();
  await voices.mine("Ada voice").waitFor();
  await stop("voices");
  // Its menu, and the dialogs of the menu over the page.
  await voices.openMenu("Ada voice");
  await stop("voice-menu");
  await page.goBack();
  await page.getByRole("menu", { name: "Ada voice", exact: true }).waitFor({ state: "detached" });
  for (const [entry, title, name] of [
    ["Rename", "Rename voice", "voice-rename"],
    ["Delete", "Delete voice?", "voice-delete"],
  ] as const) {
    await voices.menu("Ada voice", entry);
    await layer(page, title).waitFor();
    await stop(name);
    await page.goBack();
    await layer(page, title).waitFor({ state: "detached" });
  }
  await context.close();
}

/** The Me tab, its gift and feedback sheets and keyboard settings, for an account that has bought credits. */
async function walkMe(browser: Browser, baseUrl: string, scheme: Scheme, visit: Visit): Promise<void> {
  const { context, page, stop } = await phone(browser, baseUrl, scheme, visit);
  const app = new App(page, baseUrl);
  await app.startInShell(`screenshots-me-${scheme}`);
  await app.shop.open();
  const checkout = await app.shop.buy(1200);
  await checkout.pay();
  await checkout.page.close();
  // Its notice would cover the pictures.
  await app.notice("🎉 1200 credits added!").waitFor();
  await app.notice("🎉 1200 credits added!").waitFor({ state: "hidden" });
  await app.me.open();
  await stop("me");

  const gift = await app.me.openGift();
  await gift.getByLabel("Friend's email (the one they use for Zorli)").fill("tunde@example.com");
  await stop("gift");
  await page.goBack();
  await gift.waitFor({ state: "hidden" });

  const feedback = await app.me.openFeedback();
  await feedback.getByRole("button", { name: "4 stars", exact: true }).click();
  await feedback.getByPlaceholder("What should we know?").fill("The voice notes are sweet! Please add more Yoruba voices.");
  await stop("feedback");
  await page.goBack();
  await feedback.waitFor({ state: "hidden" });

  await new KeyboardSettingsPage(page).openFromMe(app.me);
  await stop("keyboard-settings");
  await context.close();
}

/** Every tour, in the order the screenshots take them. */
export const TOURS: readonly Tour[] = [
  { name: "welcome, onboarding, Explore, Chats, Ask, top-up, voice picker, chat and Studio", walk: walkMain },
  { name: "My voices and cloning", walk: walkVoices },
  { name: "the character editor", walk: walkCharacterEditor },
  { name: "long audio and drafts", walk: walkLongAudio },
  { name: "news and the inbox", walk: walkNews },
  { name: "Me, gifts, feedback and keyboard settings", walk: walkMe },
];
