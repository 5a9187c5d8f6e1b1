import { Capacitor } from "@capacitor/core";
import type { FileSaver } from "./definitions";
import { nativeFileSaver } from "./native";
import { FileSaverWeb } from "./web";

export type { FileSaver, FileToSave } from "./definitions";

export const fileSaver: FileSaver = Capacitor.isNativePlatform() ? nativeFileSaver : new FileSaverWeb();
