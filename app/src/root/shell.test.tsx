// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { settle, stageEachTest } from "../testing/test_stage";
import type { LaunchAction } from "../services/keyboard_bridge";
import { Observable } from "../lib/observable";
import { SharedObjectsContext, type SharedObjects } from "../frame/use_shared";
import { NavigationHost, navigation } from "../frame/navigation";
import { Shell } from "./shell";

// The tabs stand in for themselves: these tests are about the frame, not the screens.
vi.mock("../screens/explore/explore_screen", () => ({ ExploreScreen: () => <p>Explore tab</p> }));
vi.mock("../screens/chats/chats_screen", () => ({ ChatsScreen: () => <p>Chats tab</p> }));
vi.mock("../screens/studio/studio_screen", () => ({ StudioScreen: () => <p>Studio tab</p> }));
vi.mock("../screens/ask/ask_screen", () => ({ AskScreen: () => <p>Ask tab</p> }));
vi.mock("../screens/me/me_screen", () => ({ MeScreen: () => <p>Me tab</p> }));
vi.mock("../services/push", () => ({ Push: { start: async () => {} } }));
vi.mock("../services/app_review", () => ({ AppReview: { noteOpenAndMaybeAsk: async () => {} } }));

const noBackKey = { onBackButton: () => () => {}, leaveApp: async () => {} };

/**
 * Observable because the shell subscribes to the session for `refreshing`. With no user there is
 * no account id, so the shell skips both the kept tab and the chat drafts, and `shared` below can
 * do without prefs.
 */
class StubSession extends Observable {
  refreshing = false;
  user = undefined;
  refresh = async () => {};
  chatsChanged = () => {};
  loadNotifications = async () => {};
}

/** The shell on Explore over a keyboard that leaves `actions` for the app, one per ask. */
async function mount(actions: (LaunchAction | undefined)[]) {
  // Each ask shifts one entry off `actions`; once the list is empty the answer is undefined, which
  // the shell takes as nothing to do.
  const keyboard = {
    takeLaunchAction: vi.fn(async () => actions.shift()),
    isEnabled: async () => false,
    isSelected: async () => false,
    getSettings: async () => ({}),
  };
  const shared = { api: { track: async () => {} }, session: new StubSession(), keyboard } as unknown as SharedObjects;
  render(
    <SharedObjectsContext value={shared}>
      <Shell initialTab="explore" />
      <NavigationHost navigation={navigation} platform={noBackKey} />
    </SharedObjectsContext>,
  );
  await settle();
  return keyboard;
}

/**
 * The bar marks the open tab with aria-pressed, and its label is the button's only text.
 */
const selectedTab = () => screen.getByRole("navigation", { name: "Main" }).querySelector('[aria-pressed="true"]')?.textContent;

describe("Shell launch actions", () => {
  stageEachTest();

  it("opens keyboard settings over the Me tab when the app comes back with that action waiting", async () => {
    // The ask at mount takes the undefined, so the shell stays on Explore with no page open;
    // keyboard_settings is left for the ask on return.
    const keyboard = await mount([undefined, "keyboard_settings"]);
    expect(selectedTab()).toBe("Explore");
    expect(navigation.layers).toHaveLength(0);

    // Stands for the return to the foreground, where the shell asks the keyboard again. The async
    // act lets the promises that follow settle inside it.
    await act(async () => void document.dispatchEvent(new Event("visibilitychange")));
    // The page's code loads on its first use, which fake timers cannot hurry.
    await vi.waitFor(() => screen.getByRole("heading", { name: "Keyboard settings" }));
    // One ask at mount and one on return.
    expect(keyboard.takeLaunchAction).toHaveBeenCalledTimes(2);
    // The action selects Me before it opens the page, so Me is the tab left underneath.
    expect(selectedTab()).toBe("Me");
    expect(navigation.layers).toHaveLength(1);
  });
});
