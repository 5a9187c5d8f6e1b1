// The phone's status bar (the browser's toolbar colour on the web), kept in the app's colours.

export interface SystemBar {
  /** Styles the bar for a page drawn in `mode` on `background` ("#RRGGBB"). */
  follow(mode: "light" | "dark", background: string): Promise<void>;
}
