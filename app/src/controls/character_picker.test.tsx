// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api_client";
import type { Character } from "../api/models";
import type { ViewRef } from "../frame/use_view";
import { PICKER_SEARCH_DELAY_MS, pickerSections, showCharacterPicker, type PickedCharacter } from "./character_picker";
import { character, closeLayers, deferred, settle, stage, stageEachTest } from "../testing/test_stage";

const mine = character("mine", { official: false, mine: true, visibility: "private", tagline: "my own" });
const savedCommunity = character("fan", { official: false, visibility: "public", saved: true, saves: 3 });
const community = character("stranger", { official: false, visibility: "public", saves: 0 });
const original = character("ada", { lang: "yo", tagline: "Lagos storyteller" });
const savedOriginal = character("kemi", { saved: true });
const found = character("remote", { official: false, visibility: "public", saves: 12 });

const titles = (sections: ReturnType<typeof pickerSections>) =>
  sections.map((section) => [section.title, section.characters.map((c) => c.id)]);

describe("pickerSections", () => {
  const all = [mine, savedCommunity, community, original, savedOriginal];

  it.each<[string, string, readonly Character[], unknown[]]>([
    [
      "sorts every character by how it belongs to the user; a saved original shows twice",
      "",
      [],
      [
        ["Yours", ["mine"]],
        ["Saved", ["fan", "kemi"]],
        ["Popular in the community", ["stranger"]],
        ["Zorli originals", ["ada", "kemi"]],
      ],
    ],
    ["matches the language label and leaves out empty sections", "  yoruba ", [], [["Zorli originals", ["ada"]]]],
    [
      "adds search results the list does not hold, each once, after the community's own",
      "",
      [found, community, found],
      [
        ["Yours", ["mine"]],
        ["Saved", ["fan", "kemi"]],
        ["Popular in the community", ["stranger", "remote"]],
        ["Zorli originals", ["ada", "kemi"]],
      ],
    ],
    ["keeps search results when nothing of the user's own matches", "nobody", [found], [["Popular in the community", ["remote"]]]],
  ])("%s", (_case, query, remote, expected) => {
    expect(titles(pickerSections(all, query, remote))).toEqual(expected);
  });
});

describe("the character picker sheet", () => {
  stageEachTest();

  async function open(api: Record<string, unknown>, options: { currentId?: string; allowZorli?: boolean } = {}) {
    const world = await stage(null, api, { characters: [mine, original] });
    let result: Promise<PickedCharacter | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showCharacterPicker({} as ViewRef, options.currentId, { allowZorli: options.allowZorli });
    });
    return { ...world, result: () => result };
  }
  // The sheet's own tile buttons, found by the name they show.
  const tile = (name: string) => screen.getByText(name, { exact: true }).closest("button")!;
  const typeOnly = (text: string) => fireEvent.change(screen.getByPlaceholderText("Search characters…"), { target: { value: text } });
  const type = async (text: string) => {
    typeOnly(text);
    await settle();
  };

  it.each([
    ["", true],
    ["ZoR", true],
    [" rli ", true],
    ["ada", false],
  ])("with the query %j the assistant's tile shows: %s", async (query, shown) => {
    await open({ communityCharacters: async () => [] }, { allowZorli: true });
    await settle();
    await type(query);
    expect(screen.queryByText("Quick, plain answers") !== null).toBe(shown);
  });

  it("searches the community after a pause, and a late answer for an older query is dropped", async () => {
    const answers: Record<string, ReturnType<typeof deferred<Character[]>>> = { re: deferred(), rem: deferred() };
    const communityCharacters = vi.fn((_limit: number, q: string) => answers[q]!.promise);
    await open({ communityCharacters });
    await settle();

    typeOnly("re");
    await act(() => vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS - 1));
    expect(communityCharacters).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(communityCharacters).toHaveBeenLastCalledWith(20, "re");

    await type("rem");
    await act(() => vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS));
    answers.rem!.resolve([found]);
    await settle();
    answers.re!.resolve([character("older", { official: false, visibility: "public" })]);
    await settle();

    expect(screen.getByText("Remote")).toBeTruthy();
    expect(screen.queryByText("Older")).toBeNull();
  });

  it("keeps the results when a search fails, and says when nothing matches", async () => {
    const communityCharacters = vi.fn(async (_limit: number, q: string) => {
      if (q === "remote") return [found];
      if (q === "zzz") return [];
      throw new ApiException(0, "network", "No connection");
    });
    await open({ communityCharacters });
    await settle();
    await type("remote");
    await act(() => vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS));
    await type("remote 2");
    await act(() => vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS));
    expect(communityCharacters).toHaveBeenLastCalledWith(20, "remote 2");
    expect(screen.getByText("Remote")).toBeTruthy();

    await type("zzz");
    await act(() => vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS));
    expect(screen.getByText('No characters match "zzz".')).toBeTruthy();
  });

  it("adds a character found only by search to the session and completes with it", async () => {
    const { session, result } = await open({ communityCharacters: async () => [found] }, { currentId: "ada" });
    await settle();
    expect(tile("Ada").getAttribute("aria-current")).toBe("true");
    expect(tile("Mine").getAttribute("aria-current")).toBeNull();

    await type("remote");
    await act(() => vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS));
    fireEvent.click(tile("Remote"));
    await settle();

    expect((await result())?.character?.id).toBe("remote");
    expect(session.character("remote")).toBe(found);
  });

  it("completes with no character for the assistant's tile, and with nothing when dismissed", async () => {
    const first = await open({ communityCharacters: async () => [] }, { allowZorli: true });
    await settle();
    fireEvent.click(tile("Zorli"));
    await settle();
    expect(await first.result()).toEqual({ character: undefined });

    cleanup();
    const second = await open({ communityCharacters: async () => [] });
    await settle();
    await closeLayers();
    expect(await second.result()).toBeUndefined();
  });
});
