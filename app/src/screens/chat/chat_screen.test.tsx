// @vitest-environment happy-dom
import type { ReactNode, Ref } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { ApiException } from "../../api/api_client";
import { Character, ChatMessage, Conversation, MessageFile, type JsonObject } from "../../api/models";
import type { PickedFile } from "../../services/platform/files";
import type * as Notices from "../../ui/notices";
import { hideZorliSnack } from "../../ui/components";
import { openChat, type ChatStage } from "../../testing/chat_stage";
import { endStage, settle } from "../../testing/test_stage";

const picks: (PickedFile | undefined)[] = [];
const pickFile = vi.fn(async () => picks.shift());
vi.mock("../../services/platform/files", () => ({ filePicker: { pickFile: (...args: unknown[]) => pickFile(...(args as [])) } }));

/** Every scroll asked of the list: the key of the row scrolled to, and how many rows it held then. */
const listScrolls = vi.hoisted(() => [] as { at: string | undefined; rows: number }[]);

// happy-dom lays nothing out, so a virtualised list would show no rows: every row is drawn here
// (the browser tests scroll the real one).
vi.mock("virtua", async () => {
  const { useImperativeHandle, useRef } = await import("react");
  interface Props<T> {
    data: T[];
    children: (row: T, index: number) => ReactNode;
    ref?: Ref<unknown>;
  }
  return {
    VList: function VList<T>({ data, children, ref }: Props<T>) {
      const shown = useRef(data);
      shown.current = data;
      const scrollToIndex = (index: number) => {
        listScrolls.push({ at: (shown.current[index] as { key?: string } | undefined)?.key, rows: shown.current.length });
      };
      useImperativeHandle(ref, () => ({ scrollSize: 0, scrollOffset: 0, viewportSize: 0, scrollToIndex, scrollTo: () => {} }));
      return <div role="list">{data.map(children)}</div>;
    },
  };
});

const shownNotices: string[] = [];
vi.mock("../../ui/notices", async (original) => {
  const actual = await original<typeof Notices>();
  return {
    ...actual,
    showZorliSnack: (message: string, options?: { action?: { label: string } }) => {
      shownNotices.push(options?.action ? `${message} [${options.action.label}]` : message);
    },
  };
});

const ada = new Character({ id: "ada", name: "Ada", lang: "yo", greeting: "Bawo! Wetin dey?", suggestions: ["Tell me a story"] });
const existing = new Conversation({ id: "c9", kind: "character", characterId: "ada", title: "Old gist", updatedAt: new Date(0) });
const file = (id: string, name = `${id}.pdf`) => new MessageFile({ id, url: `/media/${id}`, mime: "application/pdf", name });
const reply = (id: string, text: string) => ({ type: "reply", message: { id, role: "model", text } });

const box = () => screen.getByRole("textbox") as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
const button = (name: string) => screen.getByRole("button", { name });
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
  await settle();
};
/** Feeds the stream of the latest send `events`, then ends it. */
const feed = async (stage: ChatStage, events: readonly (JsonObject | Error)[]) => {
  await act(async () => {
    const stream = stage.streams.at(-1)!;
    for (const event of events) stream.push(event);
    stream.end();
  });
  await settle();
};
/** Taps a dialog's button. */
const answer = async (label: string) => {
  await act(async () => {
    fireEvent.click(screen.getByText(label, { selector: "ion-button" }));
  });
  await settle();
};
/** Taps the entry of the open sheet that starts with `label`. */
const choose = async (label: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("menuitem", { name: new RegExp(`^${label}`) }));
  });
  await settle();
};
const pressEnter = async () => {
  await act(async () => {
    fireEvent.keyDown(box(), { key: "Enter" });
  });
  await settle();
};
const subtitle = () => document.querySelector(".zorli-chat-subtitle")?.textContent;
const menuEntries = async () => {
  await tap("Menu");
  const entries = [...screen.getByRole("menu").querySelectorAll("[role^=menuitem]")].map((item) => item.textContent);
  await choose("New chat");
  return entries;
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
  shownNotices.length = 0;
  picks.length = 0;
  pickFile.mockClear();
});
afterEach(async () => {
  await endStage();
  hideZorliSnack();
  vi.useRealTimers();
});

