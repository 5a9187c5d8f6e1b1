// The script card: the text field, the counter with the mode's limit, the "Long audio" switch,
// and under them whatever the screen adds for a script with words in it (the draft button).
import type { ReactNode } from "react";
import { ZorliCard, ZorliSwitch } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { counter, overLimit } from "./script_rules";
import type { StudioScript } from "./use_studio_script";

export interface ScriptCardProps {
  script: StudioScript;
  long: boolean;
  onLong: (long: boolean) => void;
  /** The lead's name, for the voice-note hint. */
  leadName: string;
  /** Shown under the counter while the trimmed script is not empty. */
  footer?: ReactNode;
}

export function ScriptCard({ script, long, onLong, leadName, footer }: ScriptCardProps) {
  const over = overLimit(script.text, long);
  return (
    <ZorliCard className="zorli-studio-script">
      <textarea
        ref={script.field}
        className={classNames("zorli-bare-field zorli-studio-field", long && "is-long")}
        aria-label="Script"
        placeholder={long ? "Paste or type a script - add pauses and expressions below." : `Wetin ${leadName} go talk?`}
        value={script.text}
        onChange={(event) => script.type(event.target.value)}
        onSelect={script.noteSelection}
      />
      <div className="zorli-studio-script-row">
        <span className={classNames("zorli-studio-counter", over && "is-over")} role="status" aria-label="Characters">
          {counter(script.text, long)}
        </span>
        <label className="zorli-studio-long">
          <span aria-hidden="true">Long audio</span>
          <ZorliSwitch checked={long} onChange={onLong} label="Long audio" />
        </label>
      </div>
      {script.text.trim() !== "" && footer}
    </ZorliCard>
  );
}
