import { Capacitor } from "@capacitor/core";
import type { PageReserver, UrlOpener } from "./definitions";
import { PageReserverNative, UrlOpenerNative } from "./native";
// Eager: browsers open a window only in the turn of the tap that asked.
import { PageReserverWeb, UrlOpenerWeb } from "./web";

export type { PageReserver, ReservedPage, UrlOpener } from "./definitions";

export const urlOpener: UrlOpener = Capacitor.isNativePlatform() ? UrlOpenerNative : UrlOpenerWeb;

export const pageReserver: PageReserver = Capacitor.isNativePlatform() ? PageReserverNative : PageReserverWeb;
