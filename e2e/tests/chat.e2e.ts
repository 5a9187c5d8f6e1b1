import type { Page } from "playwright-core";
import { expectAccessible } from "../axe";
import type { App } from "../driver";
import { Chat } from "../drivers/chat";
import { expect, test } from "../harness";

const CHARACTER = "Mama Put";
const ASK_GREETING = "Ask me anything - English, Pidgin, Yoruba, Igbo or Hausa. 🧠";
const TOPPED_OUT = "You don't have enough credits for that. Top up to continue.";

/** A new account in the shell asks `CHARACTER` a question from the Ask tab; the chat it lands in. */
async function askMamaPut(app: App, tag: string, question: string): Promise<Chat> {
  await app.startInShell(tag);
  await app.ask.open();
  await app.ask.pickWithSearch(CHARACTER);
  await app.ask.ask(question);
  const chat = new Chat(app.page);
  await chat.waitUntilShown();
  return chat;
}

/** Calls the service as the app's account does, with the token the app holds. */
async function serviceCaller(page: Page, baseUrl: string) {
  const token = await page.evaluate(() => localStorage.getItem("CapacitorStorage.zorli_token"));
  return async (method: string, path: string, body?: object) => {
    const response = await fetch(new URL(path, baseUrl), {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: body && JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return response;
  };
}

/** The account's balance as the service holds it. */
async function serviceBalance(page: Page, baseUrl: string): Promise<number> {
  const call = await serviceCaller(page, baseUrl);
  return ((await (await call("GET", "/v1/me")).json()) as { user: { credits: number } }).user.credits;
}

/** The reply of the event stream `body`. */
const replyIn = (body: string): string => {
  const reply = body
    .split("\n\n")
    .map((event) => JSON.parse(event.replace(/^data: /, "") || "{}") as { type?: string; message?: { text: string } })
    .find((event) => event.type === "reply");
  if (!reply?.message) throw new Error("the stream has no reply");
  return reply.message.text;
};

/** The whole reply `characterId` writes to `text` as the first message of a chat. */
async function wholeReply(page: Page, baseUrl: string, characterId: string, text: string): Promise<string> {
  const call = await serviceCaller(page, baseUrl);
  const { conversation } = (await (await call("POST", "/v1/conversations", { kind: "ask", characterId })).json()) as { conversation: { id: string } };
  return replyIn(await (await call("POST", `/v1/conversations/${conversation.id}/messages`, { text, speak: false })).text());
}

/**
 * Spends the account's whole balance through the service, as other sessions of the same account
 * could: one message whose own voice note costs what is left after its reply.
 */
async function spendAllCredits(page: Page, baseUrl: string): Promise<void> {
  const call = await serviceCaller(page, baseUrl);
  const { user } = (await (await call("GET", "/v1/me")).json()) as { user: { credits: number } };
  const { conversation } = (await (await call("POST", "/v1/conversations", { kind: "ask" })).json()) as { conversation: { id: string } };
  const chat = `/v1/conversations/${conversation.id}`;
  // The reply costs one credit; a voice note one per ten characters.
  const text = "na ".repeat(Math.ceil(((user.credits - 1) * 10) / 3)).slice(0, (user.credits - 1) * 10);
  await (await call("POST", `${chat}/messages`, { text, speak: false })).text();
  const { messages } = (await (await call("GET", `${chat}/messages`)).json()) as { messages: { id: string; role: string }[] };
  const mine = messages.find((message) => message.role === "user");
  await call("POST", `${chat}/messages/${mine!.id}/speak`, {});
  const after = (await (await call("GET", "/v1/me")).json()) as { user: { credits: number } };
  expect(after.user.credits).toBe(0);
}

test("a reply streams in, a voice note asked for plays, and the chat passes the accessibility check", async ({ app, page }) => {
  const chat = await askMamaPut(app, "voice-note", "Wetin dey pot today?");
  expect(await chat.reply()).not.toBe("");
  const before = await chat.balance();

  await chat.requestVoiceNote();
  await chat.hearVoiceNote();
  await expect.poll(() => chat.balance()).toBeLessThan(before);

  await expectAccessible(page, { include: ".zorli-chat" });
});

test("a send refused for credits gives the text back and offers Top up, which shows the packs", async ({ app, page }) => {
  await app.startInShell("broke");
  await spendAllCredits(page, app.baseUrl);
  await app.ask.open();
  await app.ask.ask("How far?");
  const chat = new Chat(page);
  await chat.waitUntilShown();

  const notice = app.notice(TOPPED_OUT);
  await notice.waitFor();
  await expect.poll(() => chat.box().inputValue()).toBe("How far?");
  // The new chat stays as it was: its greeting and ideas, never a load failure.
  await chat.bubble(ASK_GREETING).waitFor();
  await chat.view().getByRole("button", { name: "Explain inflation simply", exact: true }).waitFor();
  expect(await chat.view().getByText("Could not load this chat").count()).toBe(0);
  await notice.getByRole("button", { name: "Top up", exact: true }).click();
  await app.shop.pack().first().waitFor();
});

test("a dropped reply stream keeps the partial reply and gives the message back", async ({ app, page }) => {
  await app.startInShell("dropped");
  await page.route("**/v1/conversations/*/messages", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    const events = [
      { type: "text", delta: "Half of " },
      { type: "text", delta: "an answer" },
    ];
    // The connection breaks in the middle of the next event.
    const body = events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join("") + 'data: {"type":"te';
    await route.fulfill({ status: 200, headers: { "Content-Type": "text/event-stream" }, body });
  });
  await app.ask.open();
  await app.ask.pickWithSearch(CHARACTER);
  await app.ask.ask("Tell me the funniest customer story");
  const chat = new Chat(page);

  await chat.bubble("Half of an answer").waitFor();
  await app.notice("The reply got cut off. Try again.").waitFor();
  await expect.poll(() => chat.box().inputValue()).toBe("Tell me the funniest customer story");
  // The service never had it: the bubble goes, so sending it again shows it once.
  expect(await chat.bubble("Tell me the funniest customer story").count()).toBe(0);
});

test("a reply left while it streams is written to the end, and reopening the chat shows it whole and its charge", async ({ app, page }) => {
  const question = "Tell me about your busiest day";
  const chat = await askMamaPut(app, "left", question);
  const seen = await chat.replyStarted();
  await chat.back();
  const charged = await serviceBalance(page, app.baseUrl);

  await app.ask.recent(question).click();
  const reopened = new Chat(page);
  await expect.poll(() => reopened.balance()).toBe(charged);
  const whole = await wholeReply(page, app.baseUrl, "mama-put", question);
  expect(whole.length).toBeGreaterThan(seen.length);
  await reopened.bubble(whole).waitFor();
});

test("a cut stream whose reply reached the service shows it whole, says nothing of a cut, and takes the charge", async ({ app, page }) => {
  await app.startInShell("cut-whole");
  let stored!: (text: string) => void;
  const whole = new Promise<string>((resolve) => (stored = resolve));
  await page.route("**/v1/conversations/*/messages", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    // The service writes and stores the whole reply; the connection breaks after its first words.
    const body = await (await route.fetch()).text();
    stored(replyIn(body));
    const firstEvents = body.split("\n\n").slice(0, 4).join("\n\n");
    await route.fulfill({ status: 200, headers: { "Content-Type": "text/event-stream" }, body: `${firstEvents}\n\ndata: {"type":"te` });
  });
  await app.ask.open();
  await app.ask.pickWithSearch(CHARACTER);
  await app.ask.ask("Which soup sells out first?");
  const chat = new Chat(page);

  await chat.bubble(await whole).waitFor();
  const charged = await serviceBalance(page, app.baseUrl);
  await expect.poll(() => chat.balance()).toBe(charged);
  expect(await app.notice("The reply got cut off. Try again.").count()).toBe(0);
  expect(await chat.box().inputValue()).toBe("");
});

