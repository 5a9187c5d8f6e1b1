import { Capacitor } from "@capacitor/core";
import type { UrlOpener } from "./definitions";
import { nativeUrlOpener } from "./native";
import { webUrlOpener } from "./web";

export type { UrlOpener } from "./definitions";

export const urlOpener: UrlOpener = Capacitor.isNativePlatform() ? nativeUrlOpener : webUrlOpener;
