// The events of a reply stream, each read from its JSON object into one typed union, so the chat
// switches on a known shape.
import { ChatMessage } from "./conversation";
import { FormatError, optText, reqNum, reqObj, reqText, type JsonObject } from "./readers";

export type ChatStreamEvent =
  /** The conversation's title as stored now (the service may just have given it one); undefined while it has none. */
  | { readonly type: "conversation"; readonly title: string | undefined }
  /** The user's message as the service stored it. */
  | { readonly type: "user_message"; readonly message: ChatMessage }
  /** The next piece of the reply's text. */
  | { readonly type: "text"; readonly delta: string }
  /** The whole reply as stored. */
  | { readonly type: "reply"; readonly message: ChatMessage }
  /** A voice note is ready, and what it cost has been taken. */
  | { readonly type: "audio"; readonly messageId: string; readonly url: string; readonly balance: number }
  /** A voice note takes longer: it is a job to wait for. */
  | { readonly type: "audio_pending"; readonly messageId: string; readonly jobId: string }
  | { readonly type: "audio_error"; readonly messageId: string; readonly message: string; readonly code: string | undefined }
  /** The service settled the turn itself, with what to tell the user when it says. */
  | { readonly type: "error"; readonly message: string | undefined; readonly code: string | undefined }
  | { readonly type: "done"; readonly balance: number }
  /** An event of a kind this app does not know, from a newer service. */
  | { readonly type: "unknown" }
  /** An event of a known kind whose fields cannot be read. */
  | { readonly type: "unreadable"; readonly error: FormatError };

function read(json: JsonObject): ChatStreamEvent {
  switch (json.type) {
    case "conversation":
      return { type: "conversation", title: optText(reqObj(json, "conversation"), "title") };
    case "user_message":
      return { type: "user_message", message: ChatMessage.fromJson(reqObj(json, "message")) };
    case "text":
      return { type: "text", delta: reqText(json, "delta") };
    case "reply":
      return { type: "reply", message: ChatMessage.fromJson(reqObj(json, "message")) };
    case "audio":
      return { type: "audio", messageId: reqText(json, "messageId"), url: reqText(json, "url"), balance: reqNum(json, "balance") };
    case "audio_pending":
      return { type: "audio_pending", messageId: reqText(json, "messageId"), jobId: reqText(json, "jobId") };
    case "audio_error":
      return { type: "audio_error", messageId: reqText(json, "messageId"), message: reqText(json, "message"), code: optText(json, "code") };
    case "error":
      return { type: "error", message: optText(json, "message"), code: optText(json, "code") };
    case "done":
      return { type: "done", balance: reqNum(json, "balance") };
    default:
      return { type: "unknown" };
  }
}

/** Never throws: a stream goes on past an event it cannot read. */
export function chatStreamEvent(json: JsonObject): ChatStreamEvent {
  try {
    return read(json);
  } catch (error) {
    if (error instanceof FormatError) return { type: "unreadable", error };
    throw error;
  }
}
