import { asObject, asText, optBool, optInt, optList, optText, reqText } from "./readers";

export interface VoiceInit {
  id: string;
  name: string;
  lang?: string;
  status: string;
  statusReason?: string;
  shared?: boolean;
  mine?: boolean;
}

/** A voice cloned from a user's recording. */
export class Voice {
  readonly id: string;
  readonly name: string;
  readonly lang: string;
  /** "ready", "verifying", or another value when it failed. */
  readonly status: string;
  readonly statusReason: string;
  readonly shared: boolean;
  readonly mine: boolean;

  constructor(init: VoiceInit) {
    this.id = init.id;
    this.name = init.name;
    this.lang = init.lang ?? "pcm";
    this.status = init.status;
    this.statusReason = init.statusReason ?? "";
    this.shared = init.shared ?? false;
    this.mine = init.mine ?? false;
  }

  static fromJson(json: unknown): Voice {
    const o = asObject(json, "voice");
    return new Voice({
      id: reqText(o, "id"),
      name: reqText(o, "name"),
      lang: optText(o, "lang"),
      status: reqText(o, "status"),
      statusReason: optText(o, "statusReason"),
      shared: optBool(o, "shared"),
      mine: optBool(o, "mine"),
    });
  }

  get ready(): boolean {
    return this.status === "ready";
  }
}

export interface LibraryVoiceInit {
  voice: string;
  title?: string;
  description?: string;
  uses?: number;
  sampleUrl?: string;
}

/** A search result of the outside voice library; its id begins with "fish:". */
export class LibraryVoice {
  readonly voice: string;
  readonly title: string;
  readonly description: string;
  readonly uses: number;
  readonly sampleUrl: string | undefined;

  constructor(init: LibraryVoiceInit) {
    this.voice = init.voice;
    this.title = init.title?.trim() || "Voice";
    this.description = init.description ?? "";
    this.uses = init.uses ?? 0;
    this.sampleUrl = init.sampleUrl;
  }

  static fromJson(json: unknown): LibraryVoice {
    const o = asObject(json, "library voice");
    optList(o, "languages", asText);
    optList(o, "tags", asText);
    return new LibraryVoice({
      voice: reqText(o, "voice"),
      title: optText(o, "title"),
      description: optText(o, "description"),
      uses: optInt(o, "uses"),
      sampleUrl: optText(o, "sampleUrl"),
    });
  }
}

export interface VoicePickEntryInit {
  voice: string;
  title?: string;
  sampleUrl?: string;
}

/** A favourite or recent library voice. */
export class VoicePickEntry {
  readonly voice: string;
  readonly title: string;
  readonly sampleUrl: string | undefined;

  constructor(init: VoicePickEntryInit) {
    this.voice = init.voice;
    this.title = init.title || "Voice";
    this.sampleUrl = init.sampleUrl;
  }

  static fromJson(json: unknown): VoicePickEntry {
    const o = asObject(json, "voice pick");
    optBool(o, "favourite");
    return new VoicePickEntry({
      voice: reqText(o, "voice"),
      title: optText(o, "title"),
      sampleUrl: optText(o, "sampleUrl"),
    });
  }
}

export interface VoiceChallengeInit {
  challengeId: string;
  passage?: string;
  minSeconds?: number;
  recommendedSeconds?: number;
  maxSeconds?: number;
}

/** What the user reads aloud to clone their voice. */
export class VoiceChallenge {
  readonly challengeId: string;
  readonly passage: string;
  readonly minSeconds: number;
  readonly recommendedSeconds: number;
  readonly maxSeconds: number;

  constructor(init: VoiceChallengeInit) {
    this.challengeId = init.challengeId;
    this.passage = init.passage ?? "";
    this.minSeconds = init.minSeconds ?? 30;
    this.recommendedSeconds = init.recommendedSeconds ?? 60;
    this.maxSeconds = init.maxSeconds ?? 180;
  }

  static fromJson(json: unknown): VoiceChallenge {
    const o = asObject(json, "voice challenge");
    reqText(o, "phrase");
    return new VoiceChallenge({
      challengeId: reqText(o, "challengeId"),
      passage: optText(o, "passage"),
      minSeconds: optInt(o, "minSeconds"),
      recommendedSeconds: optInt(o, "recommendedSeconds"),
      maxSeconds: optInt(o, "maxSeconds"),
    });
  }
}
