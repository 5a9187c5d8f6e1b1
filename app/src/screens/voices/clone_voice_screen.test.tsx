// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { ApiException } from "../../api/api_client";
import { Voice, VoiceChallenge } from "../../api/models";
import type { PickedFile } from "../../services/platform/files";
import type { Microphone } from "../../services/platform/mic/capture";
import { WavRecorder } from "../../services/recorder";
import { CloneVoiceScreen } from "./clone_voice_screen";
import type { SharedObjects } from "../../frame/use_shared";
import { navigation } from "../../frame/navigation";
import { DEFAULT_CLONE_LIMITS, recordingLine } from "./clone_texts";
import { MAX_UPLOAD_BYTES, VOICE_POLL_MS } from "./use_clone_flow";
import { hostsEachTest, renderHosts, shownNotice } from "../../testing/test_stage";

/** A microphone that hands out a tenth of a second of sound at 16 kHz when it opens. */
const fakeMic: Microphone = {
  async open(onSamples) {
    onSamples(new Float32Array(1_600).fill(0.1));
    return { sampleRateHz: 16_000, stop: async () => {} };
  },
};

const CHALLENGE = new VoiceChallenge({ challengeId: "ch_1", passage: "This is my own voice. My code is 1 2 3 4." });
const voiceIn = (status: string, statusReason = "") => new Voice({ id: "v1", name: "My voice", status, statusReason, mine: true });

function fakeApi(overrides: Record<string, unknown> = {}) {
  return {
    voiceChallenge: vi.fn(async () => CHALLENGE),
    createVoice: vi.fn(async (..._args: unknown[]) => voiceIn("verifying")),
    voice: vi.fn(async () => voiceIn("ready")),
    ...overrides,
  };
}
type FakeApi = ReturnType<typeof fakeApi>;

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(api: FakeApi, picked?: PickedFile) {
  const picker = { pickFile: vi.fn(async () => picked) };
  const session = { user: { signedIn: true }, subscribe: () => () => {}, version: 0 };
  renderHosts({ api, session } as unknown as SharedObjects);
  act(() => void navigation.open("page", <CloneVoiceScreen makeRecorder={() => new WavRecorder(fakeMic)} picker={picker} />));
  // The page's code loads on its first use, which fake timers cannot hurry.
  await vi.waitFor(() => screen.getByRole("heading", { name: "Make Zorli talk with your voice" }));
  await wait(300);
  return { picker };
}

const button = (name: string) => screen.getByRole("button", { name });
const tap = async (name: string) => {
  fireEvent.click(button(name));
  await settle();
};
const tickConsent = () => fireEvent.click(screen.getByRole("checkbox"));
const toRecordStep = async () => {
  tickConsent();
  await tap("Record my voice");
  await tap("Start recording");
};
const banner = () => screen.queryByRole("alert")?.textContent;

hostsEachTest();

describe("the intro", () => {
  it("promises the default limits and keeps both ways in shut until consent and a name are given", async () => {
    await open(fakeApi());
    expect(screen.getByText("MP3, M4A, WAV or OGG (WhatsApp voice notes work) · 30s to 3 minutes · max 25 MB")).toBeTruthy();
    const hint = "Name the voice and tick the box above to continue.";
    const ways = () => [button("Record my voice"), button("Upload a recording")].map((b) => (b as HTMLButtonElement).disabled);
    expect([ways(), !!screen.queryByText(hint)]).toEqual([[true, true], true]);
    tickConsent();
    expect([ways(), !!screen.queryByText(hint)]).toEqual([[false, false], false]);
    fireEvent.change(screen.getByRole("textbox", { name: "Voice name" }), { target: { value: "   " } });
    expect([ways(), !!screen.queryByText(hint)]).toEqual([[true, true], true]);
  });

  it('asks for one passage however fast "Record my voice" is tapped, and shows it', async () => {
    const api = fakeApi();
    await open(api);
    tickConsent();
    fireEvent.click(button("Record my voice"));
    fireEvent.click(button("Record my voice"));
    await settle();
    expect(api.voiceChallenge).toHaveBeenCalledOnce();
    expect(screen.getByText(CHALLENGE.passage)).toBeTruthy();
    expect(screen.getByText("Tap to start - find a quiet place. It stops and sends by itself at 3 minutes.")).toBeTruthy();
  });
});

