import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeMp3 } from "../src/audio/mp3.js";
import { mp3ToOpus } from "../src/audio/opus.js";
import { newId } from "../src/ids.js";
import { testEngine } from "./audio_fixtures.js";
import { startTestService, type TestService } from "./helpers.js";

const head = (bytes: Uint8Array, n: number) => String.fromCharCode(...bytes.subarray(0, n));

describe("voice notes in the format asked for", () => {
  let svc: TestService;
  let character: string;
  beforeAll(async () => {
    svc = await startTestService({}, { speech: testEngine({}) });
    character = newId("c");
    svc.ctx.db
      .prepare("INSERT INTO characters (id, account_id, name, lang, visibility, voice_id, category, created_at) VALUES (?, NULL, 'Ada', 'pcm', 'official', 'fish:naija-warm', 'comedy', ?)")
      .run(character, Date.now());
  });
  afterAll(() => svc.close());

  it.each([
    ["opus", "audio/ogg", "OggS"],
    ["mp3", "audio/mpeg", "ID3"],
  ])("a note asked for as %s is made as %s and named so", async (format, mime, magic) => {
    const account = svc.signedIn(100);
    const { status, body } = await svc.call("POST", "/v1/phrases", {
      token: account.token,
      body: { characterId: character, text: `Abeg send am, ${format}.`, styled: false, voiceId: null, format },
    });
    expect(status).toBe(200);
    expect(body.mime).toBe(mime);
    const file = await fetch(new URL(body.url, svc.url));
    expect(file.headers.get("content-type")).toBe(mime);
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(magic === "ID3" ? head(bytes, 3) === "ID3" || bytes[0] === 0xff : head(bytes, 4) === magic).toBe(true);

    // Asked again, the stored note keeps its real type.
    const again = await svc.call("POST", "/v1/phrases", {
      token: account.token,
      body: { characterId: character, text: `Abeg send am, ${format}.`, styled: false, voiceId: null, format },
    });
    expect(again.body).toMatchObject({ url: body.url, mime, cost: 0 });
  });

  it("keeps the MP3 when there is no encoder to make Opus", async () => {
    const mp3 = encodeMp3({ samples: new Int16Array(16_000), sampleRate: 16_000 });
    expect(await mp3ToOpus(mp3, "a_listener", { path: "/nonexistent/ffmpeg", source: "ZORLI_FFMPEG" })).toMatchObject({ ok: false, reason: /^unavailable/ });
  });

  it("says so when a note asked for as Opus could only be made as MP3", async () => {
    const noEncoder = await startTestService({ ffmpegPath: "/nonexistent/ffmpeg" }, { speech: testEngine({}) });
    try {
      const account = noEncoder.signedIn(100);
      const { body } = await noEncoder.call("POST", "/v1/phrases", {
        token: account.token,
        body: { characterId: "mama-put", text: "Abeg send am as Opus.", styled: false, voiceId: null, format: "opus" },
      });
      expect(body).toMatchObject({ mime: "audio/mpeg", notice: "Made as MP3 - this note could not be made as Opus right now." });
    } finally {
      await noEncoder.close();
    }
  });
});