describe("sending", () => {
  it("keeps the box while a reply streams, shows typing…, and sends one request per tap", async () => {
    const stage = await openChat({ kind: "character", character: ada });
    type("How far?");
    await tap("Send");
    await tap("Send");
    expect(stage.sent).toHaveLength(1);
    expect(box().value).toBe("");
    expect(subtitle()).toBe("typing…");

    type("Next question");
    await pressEnter();
    expect(box().value).toBe("Next question");
    expect(button("Send").getAttribute("aria-disabled")).toBe("true");
    expect(button("Attach or draw").getAttribute("aria-disabled")).toBe("true");

    await feed(stage, [{ type: "text", delta: "I dey " }, reply("m2", "I dey o")]);
    expect(stage.sent).toHaveLength(1);
    expect(subtitle()).not.toBe("typing…");
    expect(box().value).toBe("Next question");
  });

  it("puts the text back and drops the unsent bubble when the service refuses, offering Top up", async () => {
    const stage = await openChat({ kind: "character", character: ada });
    type("How far?");
    await tap("Send");
    await feed(stage, [new ApiException(402, "insufficient_credits", "You don't have enough credits for that.")]);
    expect(box().value).toBe("How far?");
    expect(screen.queryByText("How far?", { selector: ".zorli-chat-row *" })).toBeNull();
    expect(shownNotices).toEqual(["You don't have enough credits for that. [Top up]"]);

    await tap("Send");
    await feed(stage, [{ type: "user_message", message: { id: "m1", role: "user", text: "How far?" } }, reply("m2", "Fine!")]);
    expect(screen.getAllByText("How far?")).toHaveLength(1);
  });

  it.each([
    ["stored by the service", true, ""],
    ["never confirmed", false, "Tell me"],
  ])("keeps a cut-off reply's partial text; a message %s is shown once, else given back", async (_case, stored, boxAfter) => {
    const storedMessage = new ChatMessage({ id: "m1", role: "user", text: "Tell me" });
    const stage = await openChat({ kind: "character", character: ada }, { messages: async () => (stored ? [storedMessage] : []) });
    type("Tell me");
    await tap("Send");
    await feed(stage, [...(stored ? [{ type: "user_message", message: storedMessage.toJson() }] : []), { type: "text", delta: "Once upon" }]);
    expect(screen.getByText("Once upon")).toBeTruthy();
    expect(box().value).toBe(boxAfter);
    expect(screen.queryAllByText("Tell me", { selector: ".zorli-chat-row *" })).toHaveLength(stored ? 1 : 0);
    expect(shownNotices).toEqual(["The reply got cut off. Try again."]);
  });

  it("after a failed send, a second one the service stored is not handed back, and shows once", async () => {
    let stored: ChatMessage[] = [];
    const stage = await openChat({ kind: "character", character: ada }, { messages: async () => stored });
    type("First");
    await tap("Send");
    await feed(stage, [{ type: "text", delta: "Half" }]);
    expect(box().value).toBe("First");

    await tap("Send");
    const copy = new ChatMessage({ id: "m3", role: "user", text: "First" });
    stored = [copy];
    await feed(stage, [{ type: "user_message", message: copy.toJson() }, { type: "error", message: "The reply came back empty." }]);
    expect(shownNotices.at(-1)).toBe("The reply came back empty.");
    expect(box().value).toBe("");
    expect(screen.getAllByText("First", { selector: ".zorli-chat-row *" })).toHaveLength(1);
  });

  it("sends a suggestion without touching what is typed, and the pills go with the first message", async () => {
    const stage = await openChat({ kind: "character", character: ada });
    expect(screen.getByText("Bawo! Wetin dey?")).toBeTruthy();
    type("half a thought");
    await tap("Tell me a story");
    expect(stage.sent.map((send) => send.text)).toEqual(["Tell me a story"]);
    expect(box().value).toBe("half a thought");
    expect(screen.queryByRole("button", { name: "Tell me a story" })).toBeNull();
  });

  it("keeps what was typed and attached when the chat is left, for when it is opened again", async () => {
    const uploadFile = vi.fn(async () => file("f1", "menu.pdf"));
    await openChat({ kind: "character", character: ada, conversation: existing }, { uploadFile }, { user: { id: "kept" } });
    picks.push({ name: "menu.pdf", size: 10, read: async () => new Uint8Array(10) });
    await tap("Attach or draw");
    await choose("Photo or document");
    type("Half a thought");
    await endStage();

    await openChat({ kind: "character", character: ada, conversation: existing }, {}, { user: { id: "kept" } });
    expect(box().value).toBe("Half a thought");
    expect(screen.getByText("menu.pdf", { selector: ".zorli-chat-chip-label" })).toBeTruthy();
    await endStage();
    await openChat({ kind: "character", character: ada, conversation: existing }, {}, { user: { id: "someone else" } });
    expect(box().value).toBe("");
  });

  it("shows what the service says as text, never as markup", async () => {
    const stage = await openChat({ kind: "character", character: ada });
    type("hi");
    await tap("Send");
    await feed(stage, [
      { type: "conversation", conversation: { id: "c1", kind: "character", title: "<b>bold</b>", updatedAt: 1 } },
      reply("m2", "<img src=x onerror=alert(1)>"),
    ]);
    expect(subtitle()).toBe("<b>bold</b>");
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    expect(document.querySelector(".zorli-chat img, .zorli-chat b")).toBeNull();
  });
});

