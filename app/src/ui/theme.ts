// The Zorli look as data: the palette in light and dark, the type scale, radii and shadows.
// The palette and type scale reach CSS as --zorli-* custom properties and .zorli-text-* classes
// generated from these tables, so the TypeScript values are the only copy.
import { Observable } from "../lib/observable";

export const ZORLI_COLOR_NAMES = [
  "background",
  "card",
  "soft",
  "ink",
  "muted",
  "primary",
  "onPrimary",
  "honey",
  "pink",
  "lilac",
  "mint",
  "sky",
  "shadow",
] as const;

export type ZorliColorName = (typeof ZORLI_COLOR_NAMES)[number];

/** One palette; values are #RRGGBB (opaque) or #AARRGGBB. */
export type ZorliColors = Readonly<Record<ZorliColorName, string>>;

export const ZORLI_LIGHT: ZorliColors = {
  background: "#FFF6EC",
  card: "#FFFFFF",
  soft: "#FFE9D2",
  ink: "#3B2418",
  // Dark enough for 4.5:1 as small text on the background and on soft.
  muted: "#806556",
  primary: "#4A2C1D",
  onPrimary: "#FFF6EC",
  honey: "#FFB547",
  pink: "#FF7AA2",
  lilac: "#A98BEF",
  mint: "#7CCB8B",
  sky: "#6EC6FF",
  shadow: "#333B2418",
};

export const ZORLI_DARK: ZorliColors = {
  background: "#1C1310",
  card: "#2A1D18",
  soft: "#3A2A22",
  ink: "#FFF1E4",
  muted: "#C2A897",
  primary: "#FFD9A8",
  onPrimary: "#2A1A12",
  honey: "#FFC266",
  pink: "#FF8FB1",
  lilac: "#B9A0F5",
  mint: "#8FD79C",
  sky: "#86D0FF",
  shadow: "#66000000",
};

/** The error colour of both modes. */
export const ZORLI_ERROR = "#E5484D";

/**
 * Error texts and destructive labels: the error colour reads on neither light page (3.7:1 on the
 * background), so light mode deepens it and dark mode lifts it for its cards.
 */
export const ZORLI_ERROR_TEXT = { light: "#C62F34", dark: "#FF6B6E" } as const;

/**
 * Text and icons on the accents (honey, pink, lilac, mint, sky) used as fills: they are light in
 * both modes, so the light mode's ink reads on them in either, where dark mode's cream does not.
 */
export const ZORLI_ON_ACCENT = ZORLI_LIGHT.ink;

export const ZORLI_ACCENTS = ["honey", "pink", "lilac", "mint", "sky"] as const satisfies readonly ZorliColorName[];

export type ThemeMode = "light" | "dark";

