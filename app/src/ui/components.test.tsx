// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { Heart, Mic, Sparkles } from "lucide-react";
import {
  BubbleButton,
  BubbleIcon,
  CharacterBlob,
  ChoicePill,
  CreditsPill,
  EmptyState,
  IdeaList,
  PearlBackdrop,
  PearlsLoader,
  PickerSearchBubble,
  PillTag,
  Squishy,
  ZorliCard,
  ZorliHapticsContext,
  ZorliNoticeHost,
} from "./components";
import { applyThemeMode, THEME_ATTRIBUTE, THEME_TRANSITION_MS, ZORLI_DARK, ZORLI_LIGHT, cssColor, type ThemeMode } from "./theme";

const amaka = { name: "Amaka", emoji: "😎", colors: ["#FF8800", "#B91C1C"] };

function Everything() {
  return (
    <PearlBackdrop>
      <ZorliNoticeHost />
      <Squishy onTap={() => {}} label="Squish me">
        <span>inside</span>
      </Squishy>
      <BubbleButton label="Try again" icon={Sparkles} onPressed={() => {}} />
      <BubbleButton label="Saving" onPressed={() => {}} loading small />
      <BubbleIcon icon={Mic} tooltip="Record" onTap={() => {}} />
      <ZorliCard onTap={() => {}} label="Open Amaka">
        <CharacterBlob character={amaka} size={56} />
      </ZorliCard>
      <PillTag label="Pidgin" icon={Heart} />
      <ChoicePill label="Latest" selected onTap={() => {}} />
      <CreditsPill credits={250} onTap={() => {}} />
      <EmptyState emoji="📡" title="Can't reach Zorli" message="Check your internet and try again." action={<BubbleButton label="Retry" onPressed={() => {}} />} />
      <PearlsLoader size={12} />
      <PickerSearchBubble onTap={() => {}} />
      <IdeaList ideas={[{ title: "Greeting", text: "Hello" }]} onPick={() => {}} title="💡 Need ideas?" notice="Added" />
    </PearlBackdrop>
  );
}

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe.each<[ThemeMode, typeof ZORLI_LIGHT]>([
  ["light", ZORLI_LIGHT],
  ["dark", ZORLI_DARK],
])("every component in %s mode", (mode, palette) => {
  it("renders with its names and texts, coloured by that palette", () => {
    applyThemeMode(mode);
    render(<Everything />);
    for (const name of ["Squish me", "Try again", "Saving", "Record", "Open Amaka", "Latest", "250 credits", "Retry", "Search", /Greeting/]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    expect(screen.getByRole("img", { name: "Amaka" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Can't reach Zorli" })).toBeTruthy();
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    expect(screen.getByText("Pidgin")).toBeTruthy();

    const root = getComputedStyle(document.documentElement);
    expect(root.getPropertyValue("--zorli-background").trim()).toBe(cssColor(palette.background));
    expect(root.getPropertyValue("--zorli-primary").trim()).toBe(cssColor(palette.primary));
  });
});

describe("theme switching", () => {
  it("fades colours only while switching, for the transition time", () => {
    vi.useFakeTimers();
    applyThemeMode("light");
    const root = document.documentElement;
    applyThemeMode("dark");
    expect(root.getAttribute(THEME_ATTRIBUTE)).toBe("dark");
    expect(root.classList.contains("zorli-theme-switching")).toBe(true);
    vi.advanceTimersByTime(THEME_TRANSITION_MS);
    expect(root.classList.contains("zorli-theme-switching")).toBe(false);
    expect(document.querySelectorAll("style#zorli-theme-vars")).toHaveLength(1);
  });

  it.each([
    ["#FFF6EC", "rgb(255, 246, 236)"],
    ["#333B2418", "rgba(59, 36, 24, 0.2)"],
    ["#66000000", "rgba(0, 0, 0, 0.4)"],
  ])("writes the palette value %s as %s", (hex, css) => {
    expect(cssColor(hex)).toBe(css);
  });
});

describe("BubbleButton", () => {
  it.each([
    ["without onPressed", false, false],
    ["while loading", true, true],
  ])("%s is disabled, ignores taps and does not squish", (_, withHandler, loading) => {
    const haptic = vi.fn();
    const onPressed = withHandler ? vi.fn() : undefined;
    render(
      <ZorliHapticsContext value={haptic}>
        <BubbleButton label="Send" onPressed={onPressed} loading={loading} />
      </ZorliHapticsContext>,
    );
    const button = screen.getByRole("button", { name: "Send" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.hasAttribute("data-pressed")).toBe(false);
    fireEvent.click(button);
    expect(haptic).not.toHaveBeenCalled();
    expect(onPressed?.mock.calls ?? []).toHaveLength(0);
  });

  it("shows the three pearls instead of the label while loading", () => {
    render(<BubbleButton label="Send" onPressed={() => {}} loading />);
    const button = screen.getByRole("button", { name: "Send" });
    expect(button.querySelectorAll(".zorli-pearl-dot")).toHaveLength(3);
    expect(button.textContent).toBe("");
  });

  it("squishes while pressed and gives the haptic with the tap", () => {
    const haptic = vi.fn();
    const onPressed = vi.fn();
    render(
      <ZorliHapticsContext value={haptic}>
        <BubbleButton label="Send" onPressed={onPressed} />
      </ZorliHapticsContext>,
    );
    const button = screen.getByRole("button", { name: "Send" });
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.hasAttribute("data-pressed")).toBe(true);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(button.hasAttribute("data-pressed")).toBe(false);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe("BubbleIcon", () => {
  it("is named by its tooltip, shows it on long press without tapping, and is inert without onTap", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const { rerender } = render(<BubbleIcon icon={Mic} tooltip="Record a voice note" onTap={onTap} />);
    const button = screen.getByRole("button", { name: "Record a voice note" });
    expect(button.getAttribute("title")).toBe("Record a voice note");

    fireEvent.pointerDown(button, { button: 0 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.getByRole("tooltip").textContent).toBe("Record a voice note");
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(<BubbleIcon icon={Mic} tooltip="Record a voice note" />);
    expect(button.getAttribute("aria-disabled")).toBe("true");
  });
});

describe("CharacterBlob", () => {
  it("shows the picture once loaded, and the emoji face while it loads or when it fails", () => {
    const character = { ...amaka, avatarUrl: "https://zorli.test/amaka.png" };
    const { container } = render(<CharacterBlob character={character} size={64} />);
    const face = () => container.querySelector(".zorli-blob-face")?.textContent;
    const img = () => container.querySelector("img");
    expect(face()).toBe("😎");

    fireEvent.load(img()!);
    expect(face()).toBeUndefined();

    cleanup();
    const failing = render(<CharacterBlob character={{ ...character, avatarUrl: "https://zorli.test/broken.png" }} size={64} />);
    fireEvent.error(failing.container.querySelector("img")!);
    expect(failing.container.querySelector("img")).toBeNull();
    expect(failing.container.querySelector(".zorli-blob-face")?.textContent).toBe("😎");
  });

  it("falls back to the default colours when the character has none", () => {
    const { container } = render(<CharacterBlob character={{ emoji: "🙂", colors: [] }} size={40} />);
    const blob = container.firstElementChild as HTMLElement;
    expect(blob.style.background).toContain("#F97316");
    expect(blob.style.background).toContain("#B91C1C");
  });
});