test("a chat at its end stays at its end as its last reply gains a voice note", async ({ app }) => {
  const chat = await askMamaPut(app, "follow", "Wetin you cook today?");
  await chat.reply();
  for (const text of ["Which one sweet pass?", "How much for one plate?"]) {
    await chat.send(text);
    await chat.reply();
  }
  expect(await chat.distanceFromEnd()).toBeLessThan(2);

  await chat.requestVoiceNote();
  await chat.hearVoiceNote();
  expect(await chat.distanceFromEnd()).toBeLessThan(2);

  // Scrolled up to read, the list lets go of its end.
  await chat.scrollUp(400);
  expect(await chat.distanceFromEnd()).toBeGreaterThan(100);
});

declare global {
  interface Window {
    __replyGate?: { closed: boolean; waiting: (() => void)[] };
  }
}

/**
 * Holds back the stored reply of every reply stream while closed, as a slow network would: its
 * words come in, the reply that ends the stream waits until the gate opens. Call before `open`.
 */
async function replyGate(page: Page) {
  await page.addInitScript(() => {
    const gate = (window.__replyGate = { closed: false, waiting: [] as (() => void)[] });
    const fetchAsUsual = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetchAsUsual(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (init?.method !== "POST" || !url.pathname.endsWith("/messages") || response.body === null) return response;
      const reader = response.body.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) return controller.close();
          if (gate.closed && new TextDecoder().decode(value).includes('"type":"reply"')) await new Promise<void>((go) => gate.waiting.push(go));
          controller.enqueue(value);
        },
      });
      return new Response(body, { status: response.status, headers: response.headers });
    };
  });
  return {
    close: () => page.evaluate(() => void (window.__replyGate!.closed = true)),
    open: () =>
      page.evaluate(() => {
        const gate = window.__replyGate!;
        gate.closed = false;
        for (const go of gate.waiting.splice(0)) go();
      }),
  };
}

test("a reader scrolled up while a reply streams stays where they are when it is done", async ({ app, page }) => {
  const gate = await replyGate(page);
  const chat = await askMamaPut(app, "reader", "Wetin you cook today?");
  await chat.reply();
  for (const text of ["Which one sweet pass?", "How much for one plate?"]) {
    await chat.send(text);
    await chat.reply();
  }
  await gate.close();
  await chat.send("You dey open Sunday?");
  await chat.replyStarted();
  await chat.scrollUp(400);
  await chat.distanceFromEnd();
  const read = chat.bubble("How much for one plate?");
  const before = (await read.boundingBox())!.y;

  await gate.open();
  await chat.reply();
  await chat.distanceFromEnd();
  expect(Math.abs((await read.boundingBox())!.y - before)).toBeLessThan(2);
});

test("a chat is still there after the app is reloaded", async ({ app, page }) => {
  const chat = await askMamaPut(app, "reload", "Wetin be the best jollof?");
  const reply = await chat.reply();
  await chat.back();

  await page.reload();
  await app.ask.open();
  await app.ask.recent("Wetin be the best jollof?").click();
  const reopened = new Chat(page);
  await reopened.bubble("Wetin be the best jollof?").waitFor();
  await reopened.bubble(reply).waitFor();
});
