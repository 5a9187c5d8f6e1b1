import type { HistoryPort } from "./definitions";
// Eager: the layers take the current entry over at start, before the first view shows. The
// Android WebView has the same page history.
import { HistoryWeb } from "./web";

export type { HistoryPort } from "./definitions";

export const pageHistory: HistoryPort = HistoryWeb;
