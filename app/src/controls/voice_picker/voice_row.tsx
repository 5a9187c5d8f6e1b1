// One voice of the picker: tap to choose it, hear its sample, heart it, or (a library voice)
// press and hold to report it.
import { Check, Heart } from "lucide-react";
import { SquishButton } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { SQUISH_CARD, zorliTextClass } from "../../ui/theme";
import { HearButton } from "../hear_button";
import type { VoicePick } from "./voice_pick";

const HEAR_SIZE = 32;

/** Ids of the outside voice library; only these can be reported from the picker. */
export const isLibraryVoice = (voiceId: string | undefined): voiceId is string => voiceId?.startsWith("fish:") ?? false;

/** What every row shares: the sheet's inputs and what the sheet does for a row. */
export interface RowContext {
  currentVoiceId: string | undefined;
  lang: string;
  characterId: string | undefined;
  isFavourite(voiceId: string): boolean;
  toggleFavourite(row: VoiceRowProps): void;
  choose(pick: VoicePick): void;
  report(pick: VoicePick & { voiceId: string }): void;
}

export interface VoiceRowProps {
  pick: VoicePick;
  title: string;
  emoji: string;
  subtitle?: string;
  sampleUrl?: string;
  /** The sample is this character's preview. */
  sampleCharacterId?: string;
  withFavourite?: boolean;
}

function Sample({ row, context }: { row: VoiceRowProps; context: RowContext }) {
  const characterId = row.sampleCharacterId ?? (row.pick.voiceId === undefined ? context.characterId : undefined);
  if (characterId !== undefined) return <HearButton.characterId characterId={characterId} />;
  if (row.pick.voiceId === undefined) return null;
  return <HearButton.voice voiceId={row.pick.voiceId} lang={context.lang} size={HEAR_SIZE} sampleUrl={row.sampleUrl} />;
}

function HeartButton({ favourite, onTap }: { favourite: boolean; onTap: () => void }) {
  const tooltip = favourite ? "Remove from favourites" : "Add to favourites";
  return (
    <SquishButton className={classNames("zorli-voice-heart", favourite && "is-favourite")} aria-label={tooltip} title={tooltip} onTap={onTap}>
      <Heart size={20} strokeWidth={2.25} fill={favourite ? "currentColor" : "none"} aria-hidden="true" />
    </SquishButton>
  );
}

export function VoiceRow({ row, context }: { row: VoiceRowProps; context: RowContext }) {
  const { pick } = row;
  const voiceId = pick.voiceId;
  const selected = voiceId === context.currentVoiceId;
  return (
    <li className={classNames("zorli-voice-row", selected && "is-selected")}>
      <SquishButton
        className="zorli-voice-row-main"
        aria-current={selected ? "true" : undefined}
        // A press and hold reports a library voice instead of opening the browser's menu.
        onContextMenu={(event) => event.preventDefault()}
        onTap={() => context.choose(pick)}
        scale={SQUISH_CARD}
        // A hold is never a tap: it reports a library voice and, for any other, lets go of the row.
        onLongPress={isLibraryVoice(voiceId) ? () => context.report({ ...pick, voiceId }) : () => {}}
      >
        <span className="zorli-voice-row-emoji" aria-hidden="true">
          {row.emoji}
        </span>
        <span className="zorli-voice-row-text">
          <span className={classNames("zorli-voice-row-title", zorliTextClass("titleSmall"))}>{row.title}</span>
          {row.subtitle && <span className={classNames("zorli-voice-row-subtitle", zorliTextClass("bodySmall"))}>{row.subtitle}</span>}
        </span>
        {selected && <Check className="zorli-voice-row-check" size={20} strokeWidth={2.5} aria-hidden="true" />}
      </SquishButton>
      <Sample row={row} context={context} />
      {row.withFavourite && voiceId !== undefined && (
        <HeartButton favourite={context.isFavourite(voiceId)} onTap={() => context.toggleFavourite(row)} />
      )}
    </li>
  );
}

/** A section header inside the picker's lists. */
export function RowHeader({ title }: { title: string }) {
  return (
    <li className="zorli-voice-header">
      <h3 className={zorliTextClass("labelMedium")}>{title}</h3>
    </li>
  );
}
