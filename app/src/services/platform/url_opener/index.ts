import { Capacitor } from "@capacitor/core";
import type { PageReserver, UrlOpener } from "./definitions";
import { nativePageReserver, nativeUrlOpener } from "./native";
import { webPageReserver, webUrlOpener } from "./web";

export type { PageReserver, ReservedPage, UrlOpener } from "./definitions";

export const urlOpener: UrlOpener = Capacitor.isNativePlatform() ? nativeUrlOpener : webUrlOpener;

export const pageReserver: PageReserver = Capacitor.isNativePlatform() ? nativePageReserver : webPageReserver;