export function zorliPalette(mode: ThemeMode): ZorliColors {
  return mode === "dark" ? ZORLI_DARK : ZORLI_LIGHT;
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The palette colour of the current mode as a CSS value; it follows mode switches. */
export function zorliColor(name: ZorliColorName): string {
  return `var(--zorli-${kebab(name)})`;
}

/** The palette colour of the current mode with its alpha replaced by `alpha` (0..1). */
export function zorliColorAlpha(name: ZorliColorName, alpha: number): string {
  return `rgba(var(--zorli-${kebab(name)}-rgb), ${alpha})`;
}

const ACCENT_FILLS: ReadonlySet<string> = new Set(ZORLI_ACCENTS.map(zorliColor));

/** Text on a fill given as CSS: on an accent, the ink chosen for the accents; else the mode's ink. */
export function zorliContentOn(fill: string): string {
  return ACCENT_FILLS.has(fill) ? "var(--zorli-on-accent)" : zorliColor("ink");
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseHex(hex: string): Rgba {
  const digits = hex.replace(/^#/, "");
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) throw new Error(`not a colour: ${hex}`);
  const value = parseInt(digits, 16);
  const a = digits.length === 8 ? (value >>> 24) & 0xff : 0xff;
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff, a: a / 255 };
}

/** A palette value (#RRGGBB or #AARRGGBB) written as CSS. */
export function cssColor(hex: string): string {
  const { r, g, b, a } = parseHex(hex);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const ZORLI_FONTS = {
  display: "'Fredoka Variable', 'Fredoka', system-ui, sans-serif",
  body: "'Nunito Variable', 'Nunito', system-ui, sans-serif",
} as const;

export interface ZorliTextStyle {
  face: keyof typeof ZORLI_FONTS;
  weight: number;
  /** Size in CSS pixels. */
  size: number;
  color: "ink" | "muted";
}

const text = (face: ZorliTextStyle["face"], weight: number, size: number, color: ZorliTextStyle["color"] = "ink"): ZorliTextStyle => ({
  face,
  weight,
  size,
  color,
});

export const ZORLI_TYPE = {
  displaySmall: text("display", 600, 34),
  headlineMedium: text("display", 600, 28),
  headlineSmall: text("display", 600, 24),
  titleLarge: text("display", 600, 21),
  titleMedium: text("display", 500, 17),
  titleSmall: text("display", 500, 15),
  bodyLarge: text("body", 500, 16),
  bodyMedium: text("body", 500, 14.5),
  bodySmall: text("body", 500, 13, "muted"),
  labelLarge: text("display", 500, 15),
  labelMedium: text("display", 500, 13),
  labelSmall: text("body", 600, 12, "muted"),
} as const satisfies Record<string, ZorliTextStyle>;

export type ZorliTextStyleName = keyof typeof ZORLI_TYPE;

export const ZORLI_LINE_HEIGHT = { display: 1.15, body: 1.35 } as const;

/** The class that applies a text style, e.g. `zorli-text-title-large`. */
export function zorliTextClass(name: ZorliTextStyleName): string {
  return `zorli-text-${kebab(name)}`;
}

/** How far a press shrinks buttons and cards. */
export const SQUISH_BUTTON = 0.94;
export const SQUISH_CARD = 0.97;

export const THEME_TRANSITION_MS = 200;
export const THEME_ATTRIBUTE = "data-zorli-theme";
const SWITCHING_CLASS = "zorli-theme-switching";
const STYLE_ELEMENT_ID = "zorli-theme-vars";

function paletteBlock(colors: ZorliColors): string {
  return ZORLI_COLOR_NAMES.map((name) => {
    const { r, g, b } = parseHex(colors[name]);
    return `  --zorli-${kebab(name)}: ${cssColor(colors[name])};\n  --zorli-${kebab(name)}-rgb: ${r}, ${g}, ${b};`;
  }).join("\n");
}

function textBlock(name: ZorliTextStyleName): string {
  const style: ZorliTextStyle = ZORLI_TYPE[name];
  return [
    `.${zorliTextClass(name)} {`,
    `  font-family: var(--zorli-font-${style.face});`,
    `  font-weight: ${style.weight};`,
    `  font-variation-settings: "wght" ${style.weight};`,
    `  font-size: ${style.size}px;`,
    `  line-height: ${ZORLI_LINE_HEIGHT[style.face]};`,
    `  color: ${zorliColor(style.color)};`,
    `}`,
  ].join("\n");
}

/** The generated part of the stylesheet: both palettes and the text-style classes. */
export function zorliThemeCss(): string {
  const shared = [
    `  --zorli-font-display: ${ZORLI_FONTS.display};`,
    `  --zorli-font-body: ${ZORLI_FONTS.body};`,
    `  --zorli-error: ${ZORLI_ERROR};`,
    `  --zorli-on-accent: ${cssColor(ZORLI_ON_ACCENT)};`,
  ].join("\n");
  const errorText = (mode: ThemeMode) => `  --zorli-error-text: ${cssColor(ZORLI_ERROR_TEXT[mode])};`;
  return [
    `:root, :root[${THEME_ATTRIBUTE}="light"] {\n  color-scheme: light;\n${shared}\n${errorText("light")}\n${paletteBlock(ZORLI_LIGHT)}\n}`,
    `:root[${THEME_ATTRIBUTE}="dark"] {\n  color-scheme: dark;\n${errorText("dark")}\n${paletteBlock(ZORLI_DARK)}\n}`,
    ...(Object.keys(ZORLI_TYPE) as ZorliTextStyleName[]).map(textBlock),
  ].join("\n\n");
}

function installThemeStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ELEMENT_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ELEMENT_ID;
  style.textContent = zorliThemeCss();
  doc.head.prepend(style);
}

/** The mode last applied to the document (light before the first), which views can follow. */
class AppliedThemeMode extends Observable {
  private switchTimer: ReturnType<typeof setTimeout> | undefined;

  get mode(): ThemeMode {
    if (typeof document === "undefined") return "light";
    return document.documentElement.getAttribute(THEME_ATTRIBUTE) === "dark" ? "dark" : "light";
  }

  /**
   * Colours the app in `mode`. The first call installs the palette; later switches fade every
   * colour over THEME_TRANSITION_MS (the fade is enabled only while switching, so it never slows
   * down or overrides the components' own transitions the rest of the time).
   */
  apply(mode: ThemeMode): void {
    const root = document.documentElement;
    installThemeStyles(document);
    const previous = root.getAttribute(THEME_ATTRIBUTE);
    if (previous === mode) return;
    if (previous !== null) {
      root.classList.add(SWITCHING_CLASS);
      clearTimeout(this.switchTimer);
      this.switchTimer = setTimeout(() => root.classList.remove(SWITCHING_CLASS), THEME_TRANSITION_MS);
    }
    root.setAttribute(THEME_ATTRIBUTE, mode);
    this.notify();
  }
}

export const appliedThemeMode = new AppliedThemeMode();

export const applyThemeMode = (mode: ThemeMode): void => appliedThemeMode.apply(mode);
