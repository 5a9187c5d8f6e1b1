// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { UserProfile } from "../../api/models";
import { appConfig } from "../../config";
import { settle, stage, stageEachTest, type FakeApi } from "../../testing/test_stage";
import { hideZorliSnack, ZorliNoticeHost } from "../../ui/notices";
import { badgeLetter } from "./profile_card";
import { KEYBOARD_RECHECK_MS, MeScreen } from "./me_screen";

const google = vi.hoisted(() => ({ offered: true }));
vi.mock("../../services/google_auth", () => ({ GoogleAuth: google }));

interface Setup {
  user?: Partial<ConstructorParameters<typeof UserProfile>[0]>;
  unread?: number;
  api?: FakeApi;
}

async function mount({ user = {}, unread = 0, api = {} }: Setup = {}) {
  const me = vi.fn(async () => staged.session.user);
  const client = {
    baseUrl: "https://zorli.test",
    authOptions: async () => ({ email: true, google: true, signInBonus: 100 }),
    me,
    notifications: async () => ({ enabled: true, items: [], unread }),
    ...api,
  };
  const keyboard = {
    isEnabled: vi.fn(async () => false),
    isSelected: vi.fn(async () => false),
    showPicker: vi.fn(async () => {}),
    openSettings: vi.fn(async () => {}),
    syncCredentials: async () => {},
  };
  const staged = await stage(
    <>
      <MeScreen />
      <ZorliNoticeHost />
    </>,
    client,
    { user: { credits: 12.5, email: "ada@example.com", ...user }, unread, keyboard },
  );
  await settle();
  return { session: staged.session, keyboard, me, tabs: staged.tabs };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const notice = () => document.querySelector<HTMLElement & { message?: string }>("ion-toast")?.message;
const dialog = (title: string) => [...document.querySelectorAll("ion-modal")].find((modal) => modal.textContent?.includes(title));

describe("badgeLetter", () => {
  it.each([
    ["ada", "A"],
    ["Zorli friend", "Z"],
    ["🧋 Boba fan", "🧋"],
    ["👩🏾‍🍳 Mama", "👩🏾‍🍳"],
    ["", ""],
  ])("%j → %j", (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });
});

describe("MeScreen", () => {
  stageEachTest();
  // After hooks run last-registered first: the notice goes before the stage ends.
  afterEach(() => act(() => hideZorliSnack()));

  it("shows the signed-in account: name, email, the balance with one decimal and the unread count", async () => {
    await mount({ user: { displayName: "" }, unread: 3 });
    expect(button("Zorli friend, change your name")).toBeTruthy();
    expect(screen.getByText("ada@example.com")).toBeTruthy();
    expect(screen.getByText("12.5")).toBeTruthy();
    expect(button("Notifications (3 new)")).toBeTruthy();
    expect(button("Sign out")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Sign in/ })).toBeNull();
  });

  it.each([
    [{ email: undefined, googleLinked: true }, "Signed in with Google"],
    [{ email: undefined, googleLinked: false }, "Signed in with a test code"],
    [{ signedIn: false, email: undefined }, "Guest - only on this phone"],
  ])("an account %o reads %j", async (user, line) => {
    await mount({ user });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("offers a guest the sign-in with the bonus and deletion, but no sign-out", async () => {
    await mount({ user: { signedIn: false } });
    expect(button("Sign in - get 100 free credits")).toBeTruthy();
    expect(button("Delete account")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sign out" })).toBeNull();
  });

  it.each([
    [true, "Sign in with Google"],
    [false, "Sign in"],
  ])("with Google offered %s, offers %j when the options cannot be loaded", async (offered, label) => {
    google.offered = offered;
    await mount({ user: { signedIn: false }, api: { authOptions: async () => Promise.reject(new Error("offline")) } });
    expect(button(label)).toBeTruthy();
  });

  it("checks the keyboard again a second after the chooser opened, and on every return", async () => {
    const { keyboard, me } = await mount();
    expect(screen.getAllByRole("button", { name: "Choose" })).toHaveLength(1);
    keyboard.isEnabled.mockResolvedValue(true);
    keyboard.isSelected.mockResolvedValue(true);
    fireEvent.click(button("Choose"));
    await act(() => vi.advanceTimersByTimeAsync(KEYBOARD_RECHECK_MS - 10));
    expect(screen.queryByRole("button", { name: "Open settings" })).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10));
    await settle();
    expect(screen.queryByRole("button", { name: "Open settings" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Choose" })).toBeNull();
    expect(screen.getAllByText("(done)")).toHaveLength(2);

    keyboard.isSelected.mockResolvedValue(false);
    await act(async () => document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    expect(button("Choose")).toBeTruthy();
    expect(me).toHaveBeenCalled();
  });

  it("pulling the page down reloads the account and ends the pull", async () => {
    const { me } = await mount();
    me.mockClear();
    const complete = vi.fn(async () => {});
    await act(async () => void document.querySelector("ion-refresher")!.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } })));
    await settle();
    expect(me).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it("renames with the trimmed text, and sends nothing for a blank one", async () => {
    const rename = vi.fn(async (displayName: string) => new UserProfile({ id: "u1", credits: 1, signedIn: true, displayName }));
    await mount({ user: { displayName: "Ada" }, api: { rename } });
    for (const typed of ["   ", "  Ngozi  "]) {
      fireEvent.click(button("Ada, change your name"));
      await settle();
      const box = dialog("What should we call you?")!.querySelector("input")!;
      expect(box.value).toBe("Ada");
      fireEvent.change(box, { target: { value: typed } });
      fireEvent.submit(box.closest("form")!);
      await settle();
      if (typed.trim() === "") expect(rename).not.toHaveBeenCalled();
    }
    expect(rename).toHaveBeenCalledExactlyOnceWith("Ngozi");
    expect(button("Ngozi, change your name")).toBeTruthy();
  });

  it.each([
    ["Privacy policy", appConfig.privacyUrl],
    ["Terms of use", appConfig.termsUrl],
  ])("%s opens the address the build sets (%s), and says so when it cannot", async (row, address) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await mount();
    fireEvent.click(button(row));
    await settle();
    expect(open).toHaveBeenCalledWith(address, "_blank");
    expect(notice()).toBe(`Could not open ${address}`);
    open.mockRestore();
  });

  it("signs out after asking, onto a fresh device account, and switches the shell to Explore", async () => {
    const signOut = vi.fn(async () => {});
    const guest = new UserProfile({ id: "guest", credits: 0 });
    const { session, tabs } = await mount({
      api: { signOut, createDeviceAccount: async () => ({ token: "t2", user: guest }), characters: async () => [] },
    });
    fireEvent.click(button("Sign out"));
    await settle();
    fireEvent.click(screen.getByText("Stay"));
    await settle();
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.click(button("Sign out"));
    await settle();
    fireEvent.click(screen.getAllByText("Sign out").find((element) => element.tagName === "ION-BUTTON")!);
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(session.user?.id).toBe("guest");
    expect(tabs).toEqual(["explore"]);
  });

  it("opens one deletion dialog for a double tap and keeps everything when the service refuses", async () => {
    const deleteAccount = vi.fn(async () => Promise.reject(new ApiException(500, "server", "Zorli had a problem.")));
    const { session } = await mount({ api: { deleteAccount } });
    const row = button("Delete account");
    fireEvent.click(row);
    fireEvent.click(row);
    await settle();
    expect([...document.querySelectorAll("ion-modal")].filter((m) => m.textContent?.includes("Delete your account?"))).toHaveLength(1);
    fireEvent.click(screen.getByText("Delete for good"));
    await settle();
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(session.user?.email).toBe("ada@example.com");
    expect(notice()).toBe("Zorli had a problem.");
  });
});
