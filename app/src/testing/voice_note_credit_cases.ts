// What a voice note of a text costs, as the app estimates it and the service charges it: one table
// for both, so the two counts cannot drift apart. Characters are code points.
export const VOICE_NOTE_CREDIT_CASES: readonly (readonly [label: string, text: string, credits: number])[] = [
  ["nothing", "", 1],
  ["ten letters", "a".repeat(10), 1],
  ["eleven letters", "a".repeat(11), 2],
  ["a long reply", "a".repeat(300), 30],
  ["ten emoji", "😀".repeat(10), 1],
  ["eleven emoji", "😀".repeat(11), 2],
  ["tone marks as combining characters", "ẹ̀".repeat(5), 1],
  ["a family emoji of five code points, twice", "👨‍👩‍👧".repeat(2), 1],
  ["a family emoji of five code points, thrice", "👨‍👩‍👧".repeat(3), 2],
];
