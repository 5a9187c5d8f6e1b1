// @vitest-environment happy-dom
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { ZorliNoticeHost, hideZorliSnack } from "../notices";
import { IdeaList, type Idea } from "./idea_list";

const TITLE = "💡 Need ideas? Tap one to use it, then make it your own";
const ideas: Idea[] = Array.from({ length: 10 }, (_, i) => ({ title: `Idea ${i + 1}`, text: `Text of idea ${i + 1}` }));
const shownTitles = () => screen.getAllByRole("listitem").map((item) => item.querySelector(".zorli-idea-card-title")?.textContent);

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(() => {
  act(() => hideZorliSnack());
  cleanup();
  vi.useRealTimers();
});

it("shows three of ten ideas until expanded, then all ten", () => {
  render(<IdeaList ideas={ideas} onPick={() => {}} title={TITLE} notice="Added" />);
  expect(shownTitles()).toEqual(["Idea 1", "Idea 2", "Idea 3"]);

  fireEvent.click(screen.getByRole("button", { name: "More ideas (7)", expanded: false }));
  expect(shownTitles()).toHaveLength(10);

  fireEvent.click(screen.getByRole("button", { name: "Fewer ideas", expanded: true }));
  expect(shownTitles()).toHaveLength(3);
});

it.each([
  [0, false],
  [3, false],
  [4, true],
])("with %i ideas offers to show more: %s", (count, offered) => {
  render(<IdeaList ideas={ideas.slice(0, count)} onPick={() => {}} title={TITLE} notice="Added" />);
  expect(screen.queryByRole("button", { name: /More ideas/ }) !== null).toBe(offered);
});

it("hands the picked idea's text over and then shows the notice", async () => {
  vi.useFakeTimers();
  const onPick = vi.fn();
  render(
    <>
      <ZorliNoticeHost />
      <IdeaList ideas={ideas} onPick={onPick} title={TITLE} notice="Idea added - make it your own" />
    </>,
  );
  fireEvent.click(screen.getByRole("button", { name: /Idea 2/ }));
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect(onPick).toHaveBeenCalledWith("Text of idea 2");
  const bar = document.querySelector<HTMLElement & { message?: string }>("ion-toast");
  expect(bar?.message).toBe("Idea added - make it your own");
});
