// What the voice picker is asked and what it answers, for its sheet and its callers alike.

/** The chosen voice. */
export interface VoicePick {
  /** Absent: the character's own voice. */
  voiceId: string | undefined;
  /** What to show for the choice; empty for the character's own voice. */
  voiceName: string;
}

export interface VoicePickerOptions {
  /** The voice in use now; its row is shown as selected. */
  currentVoiceId: string | undefined;
  /** The character's language: the library's first filter and the language of the samples. */
  lang: string;
  /** Also offer the built-in characters' voices. */
  zorliVoices?: boolean;
  /** The character whose own voice may be kept (its sample plays on that row). */
  characterId?: string;
  /** Given: the first row offers "{characterName}'s voice". */
  characterName?: string;
}
