// Every operation of the Zorli service, on top of the transport.
import { ApiException } from "./errors";
import {
  AppNotification,
  Character,
  characterBody,
  ChatMessage,
  Conversation,
  CreditPack,
  LibraryVoice,
  LongAudioJob,
  MessageFile,
  NewsArticle,
  NewsCategory,
  NewsVariant,
  PhraseResult,
  SignInResult,
  StudioDraft,
  UserProfile,
  Voice,
  VoiceChallenge,
  VoicePickEntry,
  type CharacterFields,
  type JsonObject,
} from "./models";
import type { ChatStreamEvent } from "./models/chat_stream";
import { asText, optBool, optInt, optList, optNum, optText, reqInt, reqList, reqNum, reqObj, reqText } from "./models/readers";
import { ApiTransport, query, seg } from "./transport";

export { ApiException } from "./errors";
export { DEFAULT_LIMITS, type ApiClientOptions, type ApiLimits, type HttpMethod } from "./transport";

const APP_VERSION = "1.0.1";
/** The shortest time between two requests for the same audio job. */
export const AUDIO_POLL_GAP_MS = 1_000;

export interface AuthOptions {
  email: boolean;
  google: boolean;
  signInBonus: number;
}

export interface CastMember {
  /** The speaker's label in the script. */
  name: string;
  characterId: string;
  voiceId?: string;
}

export interface VoicePicks {
  favourites: VoicePickEntry[];
  recent: VoicePickEntry[];
}

export interface AudioReady {
  balance: number;
  url: string;
}

function picks(json: JsonObject): VoicePicks {
  return {
    favourites: optList(json, "favourites", (v) => VoicePickEntry.fromJson(v)) ?? [],
    recent: optList(json, "recent", (v) => VoicePickEntry.fromJson(v)) ?? [],
  };
}

export class ApiClient extends ApiTransport {
  // ---- account

  async createDeviceAccount(): Promise<{ token: string; user: UserProfile }> {
    const json = await this._send("POST", "/v1/auth/device", {});
    return { token: reqText(json, "token"), user: UserProfile.fromJson(reqObj(json, "user")) };
  }

  async me(): Promise<UserProfile> {
    return UserProfile.fromJson(reqObj(await this._send("GET", "/v1/me"), "user"));
  }

  async rename(displayName: string): Promise<UserProfile> {
    return UserProfile.fromJson(reqObj(await this._send("PATCH", "/v1/me", { displayName }), "user"));
  }

  async deleteAccount(): Promise<void> {
    await this._send("DELETE", "/v1/me");
  }

  async signOut(): Promise<void> {
    await this._send("POST", "/v1/auth/sign-out");
  }

  async authOptions(): Promise<AuthOptions> {
    const json = await this._send("GET", "/v1/auth/options");
    return {
      email: optBool(json, "email") ?? false,
      google: optBool(json, "google") ?? true,
      signInBonus: optInt(json, "signInBonus") ?? 0,
    };
  }

  async startEmailSignIn(email: string): Promise<void> {
    await this._send("POST", "/v1/auth/email/start", { email });
  }

  async verifyEmailCode(email: string, code: string): Promise<SignInResult> {
    return SignInResult.fromJson(await this._send("POST", "/v1/auth/email/verify", { email, code }));
  }

  async signInWithGoogle(idToken: string): Promise<SignInResult> {
    return SignInResult.fromJson(await this._send("POST", "/v1/auth/google", { idToken }));
  }

  async signInWithDemoCode(code: string): Promise<SignInResult> {
    return SignInResult.fromJson(await this._send("POST", "/v1/auth/demo", { code }));
  }

  async registerPushToken(token: string): Promise<void> {
    await this._send("POST", "/v1/push-tokens", { token, platform: "android" });
  }

  /** A usage event; never fails, and sends nothing without a token. */
  async track(name: string, props: JsonObject = {}): Promise<void> {
    if (this.token === undefined) return;
    try {
      await this._send("POST", "/v1/events", { name, props });
    } catch {
      // Usage events are best effort.
    }
  }

  async sendFeedback(category: string, message: string, rating?: number): Promise<void> {
    await this._send("POST", "/v1/feedback", {
      ...(rating === undefined ? {} : { rating: Math.trunc(rating) }),
      category,
      message,
      appVersion: APP_VERSION,
    });
  }

  // ---- characters

  private characterFrom(json: JsonObject, key = "character"): Character {
    return Character.fromJson(reqObj(json, key), (url) => this.resolve(url));
  }

