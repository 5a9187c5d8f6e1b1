// Every price in credits, in one place. Texts in the app quote these numbers.
export const PRICES = {
  textReply: 1,
  /** Voice notes cost about one credit per ten characters spoken. */
  voicePerTenChars: 1,
  attachment: 2,
  drawnPicture: 250,
  avatar3d: 250,
  translatedVoiceNote: 5,
  /** Speech input, per started minute of recording. */
  speechInputPerMinute: 1,
} as const;

/** The cost of voicing `text`: a credit per started ten characters, at least one. */
export function voiceNoteCost(text: string): number {
  const chars = [...text].length;
  return Math.max(1, Math.ceil(chars / 10)) * PRICES.voicePerTenChars;
}
