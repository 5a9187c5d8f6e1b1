import { asObject, optInt, optNum, optObj, optText, optTime, reqNum, reqText, reqTime, type JsonObject } from "./readers";

export interface PhraseResultInit {
  text: string;
  url: string;
  mime: string;
  cost: number;
  balance: number;
  notice?: string;
}

/** One short voice note made from a script. */
export class PhraseResult {
  /** The text that was spoken, translated when a translation was asked for. */
  readonly text: string;
  readonly url: string;
  readonly mime: string;
  /** 0 when the note came through an audio job. */
  readonly cost: number;
  readonly balance: number;
  /** What the service wants the user to know about the note, e.g. that it could not be translated. */
  readonly notice: string | undefined;

  constructor(init: PhraseResultInit) {
    this.text = init.text;
    this.url = init.url;
    this.mime = init.mime;
    this.cost = init.cost;
    this.balance = init.balance;
    this.notice = init.notice;
  }

  static fromJson(json: unknown): PhraseResult {
    const o = asObject(json, "phrase");
    return new PhraseResult({
      text: reqText(o, "text"),
      url: reqText(o, "url"),
      mime: reqText(o, "mime"),
      cost: reqNum(o, "cost"),
      balance: reqNum(o, "balance"),
      notice: optText(o, "notice"),
    });
  }
}

export interface LongAudioJobInit {
  id: string;
  status: string;
  progress?: number;
  url?: string;
  captionsUrl?: string;
  seconds?: number;
  sizeBytes?: number;
  chars?: number;
  error?: string;
  expiresAt?: Date;
}

/** A long script the service renders in the background. */
export class LongAudioJob {
  readonly id: string;
  /** "working", "done" or "failed". */
  readonly status: string;
  readonly progress: number;
  /** The finished MP3. */
  readonly url: string | undefined;
  /** SubRip captions of the audio. */
  readonly captionsUrl: string | undefined;
  readonly seconds: number | undefined;
  readonly sizeBytes: number | undefined;
  readonly chars: number;
  readonly error: string | undefined;
  /** When the service deletes the file. */
  readonly expiresAt: Date | undefined;

  constructor(init: LongAudioJobInit) {
    this.id = init.id;
    this.status = init.status;
    this.progress = init.progress ?? 0;
    this.url = init.url;
    this.captionsUrl = init.captionsUrl;
    this.seconds = init.seconds;
    this.sizeBytes = init.sizeBytes;
    this.chars = init.chars ?? 0;
    this.error = init.error;
    this.expiresAt = init.expiresAt;
  }

  static fromJson(json: unknown): LongAudioJob {
    const o = asObject(json, "long audio job");
    optNum(o, "speakers");
    optNum(o, "cost");
    reqTime(o, "createdAt");
    return new LongAudioJob({
      id: reqText(o, "id"),
      status: reqText(o, "status"),
      progress: optNum(o, "progress"),
      url: optText(o, "url"),
      captionsUrl: optText(o, "captionsUrl"),
      seconds: optNum(o, "seconds"),
      sizeBytes: optInt(o, "sizeBytes"),
      chars: optInt(o, "chars"),
      error: optText(o, "error"),
      expiresAt: optTime(o, "expiresAt"),
    });
  }

  get working(): boolean {
    return this.status === "working";
  }

  get done(): boolean {
    return this.status === "done" && this.url !== undefined;
  }
}

export interface StudioDraftInit {
  id: string;
  title?: string;
  text?: string;
  settings?: JsonObject;
  updatedAt: Date;
}

/** A script saved on the service with its Studio settings. */
export class StudioDraft {
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly settings: Readonly<JsonObject>;
  readonly updatedAt: Date;

  constructor(init: StudioDraftInit) {
    this.id = init.id;
    this.title = init.title ?? "";
    this.text = init.text ?? "";
    this.settings = init.settings ?? {};
    this.updatedAt = init.updatedAt;
  }

  static fromJson(json: unknown): StudioDraft {
    const o = asObject(json, "draft");
    return new StudioDraft({
      id: reqText(o, "id"),
      title: optText(o, "title"),
      text: optText(o, "text"),
      settings: optObj(o, "settings"),
      updatedAt: reqTime(o, "updatedAt"),
    });
  }
}