  private charactersFrom(json: JsonObject): Character[] {
    return reqList(json, "characters", (v) => Character.fromJson(v, (url) => this.resolve(url)));
  }

  async characters(): Promise<Character[]> {
    return this.charactersFrom(await this._send("GET", "/v1/characters"));
  }

  async communityCharacters(limit: number, q: string, offset = 0, sort = "popular"): Promise<Character[]> {
    const params = query({ sort, q: q.trim(), limit: String(limit), offset: String(offset) });
    return this.charactersFrom(await this._send("GET", "/v1/community/characters" + params));
  }

  async character(id: string): Promise<Character> {
    return this.characterFrom(await this._send("GET", `/v1/characters/${seg(id)}`));
  }

  async saveCharacter(id: string, saved: boolean): Promise<void> {
    await this._send("POST", `/v1/characters/${seg(id)}/save`, { saved });
  }

  async createCharacter(fields: CharacterFields): Promise<Character> {
    return this.characterFrom(await this._send("POST", "/v1/characters", characterBody(fields)));
  }

  async updateCharacter(id: string, fields: CharacterFields): Promise<Character> {
    return this.characterFrom(await this._send("PATCH", `/v1/characters/${seg(id)}`, characterBody(fields, true)));
  }

  async deleteCharacter(id: string): Promise<void> {
    await this._send("DELETE", `/v1/characters/${seg(id)}`);
  }

  async uploadAvatar(id: string, bytes: Uint8Array, filename: string): Promise<Character> {
    return this.characterFrom(await this._multipart(`/v1/characters/${seg(id)}/avatar`, {}, bytes, "image", filename));
  }

  async generateAvatar(id: string): Promise<{ balance: number; character: Character }> {
    const json = await this._send("POST", `/v1/characters/${seg(id)}/avatar/generate`, { style: "" });
    return { character: this.characterFrom(json), balance: reqNum(json, "balance") };
  }

  /** A short voice sample of the character. */
  async characterPreview(id: string): Promise<string> {
    return reqText(await this._send("POST", `/v1/characters/${seg(id)}/preview`), "url");
  }

  async reportCharacter(id: string, reason: string): Promise<void> {
    await this._send("POST", `/v1/characters/${seg(id)}/report`, { reason });
  }

  // ---- conversations

  async conversations(kind: string, limit: number, characterId?: string): Promise<Conversation[]> {
    const params = query({
      kind,
      ...(characterId === undefined ? {} : { characterId }),
      limit: String(limit),
    });
    const json = await this._send("GET", "/v1/conversations" + params);
    return reqList(json, "conversations", (v) => Conversation.fromJson(v));
  }

  async createConversation(characterId: string | undefined, kind: string): Promise<Conversation> {
    const json = await this._send("POST", "/v1/conversations", { kind, characterId: characterId ?? null });
    return Conversation.fromJson(reqObj(json, "conversation"));
  }

  async renameConversation(id: string, title: string): Promise<Conversation> {
    const json = await this._send("PATCH", `/v1/conversations/${seg(id)}`, { title });
    return Conversation.fromJson(reqObj(json, "conversation"));
  }

  async deleteConversation(id: string): Promise<void> {
    await this._send("DELETE", `/v1/conversations/${seg(id)}`);
  }

  /** The newest 100 messages, or the 100 before the `before` cursor; oldest first. */
  async messages(id: string, before?: number): Promise<ChatMessage[]> {
    const params = query({ limit: "100", ...(before === undefined ? {} : { before: String(before) }) });
    const json = await this._send("GET", `/v1/conversations/${seg(id)}/messages${params}`);
    return reqList(json, "messages", (v) => ChatMessage.fromJson(v));
  }

  /**
   * The reply as a sequence of events; nothing is sent until it is iterated. `signal` closes the
   * stream at once, also while it waits for the next event.
   */
  async *sendMessage(
    id: string,
    text: string,
    fileIds: readonly string[],
    speak: boolean,
    voiceId?: string,
    options: { signal?: AbortSignal } = {},
  ): AsyncGenerator<ChatStreamEvent, void, undefined> {
    const body = { text, speak, voiceId: voiceId ?? null, format: "mp3", fileIds };
    // The reader comes with the first send, not the first view; it is fetched while the request goes out.
    const reader = import("./models/chat_stream");
    reader.catch(() => {});
    const stream = this._sse(`/v1/conversations/${seg(id)}/messages`, body, options.signal);
    let chatStreamEvent: ((json: JsonObject) => ChatStreamEvent) | undefined;
    for await (const json of stream) {
      chatStreamEvent ??= (await reader).chatStreamEvent;
      yield chatStreamEvent(json);
    }
  }