describe("recording", () => {
  it("keeps recording when stopped before 30 seconds, then sends once however fast stop is tapped", async () => {
    const api = fakeApi();
    await open(api);
    await toRecordStep();
    await wait(29_000);
    expect(screen.getByText("29s - keep talking (1s more needed)")).toBeTruthy();
    await tap("Stop recording");
    // The notice bar's code loads on its first use.
    await vi.waitFor(() => expect(shownNotice()).toBe("Keep going - at least 30 seconds (about a minute is best)."));
    expect(api.createVoice).not.toHaveBeenCalled();
    await wait(1_000);
    const stop = screen.getByLabelText("Stop recording");
    fireEvent.click(stop);
    fireEvent.click(stop);
    await settle();
    expect([api.createVoice.mock.calls.length, banner()]).toEqual([1, undefined]);
    expect(api.createVoice.mock.calls[0]!.slice(0, 4)).toEqual(["ch_1", "recording.wav", "pcm", "My voice"]);
    expect(api.createVoice.mock.calls[0]![4]).toBeInstanceOf(Uint8Array);
    expect(screen.getByText("Checking your consent phrase and creating your voice. This can take a minute or two.")).toBeTruthy();
  });

  it("stops and sends by itself at 3 minutes, once", async () => {
    const api = fakeApi({ voice: vi.fn(async () => voiceIn("verifying")) });
    await open(api);
    await toRecordStep();
    await wait(180_000);
    await wait(1_000);
    expect(api.createVoice).toHaveBeenCalledOnce();
  });

  it.each([
    [29, "29s - keep talking (1s more needed)"],
    [30, "30s - good! About a minute is best (30s more)"],
    [60, "60s - great, tap stop whenever you finish"],
    [149, "149s - great, tap stop whenever you finish"],
    [150, "150s - great. Stopping by itself in 30s"],
  ])("at %i seconds says %j", (s, line) => {
    expect(recordingLine(s, DEFAULT_CLONE_LIMITS)).toBe(line);
  });
});

describe("uploading a file", () => {
  const file = (reported: number, actual: number) => ({ name: "note.ogg", size: reported, read: vi.fn(async () => new Uint8Array(actual)) });

  it.each([
    ["exactly 25 MB", file(MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES), true],
    ["one byte more, as the picker reports it", file(MAX_UPLOAD_BYTES + 1, MAX_UPLOAD_BYTES + 1), false],
    ["one byte more, by the bytes read when the picker reports no size", file(0, MAX_UPLOAD_BYTES + 1), false],
  ])("of %s is sent only when it fits", async (_label, picked, sent) => {
    const api = fakeApi();
    await open(api, picked);
    tickConsent();
    await tap("Upload a recording");
    expect(api.createVoice).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(api.createVoice.mock.calls[0]!.slice(0, 4)).toEqual([undefined, "note.ogg", "pcm", "My voice"]);
    else expect(banner()).toBe("That file is too big (max 25 MB). Pick a shorter recording.");
  });

  it("keeps a recording the service did not take and sends the same again, without the used passage", async () => {
    const api = fakeApi();
    api.createVoice.mockRejectedValueOnce(new ApiException(0, "network", "No connection."));
    await open(api, file(10, 10));
    tickConsent();
    await tap("Record my voice");
    await tap("Upload a recording instead");
    expect(banner()).toBe("No connection.");
    expect(screen.getByRole("heading", { name: "Make Zorli talk with your voice" })).toBeTruthy();
    await tap("Send again");
    const [first, second] = api.createVoice.mock.calls;
    expect(first!.slice(0, 2)).toEqual(["ch_1", "note.ogg"]);
    expect(second!.slice(0, 2)).toEqual([undefined, "note.ogg"]);
    expect(second![4]).toBe(first![4]);
  });
});

describe("waiting for the check", () => {
  it("shows a voice that was ready at once only after the first poll", async () => {
    const api = fakeApi({ createVoice: vi.fn(async () => voiceIn("ready")) });
    await open(api, { name: "me.mp3", size: 5, read: async () => new Uint8Array(5) });
    tickConsent();
    await tap("Upload a recording");
    await wait(VOICE_POLL_MS - 1);
    expect(screen.queryByText(/is ready!/)).toBeNull();
    await wait(1);
    expect(screen.getByText('Your voice "My voice" is ready! Pick it from "Change voice" in any chat or voice note.')).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("keeps waiting through a failed poll", async () => {
    const api = fakeApi();
    api.voice.mockRejectedValueOnce(new ApiException(0, "network", "No connection."));
    await open(api, { name: "me.mp3", size: 5, read: async () => new Uint8Array(5) });
    tickConsent();
    await tap("Upload a recording");
    await wait(VOICE_POLL_MS);
    expect([banner(), !!screen.queryByText(/Checking your consent phrase/)]).toEqual(["No connection.", true]);
    await wait(VOICE_POLL_MS);
    expect([banner(), !!screen.queryByText(/is ready!/)]).toEqual([undefined, true]);
  });

  it.each([
    ["its reason", "Too short - we need at least 30 seconds (this one is 12 seconds).", "Too short - we need at least 30 seconds (this one is 12 seconds)."],
    ["a general line without a reason", "", "That did not work. Please try again."],
  ])("shows a refused voice with %s; Try again starts over with a new passage", async (_label, reason, text) => {
    const api = fakeApi({ voice: vi.fn(async () => voiceIn("rejected", reason)) });
    await open(api, { name: "me.mp3", size: 5, read: async () => new Uint8Array(5) });
    tickConsent();
    await tap("Record my voice");
    await tap("Upload a recording instead");
    await wait(VOICE_POLL_MS);
    expect(screen.getByText(text)).toBeTruthy();
    await tap("Try again");
    expect((screen.getByRole("checkbox") as HTMLElement).getAttribute("aria-checked")).toBe("true");
    await tap("Record my voice");
    expect(api.voiceChallenge).toHaveBeenCalledTimes(2);
  });
});
