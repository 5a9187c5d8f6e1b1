// The editor's fields as one record: what the form opens with, and the fields a save sends.
import type { Character, CharacterFields } from "../../api/models";
import { DEFAULT_EMOJI, DEFAULT_LANG, roundedPace } from "./editor_rules";

/** `voice` is undefined until the voices to offer are known. */
export type EditorForm = Omit<CharacterFields, "voice"> & { voice: string | undefined };

/** The form on the user's own `character`, or empty for a new one. */
export function openingForm(character: Character | undefined): EditorForm {
  return {
    name: character?.name ?? "",
    emoji: character?.emoji ?? DEFAULT_EMOJI,
    tagline: character?.tagline ?? "",
    persona: character?.persona ?? "",
    greeting: character?.greeting ?? "",
    lang: character?.lang ?? DEFAULT_LANG,
    voice: character?.voice || undefined,
    voiceStyle: character?.voiceStyle ?? "",
    voiceSpeed: character?.voiceSpeed ?? 1,
    visibility: character?.visibility === "public" ? "public" : "private",
  };
}

/** What a save sends with `voice` as the voice; always in one order, so two compare as text. */
export function characterFields(form: EditorForm, voice: string): CharacterFields {
  return {
    name: form.name,
    emoji: form.emoji,
    tagline: form.tagline,
    persona: form.persona,
    greeting: form.greeting,
    lang: form.lang,
    voice,
    voiceStyle: form.voiceStyle,
    voiceSpeed: roundedPace(form.voiceSpeed),
    visibility: form.visibility,
  };
}