  /** Either a finished `url` or a `jobId` to wait for with `waitForAudio`. */
  async speakMessage(
    id: string,
    messageId: string,
    voiceId?: string,
  ): Promise<{ balance: number; jobId: string | undefined; url: string | undefined }> {
    const json = await this._send("POST", `/v1/conversations/${seg(id)}/messages/${seg(messageId)}/speak`, {
      voiceId: voiceId ?? null,
    });
    return { balance: reqNum(json, "balance"), jobId: optText(json, "jobId"), url: optText(json, "url") };
  }

  /**
   * Asks for the job again as each answer arrives (the service paces the answers) until it is
   * done, but never sooner than AUDIO_POLL_GAP_MS after the last request, so a service that
   * answers at once is not asked in a tight loop. The deadline is checked between requests only.
   */
  async waitForAudio(jobId: string): Promise<AudioReady> {
    const deadline = Date.now() + this.limits.audioWaitMs;
    while (Date.now() < deadline) {
      const asked = Date.now();
      const json = await this._send("GET", `/v1/audio-jobs/${seg(jobId)}`);
      if (optText(json, "status") === "done") return { balance: reqNum(json, "balance"), url: reqText(json, "url") };
      const gap = asked + AUDIO_POLL_GAP_MS - Date.now();
      if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
    }
    throw new ApiException(0, "voice_timeout", "The voice engine is taking too long. Try again in a few minutes.");
  }

  async generateImage(
    id: string,
    prompt: string,
  ): Promise<{ balance: number; conversation: Conversation; userMessage: ChatMessage; reply: ChatMessage }> {
    const json = await this._send("POST", `/v1/conversations/${seg(id)}/images`, { prompt, fileIds: [] });
    return {
      userMessage: ChatMessage.fromJson(reqObj(json, "userMessage")),
      reply: ChatMessage.fromJson(reqObj(json, "reply")),
      conversation: Conversation.fromJson(reqObj(json, "conversation")),
      balance: reqNum(json, "balance"),
    };
  }

  async uploadFile(bytes: Uint8Array, filename: string): Promise<MessageFile> {
    return MessageFile.fromJson(reqObj(await this._multipart("/v1/files", {}, bytes, "file", filename), "file"));
  }

  async reportMessage(id: string, messageId: string, reason: string): Promise<void> {
    await this._send("POST", `/v1/conversations/${seg(id)}/messages/${seg(messageId)}/report`, { reason });
  }

  /** Speech to text from 16 kHz WAV bytes; `lang` is the speech language code. */
  async transcribe(bytes: Uint8Array, lang: string): Promise<{ balance: number; text: string }> {
    const json = await this._multipart("/v1/stt", { lang }, bytes, "audio", "recording.wav");
    return { text: reqText(json, "text"), balance: reqNum(json, "balance") };
  }

  // ---- voices

  async voices(): Promise<{ community: Voice[]; mine: Voice[] }> {
    const json = await this._send("GET", "/v1/voices");
    return {
      mine: reqList(json, "mine", (v) => Voice.fromJson(v)),
      community: reqList(json, "community", (v) => Voice.fromJson(v)),
    };
  }

  async voice(id: string): Promise<Voice> {
    return Voice.fromJson(reqObj(await this._send("GET", `/v1/voices/${seg(id)}`), "voice"));
  }

  /** Names of the user's characters that use the voice, and how many other people's do. */
  async voiceUsage(id: string): Promise<{ mine: string[]; others: number }> {
    const json = await this._send("GET", `/v1/voices/${seg(id)}/usage`);
    return { mine: reqList(json, "mine", asText), others: reqInt(json, "others") };
  }

  async renameVoice(id: string, name: string): Promise<Voice> {
    return Voice.fromJson(reqObj(await this._send("PATCH", `/v1/voices/${seg(id)}`, { name }), "voice"));
  }

  async setVoiceShared(id: string, shared: boolean): Promise<Voice> {
    return Voice.fromJson(reqObj(await this._send("PATCH", `/v1/voices/${seg(id)}`, { shared }), "voice"));
  }

  async deleteVoice(id: string): Promise<void> {
    await this._send("DELETE", `/v1/voices/${seg(id)}`);
  }

  async reportVoice(id: string, reason: string): Promise<void> {
    await this._send("POST", `/v1/voices/${seg(id)}/report`, { reason });
  }

