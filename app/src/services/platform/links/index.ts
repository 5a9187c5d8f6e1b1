import { Capacitor } from "@capacitor/core";
import type { LinkSource } from "./definitions";
import { LinkSourceNative } from "./native";
// Eager: incoming links are listened for from the start.
import { LinkSourceWeb } from "./web";

export type { LinkSource } from "./definitions";

export const linkSource: LinkSource = Capacitor.isNativePlatform() ? LinkSourceNative : LinkSourceWeb;
