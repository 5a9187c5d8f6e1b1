import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StudioDraft } from "../../api/models";
import { deferred } from "../../testing/test_stage";
import { AUTOSAVE_MS, DraftSaver } from "./draft_saver";

interface Call {
  id: string | undefined;
  text: string;
  answer: ReturnType<typeof deferred<StudioDraft>>;
}

/** A saver over a script the test edits, and the saves it sent, each answered by the test. */
function saverOf(text = "Hello") {
  const script = { text };
  const calls: Call[] = [];
  const saver = new DraftSaver({
    current: () => ({ text: script.text, settings: { long: false } }),
    save: (id, _settings, sent) => {
      const answer = deferred<StudioDraft>();
      calls.push({ id, text: sent, answer });
      return answer.promise;
    },
  });
  const type = (next: string) => {
    script.text = next;
    saver.changed();
  };
  return { saver, calls, type, script };
}

const draft = (id: string) => new StudioDraft({ id, updatedAt: new Date(0) });

/** Answers save `index` with draft `id` and lets the saver take the answer. */
async function answer(calls: Call[], index: number, id: string) {
  calls[index]!.answer.resolve(draft(id));
  await vi.advanceTimersByTimeAsync(0);
}

describe("DraftSaver", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("saves a never-saved script only when asked, then two seconds after the last change", async () => {
    const { saver, calls, type } = saverOf();
    type("Hello o");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 3);
    expect(calls).toHaveLength(0);

    const saved = saver.save();
    expect(saver.saving).toBe(true);
    await answer(calls, 0, "d1");
    expect(await saved).toBe(true);
    expect([saver.draftId, saver.dirty, saver.saving]).toEqual(["d1", false, false]);

    type("Hello o!");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS - 500);
    type("Hello o!!");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.id, c.text])).toEqual([
      [undefined, "Hello o"],
      ["d1", "Hello o!!"],
    ]);
  });

  it("makes one request for a second tap while the first save runs", async () => {
    const { saver, calls } = saverOf();
    const first = saver.save();
    expect(await saver.save()).toBe(false);
    await answer(calls, 0, "d1");
    await first;
    expect(calls).toHaveLength(1);
  });

  it("leaves the draft dirty when the user typed while it saved, and saves the new words under its id", async () => {
    const { saver, calls, type } = saverOf();
    const saved = saver.save();
    type("Hello there");
    await answer(calls, 0, "d1");
    await saved;
    expect([saver.draftId, saver.dirty]).toEqual(["d1", true]);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect(calls.map((c) => [c.id, c.text])).toEqual([
      [undefined, "Hello"],
      ["d1", "Hello there"],
    ]);
    await answer(calls, 1, "d1");
    expect(saver.dirty).toBe(false);
  });

  it.each([
    ["another draft was opened", (saver: DraftSaver) => saver.opened(draft("d2")), "d2"],
    ["a new script was started", (saver: DraftSaver) => saver.cleared(), undefined],
  ])("drops a late save answer once %s", async (_, switchScript, expectedId) => {
    const { saver, calls } = saverOf();
    const saved = saver.save();
    switchScript(saver);
    await answer(calls, 0, "d1");
    await saved;
    expect([saver.draftId, saver.dirty]).toEqual([expectedId, false]);
  });

  it("keeps the draft dirty after a failed save, loudly or quietly", async () => {
    const { saver, calls, type } = saverOf();
    type("Hello!");
    const loud = saver.save();
    calls[0]!.answer.reject(new Error("offline"));
    await expect(loud).rejects.toThrow("offline");
    expect([saver.draftId, saver.dirty, saver.saving]).toEqual([undefined, true, false]);

    saver.opened(draft("d1"));
    type("Hello again");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    calls[1]!.answer.reject(new Error("offline"));
    await vi.advanceTimersByTimeAsync(0);
    expect([saver.draftId, saver.dirty, saver.saving]).toEqual(["d1", true, false]);
  });

  it("forgets the id of the open draft when it is deleted, so it is never saved back under it", async () => {
    const { saver, calls, type } = saverOf();
    saver.opened(draft("d1"));
    saver.deleted("d9");
    expect(saver.draftId).toBe("d1");
    type("Changed");
    saver.deleted("d1");
    expect([saver.draftId, saver.dirty]).toEqual([undefined, true]);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2);
    expect(calls).toHaveLength(0);
  });

  it("flushes the words as they were, even when the screen is cleared at once", async () => {
    const { saver, calls, type, script } = saverOf();
    saver.opened(draft("d1"));
    type("Last words");
    const flushed = saver.flush();
    script.text = "";
    saver.cleared();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => [c.id, c.text])).toEqual([["d1", "Last words"]]);
    await answer(calls, 0, "d1");
    await flushed;
    expect(saver.draftId).toBeUndefined();
  });

  it("waits for a running first save before flushing, and saves what came after under its new id", async () => {
    const { saver, calls, type } = saverOf();
    void saver.save();
    type("Hello, more");
    const flushed = saver.flush();
    await answer(calls, 0, "d1");
    expect(calls.map((c) => [c.id, c.text])).toEqual([
      [undefined, "Hello"],
      ["d1", "Hello, more"],
    ]);
    await answer(calls, 1, "d1");
    await flushed;
    expect(saver.dirty).toBe(false);
  });

  it("does not flush a script that was never saved or has not changed", async () => {
    const { saver, calls, type } = saverOf();
    type("Never saved");
    await saver.flush();
    saver.opened(draft("d1"));
    await saver.flush();
    expect(calls).toHaveLength(0);
  });

  it.each([
    ["a clean draft", false, []],
    ["a draft changed after its last save", true, [["d1", "Hello"]]],
  ])("takes up %s after a restart", async (_, dirty, saves) => {
    const { saver, calls } = saverOf();
    saver.resume("d1", dirty);
    expect([saver.draftId, saver.dirty]).toEqual(["d1", dirty]);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect(calls.map((c) => [c.id, c.text])).toEqual(saves);
  });

  it.each([
    ["the user typed", (saver: DraftSaver) => saver.changed()],
    ["a draft was opened", (saver: DraftSaver) => saver.opened(draft("d2"))],
    ["a new script was started", (saver: DraftSaver) => saver.cleared()],
  ])("does not take up the kept draft once %s", (_, first) => {
    const { saver } = saverOf();
    first(saver);
    const before = saver.draftId;
    saver.resume("d1", false);
    expect(saver.draftId).toBe(before);
  });

  it("saves a changed draft once on close and sets no timer after", async () => {
    const { saver, calls, type } = saverOf();
    saver.opened(draft("d1"));
    type("Bye");
    saver.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => [c.id, c.text])).toEqual([["d1", "Bye"]]);
    type("Typed after close");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2);
    expect(calls).toHaveLength(1);
  });
});