  async voiceChallenge(): Promise<VoiceChallenge> {
    return VoiceChallenge.fromJson(await this._send("POST", "/v1/voices/challenge"));
  }

  /** Uploads a recording to clone; the new voice is usually still "verifying". */
  async createVoice(
    challengeId: string | undefined,
    filename: string,
    lang: string,
    name: string,
    bytes: Uint8Array,
  ): Promise<Voice> {
    const fields = {
      ...(challengeId === undefined ? {} : { challengeId }),
      name,
      lang,
      // The clone screen has the user confirm the voice is their own before uploading.
      attestOwnVoice: "true",
    };
    return Voice.fromJson(reqObj(await this._multipart("/v1/voices", fields, bytes, "audio", filename), "voice"));
  }

  /** A sample of `voice` speaking in `lang`. */
  async voicePreview(voice: string, lang: string, speed?: number, voiceStyle?: string): Promise<string> {
    const json = await this._send("POST", "/v1/voice-preview", {
      voice,
      lang,
      ...(voiceStyle === undefined ? {} : { voiceStyle }),
      ...(speed === undefined ? {} : { speed }),
    });
    return reqText(json, "url");
  }

  async voiceLibrary(lang: string | undefined, q: string): Promise<LibraryVoice[]> {
    const text = q.trim();
    const params = query({ ...(text === "" ? {} : { q: text }), ...(lang === undefined ? {} : { lang }) });
    const json = await this._send("GET", "/v1/voice-library" + params);
    return reqList(json, "voices", (v) => LibraryVoice.fromJson(v));
  }

  async voicePicks(): Promise<VoicePicks> {
    return picks(await this._send("GET", "/v1/voice-library/picks"));
  }

  /** The updated favourites and recents. */
  async setFavouriteVoice(
    voice: string,
    title: string,
    sampleUrl: string | undefined,
    favourite: boolean,
  ): Promise<VoicePicks> {
    const body = { voice, title, ...(sampleUrl === undefined ? {} : { sampleUrl }), favourite };
    return picks(await this._send("PUT", "/v1/voice-library/favourite", body));
  }

  async reportLibraryVoice(voice: string): Promise<void> {
    await this._send("POST", "/v1/voice-library/report", { voice });
  }

  // ---- studio

  /**
   * One short voice note. When the service makes it through an audio job, `onText` receives the
   * (maybe translated) text before the wait starts.
   */
  async phrase(
    characterId: string,
    text: string,
    styled: boolean,
    voiceId: string | undefined,
    speed: number,
    translateTo: string,
    onText: (text: string) => void,
  ): Promise<PhraseResult> {
    const json = await this._send("POST", "/v1/phrases", {
      characterId,
      text,
      styled,
      voiceId: voiceId ?? null,
      format: "opus",
      ...(speed === 1.0 ? {} : { speed }),
      ...(translateTo === "" ? {} : { translateTo }),
    });
    if (optText(json, "status") !== "pending") return PhraseResult.fromJson(json);
    const spoken = reqText(json, "text");
    onText(spoken);
    const audio = await this.waitForAudio(reqText(json, "jobId"));
    return new PhraseResult({ text: spoken, url: audio.url, mime: "audio/ogg", cost: 0, balance: audio.balance, notice: optText(json, "notice") });
  }

  /** `cast` goes out only when it names extra members beyond the main character. */
  async startLongAudio(
    characterId: string,
    text: string,
    voiceId: string | undefined,
    speed: number,
    expressive: boolean,
    cast?: readonly CastMember[],
  ): Promise<{ balance: number; cost: number; estimatedSeconds: number; job: LongAudioJob }> {
    const json = await this._send("POST", "/v1/studio/long", {
      characterId,
      text,
      voiceId: voiceId ?? null,
      speed,
      expressive,
      ...(cast === undefined || cast.length < 2
        ? {}
        : { cast: cast.map((m) => ({ name: m.name, characterId: m.characterId, voiceId: m.voiceId ?? null })) }),
    });
    return {
      job: LongAudioJob.fromJson(reqObj(json, "job")),
      cost: reqNum(json, "cost"),
      estimatedSeconds: reqInt(json, "estimatedSeconds"),
      balance: reqNum(json, "balance"),
    };
  }

  async longAudios(): Promise<LongAudioJob[]> {
    return reqList(await this._send("GET", "/v1/studio/long"), "jobs", (v) => LongAudioJob.fromJson(v));
  }

  async longAudio(id: string): Promise<LongAudioJob> {
    return LongAudioJob.fromJson(reqObj(await this._send("GET", `/v1/studio/long/${seg(id)}`), "job"));
  }

