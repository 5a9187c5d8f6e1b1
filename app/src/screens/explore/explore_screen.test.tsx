// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import type { Character } from "../../api/models";
import { character, deferred, settle, stage, stageEachTest } from "../../testing/test_stage";
import { ZorliNoticeHost } from "../../ui/components";
import { COMMUNITY_SEARCH_DELAY_MS } from "./community_list";
import { ExploreScreen, SEARCH_MAX_CHARS } from "./explore_screen";

const shared = (id: string, init: Parameters<typeof character>[1] = {}) => character(id, { official: false, visibility: "public", ...init });
const mama = character("mama", { name: "Mama Put", category: "comedy" });

type Fetch = (limit: number, q: string, offset: number, sort: string) => Promise<Character[]>;

async function start(communityCharacters: Fetch, api: Record<string, unknown> = {}, characters: readonly Character[] = [mama]) {
  const fetch = vi.fn(communityCharacters);
  const world = await stage(
    <>
      <ExploreScreen />
      <ZorliNoticeHost />
    </>,
    { communityCharacters: fetch, news: async () => [], characters: async () => [...characters], ...api },
    { characters },
  );
  await settle();
  return { ...world, fetch };
}

const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};
const names = () => [...document.querySelectorAll(".zorli-explore-card .zorli-explore-card-name")].map((n) => n.textContent);
const notice = () => document.querySelector("ion-toast")?.getAttribute("message");

describe("ExploreScreen", () => {
  stageEachTest();

  it("greets the user and writes other users' names and taglines as text", async () => {
    const markup = '<img src="x" onerror="alert(1)">';
    await start(async () => [shared("x", { name: markup, tagline: "<b>bold</b>" })]);
    expect(screen.getByText("How far! 👋🏾")).toBeTruthy();
    expect(names()).toContain(markup);
    expect(screen.getByText("<b>bold</b>")).toBeTruthy();
    expect(document.querySelector(".zorli-explore-card img, .zorli-explore-card b")).toBeNull();
  });

  it("asks for the popular picks again when leaving Community sorted by latest", async () => {
    const { fetch } = await start(async () => []);
    await tap("🌍 Community");
    await tap("🔥 Popular");
    fireEvent.click(screen.getByText("🆕 Latest added"));
    await settle();
    expect(screen.getByRole("button", { name: "🆕 Latest" })).toBeTruthy();
    await tap("✨ All");
    expect(fetch.mock.calls.map(([, , , sort]) => sort)).toEqual(["popular", "popular", "latest", "popular"]);
  });

  it("searches the community once typing pauses, the box capped at what the service accepts", async () => {
    const { fetch } = await start(async () => []);
    await tap("Search characters");
    const box = screen.getByPlaceholderText("Search characters, voices, vibes…") as HTMLInputElement;
    for (const text of ["m", "ma", "mam"]) fireEvent.change(box, { target: { value: text } });
    // The local list follows at once.
    expect(names()).toEqual(["Mama Put"]);
    await act(() => vi.advanceTimersByTimeAsync(COMMUNITY_SEARCH_DELAY_MS));
    expect(fetch.mock.calls.slice(1).map(([, q]) => q)).toEqual(["mam"]);

    fireEvent.change(box, { target: { value: "🙂".repeat(SEARCH_MAX_CHARS + 20) } });
    await act(() => vi.advanceTimersByTimeAsync(COMMUNITY_SEARCH_DELAY_MS));
    expect([...(fetch.mock.lastCall?.[1] ?? "")]).toHaveLength(SEARCH_MAX_CHARS);
    expect(screen.getByText("No characters found")).toBeTruthy();
  });

  it("hearts a community character at once with a notice, and shows the service's state when that fails", async () => {
    const fola = shared("fola", { name: "Fola", saves: 2 });
    const save = deferred<void>();
    const saveCharacter = vi.fn(() => save.promise);
    const { session } = await start(async () => [fola], { saveCharacter, characters: async () => [mama, fola.copyWith({ saved: true, saves: 3 })] });
    await tap(/^Add to favourites/);
    expect(screen.getByRole("button", { name: /^Remove from favourites/, pressed: true }).textContent).toBe("3");
    // A second tap while the first is on its way sends nothing more.
    await tap(/^Remove from favourites/);
    expect(saveCharacter).toHaveBeenCalledTimes(1);
    save.resolve();
    await settle();
    expect(notice()).toBe("Added to your favourites ♥");
    expect(session.character("fola")?.saved).toBe(true);

    saveCharacter.mockImplementation(async () => {
      throw new ApiException(0, "network", "No connection");
    });
    await tap(/^Remove from favourites/);
    expect(notice()).toBe("No connection");
    expect(screen.getByRole("button", { name: /^Remove from favourites/, pressed: true })).toBeTruthy();
  });

  it("shows a community character unsaved once the user's list no longer holds it", async () => {
    const fola = shared("fola", { name: "Fola", saves: 3, saved: true });
    await start(async () => [fola], { saveCharacter: async () => {}, characters: async () => [mama] }, [mama, fola]);
    await tap(/^Remove from favourites/);
    expect(notice()).toBe("Removed from favourites");
    expect(screen.getByRole("button", { name: /^Add to favourites/, pressed: false }).textContent).toBe("2");
  });

  it("shows a community character saved elsewhere as the service reports it, while the user's list lacks it", async () => {
    const fola = shared("fola", { name: "Fola", saves: 3, saved: true });
    await start(async () => [fola]);
    expect(screen.getByRole("button", { name: /^Remove from favourites/, pressed: true }).textContent).toBe("3");
  });

  it("drops the user's own community character once it has left the user's list", async () => {
    const mine = shared("mine", { name: "My Star", mine: true });
    const { session } = await start(async () => [mine, shared("other", { name: "Other Star" })], {}, [mama, mine]);
    await tap("🌍 Community");
    expect(names()).toEqual(expect.arrayContaining(["My Star", "Other Star"]));
    act(() => session.removeCharacter("mine"));
    expect(names()).not.toContain("My Star");
    expect(names()).toContain("Other Star");
  });
});
