import { asObject, optInt, optList, optText, reqText, reqTime } from "./readers";

export interface ConversationInit {
  id: string;
  kind: string;
  characterId?: string;
  title?: string;
  source?: string;
  preview?: string;
  messageCount?: number;
  updatedAt: Date;
}

export class Conversation {
  readonly id: string;
  /** "character" or "ask". */
  readonly kind: string;
  /** Absent for a question to the assistant itself. */
  readonly characterId: string | undefined;
  readonly title: string;
  /** "app" or "keyboard". */
  readonly source: string;
  readonly preview: string;
  readonly messageCount: number;
  readonly updatedAt: Date;

  constructor(init: ConversationInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.characterId = init.characterId;
    this.title = init.title ?? "New chat";
    this.source = init.source ?? "app";
    this.preview = init.preview ?? "";
    this.messageCount = init.messageCount ?? 0;
    this.updatedAt = init.updatedAt;
  }

  static fromJson(json: unknown): Conversation {
    const o = asObject(json, "conversation");
    return new Conversation({
      id: reqText(o, "id"),
      kind: reqText(o, "kind"),
      characterId: optText(o, "characterId"),
      title: optText(o, "title"),
      source: optText(o, "source"),
      preview: optText(o, "preview"),
      messageCount: optInt(o, "messageCount"),
      updatedAt: reqTime(o, "updatedAt"),
    });
  }

  get isAsk(): boolean {
    return this.kind === "ask";
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      kind: this.kind,
      characterId: this.characterId,
      title: this.title,
      source: this.source,
      preview: this.preview,
      messageCount: this.messageCount,
      updatedAt: this.updatedAt.getTime(),
    };
  }
}

export interface MessageFileInit {
  id: string;
  url: string;
  mime?: string;
  kind?: string;
  name?: string;
}

export class MessageFile {
  readonly id: string;
  readonly url: string;
  readonly mime: string;
  /** "document", or "generated" for a picture the service drew. */
  readonly kind: string;
  readonly name: string;

  constructor(init: MessageFileInit) {
    this.id = init.id;
    this.url = init.url;
    this.mime = init.mime ?? "";
    this.kind = init.kind ?? "document";
    this.name = init.name ?? "file";
  }

  static fromJson(json: unknown): MessageFile {
    const o = asObject(json, "file");
    return new MessageFile({
      id: reqText(o, "id"),
      url: reqText(o, "url"),
      mime: optText(o, "mime"),
      kind: optText(o, "kind"),
      name: optText(o, "name"),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, url: this.url, mime: this.mime, kind: this.kind, name: this.name };
  }
}

export interface ChatMessageInit {
  id: string;
  role: string;
  text: string;
  audioUrl?: string;
  files?: readonly MessageFile[];
  createdAt?: number;
  pending?: boolean;
  voicePending?: boolean;
  voiceError?: string;
  voiceErrorCode?: string;
  voiceRequested?: boolean;
  jobId?: string;
}

/**
 * A chat message. The chat changes `text`, `audioUrl` and the local fields in place while a
 * reply streams in; the local fields are never sent or cached.
 */
export class ChatMessage {
  /** Ids made on the phone begin with "local-"; placeholders are "pending-reply" and "pending-image". */
  readonly id: string;
  /** "user" or "model". */
  readonly role: string;
  text: string;
  audioUrl: string | undefined;
  readonly files: readonly MessageFile[];
  /** Epoch milliseconds; the paging cursor. */
  readonly createdAt: number | undefined;
  pending: boolean;
  voicePending: boolean;
  voiceError: string | undefined;
  voiceErrorCode: string | undefined;
  voiceRequested: boolean;
  jobId: string | undefined;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.role = init.role;
    this.text = init.text;
    this.audioUrl = init.audioUrl;
    this.files = init.files ?? [];
    this.createdAt = init.createdAt;
    this.pending = init.pending ?? false;
    this.voicePending = init.voicePending ?? false;
    this.voiceError = init.voiceError;
    this.voiceErrorCode = init.voiceErrorCode;
    this.voiceRequested = init.voiceRequested ?? false;
    this.jobId = init.jobId;
  }

  static fromJson(json: unknown): ChatMessage {
    const o = asObject(json, "message");
    return new ChatMessage({
      id: reqText(o, "id"),
      role: reqText(o, "role"),
      text: reqText(o, "text"),
      audioUrl: optText(o, "audioUrl"),
      files: optList(o, "files", (v) => MessageFile.fromJson(v)),
      createdAt: optInt(o, "createdAt"),
    });
  }

  get isUser(): boolean {
    return this.role === "user";
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      role: this.role,
      text: this.text,
      audioUrl: this.audioUrl,
      files: this.files.map((f) => f.toJson()),
      createdAt: this.createdAt,
    };
  }
}
