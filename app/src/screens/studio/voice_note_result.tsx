// The voice note just made: its words, a preview, and the ways to send it on or keep it.
import type { CSSProperties } from "react";
import { Download, Send } from "lucide-react";
import type { PhraseResult } from "../../api/models";
import { ShareService } from "../../services/share_service";
import { BubbleButton, showZorliSnack, ZorliCard } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliColor, zorliTextClass } from "../../ui/theme";
import { VoiceNotePill } from "../../ui/voice_note";
import type { ViewRef } from "../../frame/use_view";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { showZorliError } from "../../frame/zorli_error";

export const SHARE_TEXT = "Made with Zorli 🧋";

export interface MadeVoiceNote {
  phrase: PhraseResult;
  /** The service made it through an audio job while the request waited. */
  wentPending: boolean;
}

/** Shares or saves the file at `url`; failures go to the notice bar. One at a time. */
export function useFileActions(view: ViewRef) {
  const oneAtATime = useOneAtATime();
  const run = (action: () => Promise<void>) =>
    oneAtATime(async () => {
      try {
        await action();
      } catch (error) {
        if (view.shown) showZorliError(view, error);
      }
    });
  const { api } = view.shared;
  return {
    share: (url: string, mime: string) => run(() => ShareService.shareAudio(api, SHARE_TEXT, mime, url)),
    download: (url: string, mime: string) =>
      run(async () => {
        if ((await ShareService.saveFile(api, url, mime)) && view.shown) showZorliSnack("Saved ✅");
      }),
  };
}

export interface VoiceNoteResultProps {
  view: ViewRef;
  note: MadeVoiceNote;
  /** The lead's first colour. */
  color: string;
}

export function VoiceNoteResult({ view, note: { phrase, wentPending }, color }: VoiceNoteResultProps) {
  const files = useFileActions(view);
  const tint = { "--studio-result-tint": color } as CSSProperties;
  return (
    <ZorliCard className="zorli-studio-result" style={tint}>
      <p className={classNames("zorli-studio-result-text", zorliTextClass("bodyLarge"))}>{`"${phrase.text}"`}</p>
      <VoiceNotePill id={`phrase-${phrase.url}`} url={phrase.url} color={color} label="Preview" expand />
      <BubbleButton label="Send to WhatsApp, IG…" icon={Send} expand onPressed={() => void files.share(phrase.url, phrase.mime)} />
      <BubbleButton
        label="Download"
        icon={Download}
        expand
        color={zorliColor("soft")}
        onPressed={() => void files.download(phrase.url, phrase.mime)}
      />
      {!wentPending && phrase.cost === 0 && <p className={zorliTextClass("bodySmall")}>Free - this one was made before.</p>}
      {phrase.notice !== undefined && <p className={classNames("zorli-studio-result-notice", zorliTextClass("bodySmall"))}>{phrase.notice}</p>}
    </ZorliCard>
  );
}