describe("drawing", () => {
  const drawing = async (api = {}) => {
    const stage = await openChat({ kind: "character", character: ada }, api);
    await tap("Attach or draw");
    await choose("Draw a picture");
    return stage;
  };

  it.each([
    ["  ab  ", false],
    ["abc", true],
  ])("a prompt of %j is sent: %s", async (prompt, sent) => {
    const generateImage = vi.fn(async () => {
      throw new ApiException(402, "insufficient_credits", "Not enough credits.");
    });
    await drawing({ generateImage });
    type(prompt);
    await tap("Send");
    expect(generateImage).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(shownNotices).toEqual(sent ? ["Not enough credits. [Top up]"] : ["Describe the picture you want."]);
    expect(box().value).toBe(prompt);
  });

  it("draws a prompt as long as the box holds, the same length the service takes", async () => {
    const generateImage = vi.fn(async () => ({
      userMessage: new ChatMessage({ id: "m1", role: "user", text: "🎨 x" }),
      reply: new ChatMessage({ id: "m2", role: "model", text: "Here!" }),
      conversation: { title: "x" },
      balance: 50,
    }));
    await openChat({ kind: "character", character: ada }, { generateImage });
    await tap("Attach or draw");
    await choose("Draw a picture");
    expect(box().maxLength).toBe(2000);
    type("x".repeat(2000));
    await tap("Send");
    expect(generateImage).toHaveBeenCalledTimes(1);
    expect(shownNotices).toEqual([]);
  });

  it("leaves waiting attachments where they were", async () => {
    const uploadFile = vi.fn(async () => file("f1", "notes.pdf"));
    const generateImage = vi.fn(async () => ({
      userMessage: new ChatMessage({ id: "m1", role: "user", text: "🎨 a cat" }),
      reply: new ChatMessage({ id: "m2", role: "model", text: "Here!" }),
      conversation: { title: "a cat" },
      balance: 50,
    }));
    await openChat({ kind: "character", character: ada }, { uploadFile, generateImage });
    picks.push({ name: "notes.pdf", size: 10, read: async () => new Uint8Array(10) });
    await tap("Attach or draw");
    await choose("Photo or document");
    await tap("Attach or draw");
    await choose("Draw a picture");
    type("a cat");
    await tap("Send");
    expect(generateImage).toHaveBeenCalledWith("c1", "a cat");
    expect(screen.getByText("notes.pdf", { selector: ".zorli-chat-chip-label" })).toBeTruthy();
    expect(screen.getByText("Drawing mode · 250 credits")).toBeTruthy();
  });
});

