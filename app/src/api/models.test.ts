import { describe, expect, it } from "vitest";
import {
  AppNotification,
  Character,
  ChatMessage,
  Conversation,
  CreditPack,
  FormatError,
  LibraryVoice,
  LongAudioJob,
  MessageFile,
  NewsArticle,
  NewsCategory,
  StudioDraft,
  UserProfile,
  Voice,
  VoiceChallenge,
  VoicePickEntry,
  _hex,
} from "./models";

const T = 1_700_000_000_000;

describe("defaults and reading rules", () => {
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ["a bare character", () => Character.fromJson({ id: "a", name: "Ada" }), {
      tagline: "", description: "", category: "", lang: "pcm", emoji: "🙂", greeting: "", suggestions: [], voice: "",
      avatarUrl: undefined, official: true, mine: false, visibility: "official", persona: undefined, voiceSpeed: 1,
      saves: 0, popularity: 0, saved: false, createdAt: new Date(0), isCommunity: false,
    }],
    ["null members count as absent", () => Character.fromJson({ id: "a", name: "Ada", lang: null, emoji: null, avatarUrl: null, official: null }), {
      lang: "pcm", emoji: "🙂", avatarUrl: undefined, official: true,
    }],
    ["whole numbers are truncated", () => Character.fromJson({ id: "a", name: "A", saves: 3.9, popularity: -2.5, createdAt: T + 0.7, voiceSpeed: 1.25 }), {
      saves: 3, popularity: -2, createdAt: new Date(T), voiceSpeed: 1.25,
    }],
    ["a user profile", () => UserProfile.fromJson({ id: "u", credits: 12.75 }), { displayName: "", credits: 12.75, email: undefined, googleLinked: false, signedIn: false }],
    ["a conversation", () => Conversation.fromJson({ id: "c", kind: "ask", updatedAt: T }), { title: "New chat", source: "app", preview: "", messageCount: 0, updatedAt: new Date(T), isAsk: true }],
    ["a message", () => ChatMessage.fromJson({ id: "m", role: "user", text: "" }), { files: [], createdAt: undefined, isUser: true, pending: false, voicePending: false, voiceRequested: false, jobId: undefined }],
    ["a message file", () => MessageFile.fromJson({ id: "f", url: "/f" }), { mime: "", kind: "document", name: "file" }],
    ["a voice", () => Voice.fromJson({ id: "v", name: "Me", status: "verifying" }), { lang: "pcm", statusReason: "", shared: false, mine: false, ready: false }],
    ["a library voice titled with spaces", () => LibraryVoice.fromJson({ voice: "fish:1", title: "   ", languages: ["en"], tags: [] }), { title: "Voice", description: "", uses: 0, sampleUrl: undefined }],
    ["a library title is trimmed", () => LibraryVoice.fromJson({ voice: "fish:1", title: "  Deep  " }), { title: "Deep" }],
    ["a pick entry keeps its spaces", () => VoicePickEntry.fromJson({ voice: "fish:1", title: " Deep " }), { title: " Deep " }],
    ["a challenge", () => VoiceChallenge.fromJson({ challengeId: "ch", phrase: "Say it" }), { passage: "", minSeconds: 30, recommendedSeconds: 60, maxSeconds: 180 }],
    ["a working job", () => LongAudioJob.fromJson({ id: "j", status: "working", createdAt: T }), { progress: 0, chars: 0, url: undefined, expiresAt: undefined, working: true, done: false }],
    ["a done job without a url is not done", () => LongAudioJob.fromJson({ id: "j", status: "done", createdAt: T }), { done: false }],
    ["a done job", () => LongAudioJob.fromJson({ id: "j", status: "done", createdAt: T, url: "/l.mp3", sizeBytes: 10.5, expiresAt: T }), { done: true, sizeBytes: 10, expiresAt: new Date(T) }],
    ["a draft", () => StudioDraft.fromJson({ id: "d", updatedAt: T }), { title: "", text: "", settings: {} }],
    ["a category", () => NewsCategory.fromJson({ id: "sport" }), { label: "sport", emoji: "📰", articles: [] }],
    ["an article with a null summary", () => NewsArticle.fromJson({ id: "n", title: "T", url: "https://x", publishedAt: T, summary: null, excerpt: "e" }), {
      summary: undefined, body: "", availableCharacterIds: [], source: "", imageUrl: "", hasAudio: false, publishedAt: new Date(T),
    }],
    ["a notification", () => AppNotification.fromJson({ id: "n", createdAt: T }), { kind: "", title: "", body: "", data: {}, read: false }],
    ["a pack", () => CreditPack.fromJson({ id: "p", credits: 100, priceNgn: 1500.5, playProductId: "credits_100" }), { label: "", priceNgn: 1500.5 }],
  ])("%s", (_name, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  it.each<[string, () => unknown]>([
    ["a character without a name", () => Character.fromJson({ id: "a" })],
    ["a character whose id is a number", () => Character.fromJson({ id: 1, name: "A" })],
    ["a colour that is not hexadecimal", () => Character.fromJson({ id: "a", name: "A", colors: ["#F97316", "#GG0000"] })],
    ["a colour that is not text", () => Character.fromJson({ id: "a", name: "A", colors: [16777215] })],
    ["an optional member of the wrong type", () => Character.fromJson({ id: "a", name: "A", official: "yes" })],
    ["a profile without credits", () => UserProfile.fromJson({ id: "u" })],
    ["a conversation without updatedAt", () => Conversation.fromJson({ id: "c", kind: "ask" })],
    ["a message with a broken file", () => ChatMessage.fromJson({ id: "m", role: "user", text: "", files: [{ id: "f" }] })],
    ["a challenge without its phrase", () => VoiceChallenge.fromJson({ challengeId: "ch" })],
    ["a library voice with tags that are not text", () => LibraryVoice.fromJson({ voice: "fish:1", tags: [1] })],
    ["a job without createdAt", () => LongAudioJob.fromJson({ id: "j", status: "done" })],
    ["a pack without a product id", () => CreditPack.fromJson({ id: "p", credits: 1, priceNgn: 1 })],
    ["a record that is a list", () => Voice.fromJson([])],
  ])("rejects %s", (_name, read) => {
    expect(read).toThrow(FormatError);
  });
});

