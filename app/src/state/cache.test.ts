import { describe, expect, it } from "vitest";
import { ChatMessage, Conversation, MessageFile } from "../api/models";
import { MemoryPrefStore } from "../testing/memory_pref_store";
import { LocalCache, voiceNoteCredits } from "./cache";
import { VOICE_NOTE_CREDIT_CASES } from "../testing/voice_note_credit_cases";

const message = (id: string, extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, role: "model", text: `text ${id}`, createdAt: 1_700_000_000_000, ...extra });

describe("LocalCache", () => {
  it("round-trips conversations and messages without the local-only fields", async () => {
    const cache = new LocalCache(new MemoryPrefStore());
    const chat = new Conversation({ id: "c1", kind: "ask", title: "Jollof", updatedAt: new Date(1_700_000_000_000) });
    await cache.saveConversations("all:ask", [chat]);
    const file = new MessageFile({ id: "f1", url: "/media/f1.png", mime: "image/png", name: "pic.png" });
    await cache.saveMessages("c1", [
      message("m1", { audioUrl: "/media/m1.mp3", files: [file], voiceError: "failed", voicePending: true, jobId: "j" }),
    ]);

    expect(await cache.conversations("all:ask")).toEqual([chat]);
    expect(await cache.conversations("all:character")).toBeUndefined();
    const [read] = (await cache.messages("c1")) ?? [];
    expect(read).toEqual(message("m1", { audioUrl: "/media/m1.mp3", files: [file] }));
  });

  it("keeps the last 120 confirmed messages, dropping local ones and placeholders", async () => {
    const cache = new LocalCache(new MemoryPrefStore());
    const confirmed = Array.from({ length: 150 }, (_, i) => message(`m${i}`));
    await cache.saveMessages("c1", [...confirmed, message("local-1", { role: "user" }), message("pending-reply")]);
    const ids = (await cache.messages("c1"))?.map((m) => m.id);
    expect(ids).toHaveLength(120);
    expect(ids?.[0]).toBe("m30");
    expect(ids?.at(-1)).toBe("m149");
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"id":"c1"}'],
    ["an entry without its id", '[{"kind":"ask","updatedAt":1}]'],
    ["an entry with a text time", '[{"id":"c1","kind":"ask","updatedAt":"yesterday"}]'],
  ])("reads %s as no cache", async (_, stored) => {
    const cache = new LocalCache(
      new MemoryPrefStore({ "zorli_cache_v1:convs:all:ask": stored, "zorli_cache_v1:msgs:c1": stored }),
    );
    expect(await cache.conversations("all:ask")).toBeUndefined();
    expect(await cache.messages("c1")).toBeUndefined();
  });

  it("clears only its own keys, and forgets one chat", async () => {
    const prefs = new MemoryPrefStore({
      zorli_token: "tok",
      onboarding_done: "true",
      zorli_auto_voice: "false",
      zorli_theme_mode: "dark",
      "zorli_cache_v1:msgs:c1": "[]",
      "zorli_cache_v1:msgs:c2": "[]",
      "zorli_cache_v1:convs:all:ask": "[]",
    });
    const cache = new LocalCache(prefs);
    await cache.forgetConversation("c1");
    expect([...prefs.texts.keys()]).not.toContain("zorli_cache_v1:msgs:c1");
    await cache.clear();
    expect([...prefs.texts.keys()].sort()).toEqual(["onboarding_done", "zorli_auto_voice", "zorli_theme_mode", "zorli_token"]);
  });
});

describe("voiceNoteCredits", () => {
  it.each([...VOICE_NOTE_CREDIT_CASES, ["a text longer than any voice note", "a".repeat(20_000_000), 1_048_576] as const])(
    "of %s",
    (_label, text, credits) => {
      expect(voiceNoteCredits(text)).toBe(credits);
    },
  );
});