describe("attachments", () => {
  const pickAndUpload = async (size: number) => {
    picks.push({ name: "photo.png", size, read: async () => new Uint8Array(4) });
    await tap("Attach or draw");
    await choose("Photo or document");
  };

  it.each([
    [5_242_880, true],
    [5_242_881, false],
  ])("a file of %d bytes is uploaded: %s", async (size, uploaded) => {
    const uploadFile = vi.fn(async () => new MessageFile({ id: "f1", url: "/m/f1", mime: "image/png", name: "photo.png" }));
    await openChat({ kind: "character", character: ada }, { uploadFile });
    await pickAndUpload(size);
    expect(uploadFile).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    expect(shownNotices).toEqual(uploaded ? [] : ["That file is too big (max 5 MB)."]);
  });

  it("opens one sheet for a double tap on +", async () => {
    await openChat({ kind: "character", character: ada });
    await act(async () => {
      fireEvent.click(button("Attach or draw"));
      fireEvent.click(button("Attach or draw"));
    });
    await settle();
    expect(screen.getAllByRole("menu", { name: "Attach or draw" })).toHaveLength(1);
  });

  it("refuses a fourth file before the picker opens, and sends the three with the message", async () => {
    let n = 0;
    const uploadFile = vi.fn(async () => file(`f${(n += 1)}`));
    const stage = await openChat({ kind: "character", character: ada }, { uploadFile });
    for (let i = 0; i < 3; i += 1) await pickAndUpload(10);
    await tap("Attach or draw");
    await choose("Photo or document");
    expect(pickFile).toHaveBeenCalledTimes(3);
    expect(shownNotices).toEqual(["You can attach up to 3 files."]);

    await tap("Send");
    expect(stage.sent).toEqual([{ text: "", fileIds: ["f1", "f2", "f3"], speak: true }]);
    expect(screen.queryByRole("list", { name: "Attachments" })).toBeNull();
  });
});