  async studioDrafts(): Promise<StudioDraft[]> {
    return reqList(await this._send("GET", "/v1/studio/drafts"), "drafts", (v) => StudioDraft.fromJson(v));
  }

  /** Creates the draft when `id` is absent, otherwise replaces it. */
  async saveStudioDraft(id: string | undefined, settings: JsonObject, text: string): Promise<StudioDraft> {
    const body = { text, settings };
    const json =
      id === undefined
        ? await this._send("POST", "/v1/studio/drafts", body)
        : await this._send("PUT", `/v1/studio/drafts/${seg(id)}`, body);
    return StudioDraft.fromJson(reqObj(json, "draft"));
  }

  async deleteStudioDraft(id: string): Promise<void> {
    await this._send("DELETE", `/v1/studio/drafts/${seg(id)}`);
  }

  // ---- news and notifications

  async news(limit: number): Promise<NewsCategory[]> {
    const json = await this._send("GET", "/v1/news" + query({ limit: String(limit) }));
    return reqList(json, "categories", (v) => NewsCategory.fromJson(v));
  }

  async newsArticle(id: string): Promise<NewsArticle> {
    return NewsArticle.fromJson(reqObj(await this._send("GET", `/v1/news/${seg(id)}`), "article"));
  }

  /**
   * The article retold by a character. When it is still being recorded, `onPending` is called
   * before the wait. `balance` is absent when the answer carries none; the caller then leaves
   * the balance alone.
   */
  async newsVariant(
    id: string,
    characterId: string,
    onPending: () => void,
  ): Promise<{ balance: number | undefined; variant: NewsVariant }> {
    const json = await this._send("POST", `/v1/news/${seg(id)}/variants`, { characterId });
    const variant = NewsVariant.fromJson(reqObj(json, "variant"));
    if (optText(json, "status") !== "pending") return { balance: optNum(json, "balance"), variant };
    onPending();
    const audio = await this.waitForAudio(reqText(json, "jobId"));
    return {
      balance: audio.balance,
      variant: new NewsVariant({ characterId: variant.characterId, text: variant.text, audioUrl: audio.url }),
    };
  }

  /** The category order as saved. */
  async setNewsOrder(order: readonly string[]): Promise<string[]> {
    return reqList(await this._send("PUT", "/v1/news/categories", { order }), "order", asText);
  }

  async notifications(): Promise<{ enabled: boolean; items: AppNotification[]; unread: number }> {
    const json = await this._send("GET", "/v1/notifications");
    return {
      items: reqList(json, "notifications", (v) => AppNotification.fromJson(v)),
      unread: optInt(json, "unread") ?? 0,
      enabled: optBool(json, "enabled") ?? true,
    };
  }

  /** Marks the given items read, or all of them when `ids` is absent. */
  async markNotificationsRead(ids?: readonly string[]): Promise<void> {
    await this._send("POST", "/v1/notifications/read", ids === undefined ? {} : { ids });
  }

  async setRemindersEnabled(enabled: boolean): Promise<void> {
    await this._send("PUT", "/v1/notifications/settings", { enabled });
  }

  // ---- payments and credits

  async creditPacks(): Promise<CreditPack[]> {
    return reqList(await this._send("GET", "/v1/payments/packs"), "packs", (v) => CreditPack.fromJson(v));
  }

  /** The checkout page to open and the reference to follow. */
  async startPaystack(packId: string): Promise<{ reference: string; url: string }> {
    const json = await this._send("POST", "/v1/payments/paystack/initialize", { packId, client: "android" });
    return { reference: reqText(json, "reference"), url: reqText(json, "authorizationUrl") };
  }

  /** `status` is "success", "failed" or another value while unsettled. */
  async paymentStatus(reference: string): Promise<{ balance: number; status: string }> {
    const json = await this._send("GET", `/v1/payments/${seg(reference)}`);
    return { status: reqText(json, "status"), balance: reqNum(json, "balance") };
  }

  /** How many bought credits the user may gift. */
  async giftableCredits(): Promise<number> {
    return Math.floor(reqNum(await this._send("GET", "/v1/credits/gift"), "giftable"));
  }

  async giftCredits(email: string, credits: number): Promise<{ balance: number; giftable: number }> {
    const json = await this._send("POST", "/v1/credits/gift", { email, credits: Math.trunc(credits) });
    return { balance: reqNum(json, "balance"), giftable: Math.floor(reqNum(json, "giftable")) };
  }
}
