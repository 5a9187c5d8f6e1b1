// showVoicePicker: the sheet in which the user chooses the voice a character speaks with.
import { lazyPage } from "../frame/lazy_page";
import { showSheet } from "../frame/navigation";
import type { VoicePick, VoicePickerOptions } from "./voice_picker/voice_pick";

const VoicePickerSheet = lazyPage(() => import("./voice_picker/voice_picker_sheet").then((m) => m.VoicePickerSheet));

/** Resolves with the chosen voice, or undefined when the sheet is dismissed. */
export function showVoicePicker(options: VoicePickerOptions): Promise<VoicePick | undefined> {
  return showSheet<VoicePick>(<VoicePickerSheet {...options} />);
}
