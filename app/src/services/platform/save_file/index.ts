import { Capacitor } from "@capacitor/core";
import type { FileSaver } from "./definitions";
import { FileSaverNative } from "./native";
// Eager: browsers open the save dialog only in the turn of the tap that asked.
import { FileSaverWeb } from "./web";

export type { FileSaver, FileToSave } from "./definitions";

export const fileSaver: FileSaver = Capacitor.isNativePlatform() ? FileSaverNative : new FileSaverWeb();
