import { Capacitor } from "@capacitor/core";
import type { LinkSource } from "./definitions";
import { nativeLinkSource } from "./native";
import { webLinkSource } from "./web";

export type { LinkSource } from "./definitions";

export const linkSource: LinkSource = Capacitor.isNativePlatform() ? nativeLinkSource : webLinkSource;
