import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { FormatError, LongAudioJob, type LongAudioJobInit } from "../../api/models";
import { deferred } from "../../testing/test_stage";
import { LONG_AUDIO_FAILED, LONG_AUDIO_POLL_MS, LongAudioPoller, type LongAudioRequest } from "./long_audio_poller";

const job = (id: string, init: Partial<LongAudioJobInit> = {}) => new LongAudioJob({ id, status: "working", ...init });
const done = (id: string) => job(id, { status: "done", url: `/media/${id}.mp3`, progress: 1 });

const request: LongAudioRequest = { characterId: "ada", text: "Long script", voiceId: undefined, speed: 1, expressive: true, cast: undefined };

/** A poller over a stand-in service whose job answers the test gives, one deferred per poll. */
function pollerOf(recent: LongAudioJob[] = []) {
  const polls: ReturnType<typeof deferred<LongAudioJob>>[] = [];
  const api = {
    startLongAudio: vi.fn(async () => ({ job: job("j1"), cost: 70, estimatedSeconds: 60, balance: 30 })),
    longAudio: vi.fn(() => {
      const answer = deferred<LongAudioJob>();
      polls.push(answer);
      return answer.promise;
    }),
    longAudios: vi.fn(async () => recent),
  };
  const foreground = { pause: () => {}, resume: () => {} };
  const events: string[] = [];
  const poller = new LongAudioPoller({
    api,
    foreground: {
      onPause: (listener) => ((foreground.pause = listener), () => {}),
      onResume: (listener) => ((foreground.resume = listener), () => {}),
    },
    onBalance: (balance) => events.push(`balance ${balance}`),
    onDone: (finished) => events.push(`done ${finished.id}`),
    onFailed: (message) => events.push(`failed: ${message}`),
  });
  const setRecent = (jobs: LongAudioJob[]) => (recent = jobs);
  return { poller, api, polls, foreground, events, setRecent };
}

/** Answers the last poll with `answer` and lets the poller take it. */
async function answerPoll(polls: ReturnType<typeof deferred<LongAudioJob>>[], answer: LongAudioJob | Error) {
  const last = polls.at(-1)!;
  if (answer instanceof Error) last.reject(answer);
  else last.resolve(answer);
  await vi.advanceTimersByTimeAsync(0);
}

describe("LongAudioPoller", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("polls one at a time, the next two seconds after each answer, until the job is done", async () => {
    const { poller, api, polls, events } = pollerOf();
    poller.attach();
    expect(await poller.start(request)).toBe(true);
    expect(poller.working).toBe(true);
    expect(events).toEqual(["balance 30"]);

    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS);
    expect(api.longAudio).toHaveBeenCalledTimes(1);
    // A slow answer holds the next poll back.
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS * 3);
    expect(api.longAudio).toHaveBeenCalledTimes(1);
    await answerPoll(polls, job("j1", { progress: 0.4 }));
    expect(poller.current?.progress).toBe(0.4);
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS - 1);
    expect(api.longAudio).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.longAudio).toHaveBeenCalledTimes(2);

    // A failed poll is simply tried again.
    await answerPoll(polls, new ApiException(0, "network", "offline"));
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS);
    await answerPoll(polls, done("j1"));
    expect(poller.current?.done).toBe(true);
    expect(events).toEqual(["balance 30", "done j1"]);
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS * 5);
    expect(api.longAudio).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["failed with its reason", job("j1", { status: "failed", error: "The voice engine failed." }), ["failed: The voice engine failed."]],
    ["failed without one", job("j1", { status: "failed" }), [`failed: ${LONG_AUDIO_FAILED}`]],
    ["done without a file", job("j1", { status: "done" }), ["failed: Couldn't make the audio."]],
    ["in a state the app does not know", job("j1", { status: "expired" }), []],
  ])("stops following a job %s", async (_, ended, outcome) => {
    const { poller, api, polls, events } = pollerOf();
    poller.attach();
    await poller.start(request);
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS);
    await answerPoll(polls, ended);
    expect([poller.working, poller.current?.done]).toEqual([false, false]);
    expect(events.slice(1)).toEqual(outcome);
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS * 5);
    expect(api.longAudio).toHaveBeenCalledTimes(1);
  });

  it("never takes a finished job back to working from a stale list", async () => {
    const { poller, polls, api, setRecent } = pollerOf();
    poller.attach();
    await poller.start(request);
    setRecent([job("j1")]);
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS);
    await answerPoll(polls, done("j1"));
    expect(poller.current?.done).toBe(true);
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS * 3);
    expect(api.longAudio).toHaveBeenCalledTimes(1);
  });

  it("drops answers that come after the screen closed, or about another job", async () => {
    const { poller, polls, api } = pollerOf();
    poller.attach();
    await poller.start(request);
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS);
    await answerPoll(polls, job("other", { progress: 0.9 }));
    expect(poller.current?.id).toBe("j1");
    expect(poller.current?.progress).toBe(0);

    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS);
    poller.detach();
    const version = poller.version;
    await answerPoll(polls, done("j1"));
    expect([poller.version, poller.working]).toEqual([version, true]);
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS * 3);
    expect(api.longAudio).toHaveBeenCalledTimes(2);
  });

  it("stops polling in the background and asks at once on return", async () => {
    const { poller, polls, api, foreground } = pollerOf();
    poller.attach();
    await poller.start(request);
    foreground.pause();
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS * 5);
    expect(api.longAudio).not.toHaveBeenCalled();
    foreground.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.longAudio).toHaveBeenCalledTimes(1);
    // Backgrounded while a poll is out: its answer schedules nothing until the return.
    foreground.pause();
    await answerPoll(polls, job("j1", { progress: 0.5 }));
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS * 5);
    expect(api.longAudio).toHaveBeenCalledTimes(1);
    foreground.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.longAudio).toHaveBeenCalledTimes(2);
  });

  it("picks up a job still working when the screen opens, and lists the recent ones", async () => {
    const { poller, api } = pollerOf([done("old"), job("j7", { progress: 0.2 }), job("j8")]);
    poller.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.recent.map((j) => j.id)).toEqual(["old", "j7", "j8"]);
    expect(poller.current?.id).toBe("j7");
    await vi.advanceTimersByTimeAsync(LONG_AUDIO_POLL_MS);
    expect(api.longAudio).toHaveBeenCalledWith("j7");
  });

  it("makes one start for a double tap", async () => {
    const { poller, api } = pollerOf();
    poller.attach();
    const first = poller.start(request);
    expect(poller.starting).toBe(true);
    expect(await poller.start(request)).toBe(false);
    await first;
    expect(api.startLongAudio).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no answer came", new ApiException(0, "timeout", "The service took too long to answer."), 2],
    ["the answer could not be read", new FormatError("job: missing"), 2],
    ["the service refused it", new ApiException(409, "job_running", "Your last long audio is still being made."), 1],
  ])("after a start where %s, asks for the recent jobs only when the job may exist", async (_, error, listed) => {
    const { poller, api, setRecent } = pollerOf();
    poller.attach();
    await vi.advanceTimersByTimeAsync(0);
    api.startLongAudio.mockRejectedValueOnce(error);
    setRecent([job("started-anyway")]);
    await expect(poller.start(request)).rejects.toBe(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.longAudios).toHaveBeenCalledTimes(listed);
    expect(poller.current?.id).toBe(listed === 2 ? "started-anyway" : undefined);
    expect(poller.starting).toBe(false);
  });
});
