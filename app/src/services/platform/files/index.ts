import { Capacitor } from "@capacitor/core";
import type { FilePicker } from "./definitions";
import { FilePickerNative } from "./native";
// Eager: browsers open the file chooser only in the turn of the tap that asked.
import { FilePickerWeb } from "./web";

export type { FilePicker, PickedFile } from "./definitions";

export const filePicker: FilePicker = Capacitor.isNativePlatform() ? FilePickerNative : FilePickerWeb;