describe("Character", () => {
  it.each([
    ["#FF8800", [255, 136, 0], "#FF8800"],
    ["#80ff8800", [255, 136, 0], "#FF8800"],
    ["0a0B0c", [10, 11, 12], "#0A0B0C"],
  ])("reads the colour %s", (text, rgb, hex) => {
    const colour = _hex(text);
    expect([colour.red, colour.green, colour.blue]).toEqual(rgb);
    expect(colour.hex).toBe(hex);
  });

  it("falls back to orange then red", () => {
    expect(Character.fromJson({ id: "a", name: "A" }).colors.map((c) => c.hex)).toEqual(["#F97316", "#B91C1C"]);
  });

  it("resolves a relative avatar and leaves an absent one absent", () => {
    const resolve = (url: string) => "https://svc.test" + url;
    expect(Character.fromJson({ id: "a", name: "A", avatarUrl: "/m/a.png" }, resolve).avatarUrl).toBe("https://svc.test/m/a.png");
    expect(Character.fromJson({ id: "a", name: "A" }, resolve).avatarUrl).toBeUndefined();
  });

  it.each([
    [{ official: false, visibility: "public" }, true],
    [{ official: false, visibility: "private" }, false],
    [{ visibility: "public" }, false],
  ])("isCommunity of %j is %s", (fields, expected) => {
    expect(Character.fromJson({ id: "a", name: "A", ...fields }).isCommunity).toBe(expected);
  });

  it.each([
    ["pcm", "Pidgin"],
    ["yo", "Yoruba"],
    ["ha", "Hausa"],
    ["fr", "fr"],
  ])("names the language %s %s", (lang, label) => {
    expect(Character.fromJson({ id: "a", name: "A", lang }).langLabel).toBe(label);
  });

  it.each([
    ["  PIDGIN ", true],
    ["", true],
    ["lagos", true],
    ["coach", true],
    ["igbo", false],
  ])("matches %j: %s", (query, expected) => {
    const ada = Character.fromJson({ id: "a", name: "Ada", tagline: "From Lagos", lang: "pcm", category: "coach" });
    expect(ada.matches(query)).toBe(expected);
    expect(ada.isCoach).toBe(true);
  });

  it("moves popularity by 5 per save gained or lost", () => {
    const ada = Character.fromJson({ id: "a", name: "Ada", saves: 2, popularity: 40 });
    const saved = ada.copyWith({ saved: true, saves: 3 });
    expect([saved.saved, saved.saves, saved.popularity, saved.name]).toEqual([true, 3, 45, "Ada"]);
    expect(saved.copyWith({ saved: false, saves: 2 }).popularity).toBe(40);
    expect(ada.saved).toBe(false);
  });
});

describe("copies and stored forms", () => {
  it("changes only the balance of a profile", () => {
    const user = UserProfile.fromJson({ id: "u", displayName: "Tolu", credits: 5, email: "t@x.ng", signedIn: true });
    expect(user.copyWith({ credits: 2.5 })).toEqual(new UserProfile({ ...user, credits: 2.5 }));
    expect(user.credits).toBe(5);
  });

  it("marks a notification read", () => {
    const note = AppNotification.fromJson({ id: "n", kind: "gift", data: { action: "credits" }, createdAt: T });
    expect(note.copyWith({ read: true })).toMatchObject({ id: "n", kind: "gift", data: { action: "credits" }, read: true });
  });

  it("stores a conversation and reads it back", () => {
    const json = { id: "c", kind: "character", characterId: "ada", title: "Gist", source: "keyboard", preview: "Hi", messageCount: 3, updatedAt: T };
    const conversation = Conversation.fromJson(json);
    expect(conversation.toJson()).toEqual(json);
    expect(Conversation.fromJson(JSON.parse(JSON.stringify(conversation.toJson())))).toEqual(conversation);
  });

  it("stores a message without its local fields", () => {
    const message = ChatMessage.fromJson({
      id: "m",
      role: "model",
      text: "Ẹ káàbọ̀ 👋🏾",
      audioUrl: "/n.mp3",
      createdAt: T,
      files: [{ id: "f", url: "/f.png", mime: "image/png", kind: "generated", name: "lion.png" }],
    });
    message.voicePending = true;
    message.voiceError = "No credits";
    message.jobId = "j";
    const stored = JSON.parse(JSON.stringify(message.toJson())) as unknown;
    expect(Object.keys(stored as object)).toEqual(["id", "role", "text", "audioUrl", "files", "createdAt"]);
    const back = ChatMessage.fromJson(stored);
    expect(back).toEqual(new ChatMessage({ ...message, voicePending: false, voiceError: undefined, jobId: undefined }));
  });
});
