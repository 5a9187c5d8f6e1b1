// The companion keyboard's themes, in the order the settings screen shows them. Colours are CSS
// hex; the keyboard stores only the id.

export interface KeyboardThemeSpec {
  id: string;
  name: string;
  background: string;
  key: string;
  specialKey: string;
  keyText: string;
  accent: string;
}

const WHITE = "#FFFFFF";
const BLACK = "#000000";

export const KEYBOARD_THEMES: readonly KeyboardThemeSpec[] = [
  { id: "tapioca", name: "Tapioca", background: "#1C1C21", key: "#3A3A42", specialKey: "#2A2A31", keyText: WHITE, accent: "#F97316" },
  { id: "milktea", name: "Milk tea", background: "#F3E3D3", key: "#FFFBF6", specialKey: "#E2CDB8", keyText: "#3B2418", accent: "#8B5A3C" },
  { id: "taro", name: "Taro", background: "#2B1F45", key: "#45366B", specialKey: "#362956", keyText: WHITE, accent: "#C4A8FF" },
  { id: "matcha", name: "Matcha", background: "#E4F2DE", key: WHITE, specialKey: "#C9E4BF", keyText: "#203A1F", accent: "#4F9A55" },
  { id: "strawberry", name: "Strawberry", background: "#FFE3EC", key: WHITE, specialKey: "#FFC6D7", keyText: "#5A1730", accent: "#FF4F86" },
  { id: "mango", name: "Mango", background: "#FFEDC7", key: WHITE, specialKey: "#FFD98A", keyText: "#4A2E05", accent: "#F59E0B" },
  { id: "midnight", name: "Midnight", background: BLACK, key: "#1E1E1E", specialKey: "#121212", keyText: WHITE, accent: "#6EC6FF" },
];

const TAPIOCA = KEYBOARD_THEMES[0]!;

/** The theme of `id`; an id no theme has (an older or newer keyboard's) shows as Tapioca. */
export function keyboardTheme(id: unknown): KeyboardThemeSpec {
  return KEYBOARD_THEMES.find((theme) => theme.id === id) ?? TAPIOCA;
}
