// The picker's first tab: the character's own voice, recents, favourites, cloned and shared
// voices, and (when asked for) the built-in characters' voices.
import type { Character, Voice, VoicePickEntry } from "../../api/models";
import type { VoicePicks } from "../../api/api_client";
import { PearlsLoader } from "../../ui/components";
import { characterVoices } from "./voice_rules";
import { RowHeader, VoiceRow, type RowContext, type VoiceRowProps } from "./voice_row";

/** The answer of the voices request as the sheet holds it. */
export type VoicesState = { kind: "waiting" } | { kind: "failed" } | { kind: "ready"; community: readonly Voice[]; mine: readonly Voice[] };

export interface YourVoicesProps {
  context: RowContext;
  characterName: string | undefined;
  picks: VoicePicks | undefined;
  voices: VoicesState;
  /** The session's characters when the built-in characters' voices are offered, else undefined. */
  characters: readonly Character[] | undefined;
}

const entryRow = (entry: VoicePickEntry, emoji: string): VoiceRowProps => ({
  pick: { voiceId: entry.voice, voiceName: entry.title },
  title: entry.title,
  emoji,
  sampleUrl: entry.sampleUrl,
  withFavourite: true,
});

const voiceRow = (voice: Voice, emoji: string, subtitle?: string): VoiceRowProps => ({
  pick: { voiceId: voice.id, voiceName: voice.name },
  title: voice.name,
  emoji,
  subtitle,
  withFavourite: true,
});

function Section({ title, rows, context }: { title: string; rows: readonly VoiceRowProps[]; context: RowContext }) {
  if (rows.length === 0) return null;
  return (
    <>
      <RowHeader title={title} />
      {rows.map((row) => (
        <VoiceRow key={row.pick.voiceId ?? ""} row={row} context={context} />
      ))}
    </>
  );
}

function VoiceSections({ voices, characters, context }: Pick<YourVoicesProps, "characters" | "context"> & { voices: VoicesState }) {
  if (voices.kind === "waiting") {
    return (
      <li className="zorli-voice-status">
        <PearlsLoader size={10} />
      </li>
    );
  }
  if (voices.kind === "failed") return <li className="zorli-voice-status">Could not load your voices.</li>;
  const cloned = voices.mine.filter((voice) => voice.ready);
  const shared = voices.community.filter((voice) => !voice.mine);
  const ownCharacters = characters === undefined ? [] : characterVoices(characters, context.lang);
  return (
    <>
      <Section
        title="My cloned voices"
        rows={cloned.map((voice) => voiceRow(voice, "🎙️", voice.shared ? "Shared with the community" : "Private"))}
        context={context}
      />
      <Section title="Shared by Zorli users" rows={shared.map((voice) => voiceRow(voice, "🌍"))} context={context} />
      <Section
        title="Zorli characters' voices"
        rows={ownCharacters.map((character) => {
          const title = `${character.name}'s voice`;
          return { pick: { voiceId: character.voice, voiceName: title }, title, emoji: character.emoji, sampleCharacterId: character.id };
        })}
        context={context}
      />
      <li className="zorli-voice-note-line">
        {cloned.length > 0
          ? "Find hundreds more in the Voice library tab."
          : "Find hundreds more in the Voice library tab, or clone your own voice from Me → My voices."}
      </li>
    </>
  );
}

export function YourVoices({ context, characterName, picks, voices, characters }: YourVoicesProps) {
  return (
    <ul className="zorli-voice-list">
      {characterName !== undefined && (
        <VoiceRow row={{ pick: { voiceId: undefined, voiceName: "" }, title: `${characterName}'s voice`, emoji: "🎭" }} context={context} />
      )}
      {picks && <Section title="Recent" rows={picks.recent.map((entry) => entryRow(entry, "🕘"))} context={context} />}
      {picks && <Section title="Favourites" rows={picks.favourites.map((entry) => entryRow(entry, "❤️"))} context={context} />}
      <VoiceSections voices={voices} characters={characters} context={context} />
    </ul>
  );
}
