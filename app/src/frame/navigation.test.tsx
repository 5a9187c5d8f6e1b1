// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import type { HistoryPort } from "../services/platform/history";
import { showZorliSnack } from "../ui/notices";
import type * as Notices from "../ui/notices";
import { lazyPage } from "./lazy_page";
import { Navigation, NavigationHost } from "./navigation";

vi.mock("../ui/notices", async (original) => ({ ...(await original<typeof Notices>()), showZorliSnack: vi.fn() }));

setupIonicReact({ animated: false });

/** A browser history: entries with an index; going back answers later, as browsers do. */
class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  private onMove: ((depth: number) => void) | undefined;

  push(depth: number) {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }
  back(count: number) {
    queueMicrotask(() => this.userMoves(-count));
  }
  /** The browser's back (-1) or forward (+1) button, or the answer to back(). */
  userMoves(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.onMove?.(this.entries[this.index]!);
  }
  listen(onMove: (depth: number) => void) {
    this.onMove = onMove;
    return () => (this.onMove = undefined);
  }
  resetCurrent() {
    this.entries = this.entries.map((depth, i) => (i === this.index ? 0 : depth));
  }
  /** The entries up to the current one, as the back button would walk them. */
  get trail() {
    return this.entries.slice(0, this.index + 1);
  }
}

const settle = () => act(async () => {});

function setUp(history = new FakeHistory()) {
  const navigation = new Navigation(history);
  const stop = navigation.followHistory();
  const openLayers = () => navigation.layers.filter((layer) => !layer.closing).map((layer) => layer.kind);
  return { history, navigation, stop, openLayers };
}

describe("Navigation", () => {
  it("closes the topmost layer first on each back, resolving it as dismissed", async () => {
    const { history, navigation, openLayers } = setUp();
    const page = navigation.open("page", "chat");
    const sheet = navigation.open<string>("sheet", "picker");
    expect(history.trail).toEqual([0, 1, 2]);

    history.userMoves(-1);
    await expect(sheet).resolves.toBeUndefined();
    expect(openLayers()).toEqual(["page"]);

    history.userMoves(-1);
    await expect(page).resolves.toBeUndefined();
    expect(openLayers()).toEqual([]);
    expect(history.trail).toEqual([0]);
  });

  it("after a reload over open layers, the first back closes the first layer opened, and the next leaves the stale entries", async () => {
    const reloaded = new FakeHistory();
    reloaded.entries = [0, 1, 2];
    reloaded.index = 2;
    const { history, navigation, openLayers } = setUp(reloaded);
    const page = navigation.open("page", "feed");

    history.userMoves(-1);
    await expect(page).resolves.toBeUndefined();
    expect(openLayers()).toEqual([]);

    history.userMoves(-1);
    await settle();
    expect(history.trail).toEqual([0]);
  });

  it("gives a layer's entry back when it closes by itself, without closing the one below", async () => {
    const { history, navigation, openLayers } = setUp();
    void navigation.open("page", "chat");
    const sheet = navigation.open<string>("sheet", "picker");
    navigation.close(navigation.layers[1]!.id, "picked");
    await expect(sheet).resolves.toBe("picked");
    await settle();
    expect(history.trail).toEqual([0, 1]);
    expect(openLayers()).toEqual(["page"]);
  });

  it("adds the entry of a layer opened while an entry is still being given back after it", async () => {
    const { history, navigation, openLayers } = setUp();
    void navigation.open("sheet", "sign-in");
    navigation.back();
    void navigation.open("sheet", "top-up");
    expect(history.trail).toEqual([0, 1]);
    await settle();
    expect(history.trail).toEqual([0, 1]);
    expect(openLayers()).toEqual(["sheet"]);
    history.userMoves(-1);
    expect(openLayers()).toEqual([]);
  });

  it("ignores the browser's forward button: the entry it reaches is taken back", async () => {
    const { history, navigation, openLayers } = setUp();
    void navigation.open("page", "chat");
    history.userMoves(-1);
    history.userMoves(+1);
    await settle();
    expect(openLayers()).toEqual([]);
    expect(history.trail).toEqual([0]);
  });

  it.each([
    { how: "the browser's back", goBack: (history: FakeHistory) => history.userMoves(-1) },
    { how: "the back key", goBack: (_history: FakeHistory, navigation: Navigation) => navigation.back() },
  ])("asks a guarded page before $how closes it, keeping it and its entry on a no", async ({ goBack }) => {
    const { history, navigation, openLayers } = setUp();
    const page = navigation.open("page", "studio");
    void navigation.open("sheet", "marks");
    const answers = [false, true];
    const ask = vi.fn(async () => answers.shift()!);
    navigation.guardBack(navigation.layers[0]!.id, ask);

    // The unguarded sheet on top closes without a question.
    goBack(history, navigation);
    await settle();
    expect(openLayers()).toEqual(["page"]);
    expect(ask).not.toHaveBeenCalled();

    goBack(history, navigation);
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(openLayers()).toEqual(["page"]);
    expect(history.trail).toEqual([0, 1]);

    goBack(history, navigation);
    await expect(page).resolves.toBeUndefined();
    await settle();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(openLayers()).toEqual([]);
    expect(history.trail).toEqual([0]);
  });

  it("never asks when the guarded layer closes by itself", async () => {
    const { navigation, openLayers } = setUp();
    void navigation.open("page", "studio");
    const ask = vi.fn(async () => false);
    navigation.guardBack(navigation.layers[0]!.id, ask);
    navigation.close(navigation.layers[0]!.id);
    await settle();
    expect(ask).not.toHaveBeenCalled();
    expect(openLayers()).toEqual([]);
  });
});

describe("NavigationHost and the back key", () => {
  afterEach(cleanup);

  it("closes the top layer on each press and leaves the app when none is open", async () => {
    const { navigation } = setUp();
    let press = () => {};
    const platform = {
      onBackButton: (listener: () => void) => {
        press = listener;
        return () => {};
      },
      leaveApp: vi.fn(async () => {}),
    };
    render(<NavigationHost navigation={navigation} platform={platform} />);
    const dialog = navigation.open("dialog", <p>Sign out?</p>);
    await settle();
    expect(await screen.findByText("Sign out?")).toBeTruthy();

    press();
    await expect(dialog).resolves.toBeUndefined();
    expect(platform.leaveApp).not.toHaveBeenCalled();
    press();
    expect(platform.leaveApp).toHaveBeenCalledTimes(1);
  });

  function Broken(): never {
    throw new Error("a fault in the page");
  }
  const Offline = lazyPage<object>(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));

  it.each([
    ["a page that fails while drawing", <Broken />, "Something went wrong. Try again."],
    ["a page whose chunk did not arrive", <Offline />, "No connection to Zorli. Check your internet and try again."],
  ])("%s closes with a notice and leaves the app under it", async (_case, page, notice) => {
    vi.mocked(showZorliSnack).mockClear();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { navigation } = setUp();
    render(
      <>
        <p>Under the layers</p>
        <NavigationHost navigation={navigation} />
      </>,
    );
    const opened = navigation.open("page", page);
    await settle();
    await expect(opened).resolves.toBeUndefined();
    expect(showZorliSnack).toHaveBeenCalledWith(notice);
    expect(screen.getByText("Under the layers")).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});