describe("header, menu and states", () => {
  it.each([
    ["character", "Ada", "Yoruba", ada, undefined],
    ["character", "Ada", "Old gist", ada, existing],
    ["ask", "Ask Ada", "Yoruba", ada, undefined],
    ["ask", "Ask Zorli", "Quick answers", undefined, undefined],
  ])("a %s chat shows %s / %s", async (kind, title, sub, character, conversation) => {
    await openChat({ kind, character: character as Character | undefined, conversation });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(subtitle()).toBe(sub);
  });

  it("a long chat opens at its newest rows, then gets every message and the way to earlier ones", async () => {
    listScrolls.length = 0;
    const page = Array.from({ length: 100 }, (_, i) => new ChatMessage({ id: `m${i}`, role: i % 2 ? "model" : "user", text: `Line ${i}` }));
    await openChat({ kind: "character", character: ada, conversation: existing }, { messages: async () => page });
    expect(screen.getByText("Line 0")).toBeTruthy();
    expect(screen.getByText("Line 99")).toBeTruthy();
    expect(button("Show earlier messages")).toBeTruthy();
    // The first rows shown are the newest few, at their end; once all are there, the end again.
    expect(listScrolls[0]!.at).toBe("m99");
    expect(listScrolls[0]!.rows).toBeLessThan(20);
    expect(listScrolls.at(-1)).toEqual({ at: "m99", rows: 101 });
  });

  it("offers voice entries only with a character, rename and delete only once the chat exists", async () => {
    await openChat({ kind: "ask" });
    expect(await menuEntries()).toEqual(["New chat"]);
    await endStage();
    await openChat({ kind: "character", character: ada, conversation: existing });
    expect(await menuEntries()).toEqual([
      "New chat",
      "Auto voice notes",
      "Change voice…",
      "Auto-play voice notes",
      "Rename chat",
      "Delete chat",
    ]);
  });

  it("renames with the trimmed title, and deletes only when confirmed, closing the page", async () => {
    const renameConversation = vi.fn(async (_id: string, title: string) => ({ title }));
    const deleteConversation = vi.fn(async () => {});
    await openChat({ kind: "character", character: ada, conversation: existing }, { renameConversation, deleteConversation });
    await tap("Menu");
    await choose("Rename chat");
    const titleBox = screen.getByRole("textbox", { name: "Chat title" }) as HTMLInputElement;
    expect(titleBox.value).toBe("Old gist");
    expect(titleBox.maxLength).toBe(60);
    fireEvent.change(titleBox, { target: { value: "  Jollof plans  " } });
    await act(async () => {
      fireEvent.submit(titleBox.closest("form")!);
    });
    await settle();
    expect(renameConversation).toHaveBeenCalledWith("c9", "Jollof plans");
    expect(subtitle()).toBe("Jollof plans");

    await tap("Menu");
    await choose("Delete chat");
    expect(screen.getByText("The messages will be gone for good.")).toBeTruthy();
    await answer("Keep");
    expect(deleteConversation).not.toHaveBeenCalled();
    await tap("Menu");
    await choose("Delete chat");
    await answer("Delete");
    expect(deleteConversation).toHaveBeenCalledWith("c9");
    expect(document.querySelector(".zorli-chat")).toBeNull();
  });

  it("starts a new chat with the same speaker in place of the old one", async () => {
    await openChat({ kind: "character", character: ada, conversation: existing }, { messages: async () => [new ChatMessage({ id: "m1", role: "user", text: "Old line" })] });
    expect(screen.getByText("Old line")).toBeTruthy();
    await tap("Menu");
    await choose("New chat");
    expect(screen.queryByText("Old line")).toBeNull();
    expect(screen.getByText("Bawo! Wetin dey?")).toBeTruthy();
    expect(subtitle()).toBe("Yoruba");
  });

  it("shows a failed first load with Retry, and a new chat never does", async () => {
    let fail = true;
    const messages = vi.fn(async () => {
      if (fail) throw new ApiException(0, "network", "No connection to Zorli.");
      return [new ChatMessage({ id: "m1", role: "user", text: "Back again" })];
    });
    await openChat({ kind: "character", character: ada, conversation: existing }, { messages });
    expect(screen.getByText("Could not load this chat")).toBeTruthy();
    expect(screen.getByText("No connection to Zorli.")).toBeTruthy();
    fail = false;
    await tap("Retry");
    expect(screen.getByText("Back again")).toBeTruthy();
    await endStage();

    await openChat({ kind: "character", character: ada }, { messages });
    expect(screen.queryByText("Could not load this chat")).toBeNull();
  });
});

describe("voice notes", () => {
  const audioEvent = { type: "audio", messageId: "m2", url: "/media/m2.mp3", balance: 90 };

  it("with auto-play off, an automatic note does not play but shows the tip once", async () => {
    const stage = await openChat({ kind: "character", character: ada }, {}, { storedPrefs: { zorli_auto_play: "false" } });
    type("hi");
    await tap("Send");
    await feed(stage, [reply("m2", "Hello"), audioEvent]);
    expect(stage.audio.played).toEqual([]);
    expect(screen.getByText(/^Voice notes use credits/)).toBeTruthy();
    expect(stage.voicePrefs.tipShown).toBe(true);

    await tap("Turn off");
    expect(screen.queryByText(/^Voice notes use credits/)).toBeNull();
    expect(stage.voicePrefs.autoVoice).toBe(false);
    expect(shownNotices.at(-1)).toBe("Auto voice notes off. Tap 🔊 Voice note on a reply when you want to hear it.");
  });

  it("plays an automatic note when auto-play is on", async () => {
    const stage = await openChat({ kind: "character", character: ada });
    type("hi");
    await tap("Send");
    await feed(stage, [reply("m2", "Hello"), audioEvent]);
    expect(stage.audio.played).toEqual([{ key: "m2", url: "http://zorli.test/media/m2.mp3" }]);
    expect(stage.session.user?.credits).toBe(90);
  });
});
