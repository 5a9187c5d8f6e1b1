// The editor's voice: the chosen one with a sample in the character's style and pace, and the
// way to the voice picker.
import { useId } from "react";
import { AudioLines } from "lucide-react";
import { HearButton, voicePreviewKey } from "../../controls/hear_button";
import { BubbleButton, ZorliCard } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliColor, zorliTextClass } from "../../ui/theme";
import { roundedPace } from "./editor_rules";

const HEAR_PX = 40;

export interface VoiceSectionProps {
  /**
   * Undefined leaves the play button out, so the card then shows just the label.
   */
  voice: string | undefined;
  label: string;
  lang: string;
  voiceStyle: string;
  pace: number;
  onChange: () => void;
}

export function VoiceSection({ voice, label, lang, voiceStyle, pace, onChange }: VoiceSectionProps) {
  // Ties the section to its heading for screen readers; useId keeps the id unique if the section
  // is rendered more than once.
  const headingId = useId();
  // A style of nothing but spaces counts as none. The trimmed value goes into both the key and the
  // sample, so "calm" and "calm " share one key and a trailing space does not start the sample
  // anew.
  const style = voiceStyle.trim() === "" ? undefined : voiceStyle.trim();
  // Compared after rounding, so a pace that rounds to 1 is passed as no speed, just like 1 itself.
  // Another pace is passed in its rounded form, and two paces that round alike keep the same key.
  const speed = roundedPace(pace) === 1 ? undefined : roundedPace(pace);
  return (
    <section className="zorli-editor-section" aria-labelledby={headingId}>
      <h2 id={headingId} className={classNames("zorli-editor-heading", zorliTextClass("titleMedium"))}>
        Voice
      </h2>
      <ZorliCard className="zorli-editor-voice" padding="12px 14px">
        <span className="zorli-editor-voice-mic" aria-hidden="true">
          🎙️
        </span>
        <span className="zorli-editor-voice-texts">
          <span className={classNames("zorli-editor-voice-name", zorliTextClass("titleSmall"))}>{label}</span>
          <span className={zorliTextClass("bodySmall")}>Tap play to hear it in this character&apos;s style</span>
        </span>
        {voice !== undefined && (
          // Keyed by what the sample is made of, so a change starts a new sample.
          <HearButton.voice key={voicePreviewKey(voice, lang, style, speed)} voiceId={voice} lang={lang} size={HEAR_PX} voiceStyle={style} speed={speed} />
        )}
      </ZorliCard>
      <BubbleButton label="Change voice" icon={AudioLines} small color={zorliColor("soft")} onPressed={onChange} />
      <p className={classNames("zorli-editor-note", zorliTextClass("bodySmall"))}>
        Pick from Zorli&apos;s characters, your cloned voices, or hundreds in the voice library - you can hear each one first.
      </p>
    </section>
  );
}
