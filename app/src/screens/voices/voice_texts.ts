// What My voices says about a voice: its state under the name, its menu, and the delete question.
import type { Voice } from "../../api/models";
import type { Choice } from "../../frame/choice_sheet";

export type VoiceMenuValue = "rename" | "share" | "unshare" | "delete";

export function voiceState(voice: Voice): { emoji: string; line: string } {
  if (voice.status === "ready") return { emoji: "✅", line: voice.shared ? "Ready · shared with community" : "Ready · private" };
  if (voice.status === "verifying") return { emoji: "⏳", line: "Checking your recording…" };
  return { emoji: "⚠️", line: voice.statusReason || voice.status };
}

/** A cloning attempt the service refused: it can never be used, only cleared away. */
export const isRefused = (voice: Voice): boolean => voice.status !== "ready" && voice.status !== "verifying";

/** The one row that stands for every refused attempt, newest first: how many, and why the last failed. */
export function refusedAttempts(refused: readonly Voice[]): { title: string; line: string } {
  const count = refused.length;
  return { title: `${count} ${count === 1 ? "attempt" : "attempts"} that did not work`, line: voiceState(refused[0]!).line };
}

export function voiceMenuEntries(voice: Voice): Choice<VoiceMenuValue>[] {
  const entries: Choice<VoiceMenuValue>[] = [{ value: "rename", label: "Rename" }];
  if (voice.ready) entries.push(voice.shared ? { value: "unshare", label: "Make private" } : { value: "share", label: "Share with community" });
  entries.push({ value: "delete", label: "Delete" });
  return entries;
}

export interface VoiceUsage {
  /** Names of the user's own characters that use the voice. */
  mine: readonly string[];
  /** How many characters of other people use it. */
  others: number;
}

/** The paragraphs of the delete question, a blank line apart; without usage only the first. */
export function deleteVoiceMessage(usage: VoiceUsage | undefined): string {
  const paragraphs = ["This permanently deletes the cloned voice."];
  const mine = usage?.mine ?? [];
  if (mine.length > 0) {
    const one = mine.length === 1;
    paragraphs.push(
      `Your character${one ? "" : "s"} ${mine.join(", ")} ${one ? "uses" : "use"} it - ${one ? "it" : "they"} won't be deleted, but will switch to a Zorli voice (you can pick another one).`,
    );
  }
  const others = usage?.others ?? 0;
  if (others > 0) {
    const one = others === 1;
    paragraphs.push(
      `${others} ${one ? "character" : "characters"} made by other people ${one ? "uses" : "use"} your shared voice - ${one ? "it" : "they"}'ll switch to a Zorli voice too.`,
    );
  }
  return paragraphs.join("\n\n");
}
