import { describe, expect, it } from "vitest";
import { chatStreamEvent } from "./chat_stream";
import { ChatMessage } from "./conversation";
import { FormatError, type JsonObject } from "./readers";

const message = { id: "r1", role: "model", text: "I dey fine." };

describe("chatStreamEvent", () => {
  it.each<[string, JsonObject, unknown]>([
    ["a titled conversation", { type: "conversation", conversation: { id: "c1", title: "Jollof" } }, { type: "conversation", title: "Jollof" }],
    // An untitled chat keeps the title it shows; the record's "New chat" must not come in.
    ["an untitled conversation", { type: "conversation", conversation: { id: "c1" } }, { type: "conversation", title: undefined }],
    ["the stored message", { type: "user_message", message: { ...message, role: "user" } }, { type: "user_message", message: expect.any(ChatMessage) }],
    ["a piece of text", { type: "text", delta: "I " }, { type: "text", delta: "I " }],
    ["the reply", { type: "reply", message }, { type: "reply", message: expect.objectContaining({ id: "r1", text: "I dey fine." }) }],
    ["a ready note", { type: "audio", messageId: "r1", url: "/m.mp3", balance: 4 }, { type: "audio", messageId: "r1", url: "/m.mp3", balance: 4 }],
    ["a note to wait for", { type: "audio_pending", messageId: "r1", jobId: "j1" }, { type: "audio_pending", messageId: "r1", jobId: "j1" }],
    ["a failed note", { type: "audio_error", messageId: "r1", message: "Busy.", code: "voice_busy" }, { type: "audio_error", messageId: "r1", message: "Busy.", code: "voice_busy" }],
    ["an error without words", { type: "error" }, { type: "error", message: undefined, code: undefined }],
    ["the end", { type: "done", balance: 7 }, { type: "done", balance: 7 }],
    ["a kind from a newer service", { type: "poll", question: "?" }, { type: "unknown" }],
    ["an object without a type", { delta: "x" }, { type: "unknown" }],
  ])("reads %s", (_name, json, event) => {
    expect(chatStreamEvent(json)).toEqual(event);
  });

  it.each<[string, JsonObject]>([
    ["text that is a number", { type: "text", delta: 42 }],
    ["a reply without its message", { type: "reply" }],
    ["a stored message missing its text", { type: "user_message", message: { id: "u1", role: "user" } }],
    ["a note without its url", { type: "audio", messageId: "r1", balance: 4 }],
    ["a balance that is text", { type: "done", balance: "7" }],
    ["an error whose words are not text", { type: "error", message: { text: "no" } }],
  ])("marks %s unreadable instead of throwing", (_name, json) => {
    expect(chatStreamEvent(json)).toEqual({ type: "unreadable", error: expect.any(FormatError) });
  });
});
