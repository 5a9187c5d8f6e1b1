// The cast of a long-audio script: up to three more characters beside the lead, each with the
// label its lines start with and the voice it speaks in.
import { useRef, useState } from "react";
import { MessageSquarePlus, Mic, UserMinus } from "lucide-react";
import type { CastMember as StartCastMember } from "../../api/api_client";
import type { Character } from "../../api/models";
import { CharacterAvatar } from "../../controls/avatars";
import { showCharacterPicker } from "../../controls/character_picker";
import { showVoicePicker } from "../../controls/voice_picker";
import type { VoicePick } from "../../controls/voice_picker/voice_pick";
import { showZorliSnack } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import type { ViewRef } from "../../frame/use_view";
import { showSheet, useLayer } from "../../frame/navigation";
import { labelFor, type DraftCastMember } from "./script_rules";
import "./cast.css";

/** Extra voices beside the lead: four in all. */
export const MAX_CAST = 3;
const CHIP_AVATAR_PX = 34;
export const OWN_VOICE: VoicePick = { voiceId: undefined, voiceName: "" };

export interface CastMember {
  readonly character: Character;
  /** What this member's lines start with; fixed when the member is added. */
  readonly label: string;
  readonly voice: VoicePick;
}

export const withVoice = (member: CastMember, voice: VoicePick): CastMember => ({ ...member, voice });

/** The lead's label, worked out afresh against the cast as it is now. */
export const leadLabel = (lead: Character, cast: readonly CastMember[]): string =>
  labelFor(lead, [lead, ...cast.map((member) => member.character)]);

/** The voices sent with a start: the lead first, then the cast; none at all without a cast. */
export function startCast(lead: Character, leadVoice: VoicePick, cast: readonly CastMember[]): StartCastMember[] | undefined {
  if (cast.length === 0) return undefined;
  return [
    { name: leadLabel(lead, cast), characterId: lead.id, voiceId: leadVoice.voiceId },
    ...cast.map((member) => ({ name: member.label, characterId: member.character.id, voiceId: member.voice.voiceId })),
  ];
}

export const castSettings = (cast: readonly CastMember[]): DraftCastMember[] =>
  cast.map((member) => ({
    characterId: member.character.id,
    label: member.label,
    voiceId: member.voice.voiceId,
    voiceName: member.voice.voiceName,
  }));

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/**
 * The cast saved with a draft, as far as the session still has its characters; the labels of
 * the ones it no longer has are in `missing`.
 */
export function castFromSettings(saved: unknown, find: (id: string) => Character | undefined): { cast: CastMember[]; missing: string[] } {
  const cast: CastMember[] = [];
  const missing: string[] = [];
  for (const entry of Array.isArray(saved) ? saved.filter(isObject).slice(0, MAX_CAST) : []) {
    const id = textOf(entry.characterId);
    const label = textOf(entry.label);
    const character = id === undefined || id === "" ? undefined : find(id);
    if (!character) {
      missing.push(label || "a character");
      continue;
    }
    const voiceId = textOf(entry.voiceId);
    cast.push({ character, label: label ?? character.name, voice: { voiceId, voiceName: textOf(entry.voiceName) ?? "" } });
  }
  return { cast, missing };
}

export interface Cast {
  members: readonly CastMember[];
  /** Replaces the whole cast (a draft opened, a new script). */
  set(members: readonly CastMember[]): void;
  /** Picks a character to add; callers keep a second tap from opening a second picker. */
  add(): Promise<void>;
  /** Opens the menu of the member at `index`; callers guard it as `add`. */
  openMember(index: number): Promise<void>;
}

export interface CastOptions {
  /** Undefined while the session has no characters yet. */
  lead: Character | undefined;
  /** Starts a speaker line at the cursor. */
  insertLine(label: string): void;
  /** The script changed; `clearsResult` when it makes the voice-note result stale. */
  changed(clearsResult?: boolean): void;
}

type MemberAction = "line" | "voice" | "remove";

export function useCast(view: ViewRef, options: CastOptions): Cast {
  const [members, setMembers] = useState<readonly CastMember[]>([]);
  const latest = useRef({ members, options });
  latest.current = { members, options };

  const set = (next: readonly CastMember[]) => {
    latest.current.members = next;
    setMembers(next);
  };

  const add = async () => {
    if (latest.current.members.length >= MAX_CAST) {
      showZorliSnack("Up to 4 voices in one script.");
      return;
    }
    const chosen = (await showCharacterPicker(view, undefined))?.character;
    if (!chosen || !view.shown) return;
    const { members: now, options: current } = latest.current;
    if (!current.lead) return;
    if (chosen.id === current.lead.id || now.some((member) => member.character.id === chosen.id)) {
      showZorliSnack(`${chosen.name} is already in this script.`);
      return;
    }
    const label = labelFor(chosen, [current.lead, ...now.map((member) => member.character), chosen]);
    set([...now, { character: chosen, label, voice: OWN_VOICE }]);
    current.changed();
    current.insertLine(label);
  };

  const changeVoice = async (member: CastMember) => {
    const { character } = member;
    const pick = await showVoicePicker({ currentVoiceId: member.voice.voiceId, lang: character.lang, characterName: character.name, characterId: character.id });
    if (!view.shown) return;
    if (pick) set(latest.current.members.map((m) => (m === member ? withVoice(m, pick) : m)));
    latest.current.options.changed(false);
  };

  const openMember = async (index: number) => {
    const member = latest.current.members[index];
    if (!member) return;
    const action = await showSheet<MemberAction>(<MemberMenu label={member.label} />);
    if (!action || !view.shown) return;
    if (action === "line") latest.current.options.insertLine(member.label);
    else if (action === "voice") await changeVoice(member);
    else {
      set(latest.current.members.filter((m) => m !== member));
      latest.current.options.changed();
    }
  };

  return { members, set, add, openMember };
}

function MemberMenu({ label }: { label: string }) {
  const layer = useLayer<MemberAction>();
  const entries: { action: MemberAction; icon: typeof Mic; text: string }[] = [
    { action: "line", icon: MessageSquarePlus, text: `Add a line for ${label}` },
    { action: "voice", icon: Mic, text: "Change voice" },
    { action: "remove", icon: UserMinus, text: `Remove ${label}` },
  ];
  return (
    <section className="zorli-cast-menu" aria-label={label}>
      {entries.map(({ action, icon: Icon, text }) => (
        <button key={action} type="button" className={classNames("zorli-cast-menu-entry", zorliTextClass("titleSmall"))} onClick={() => layer.close(action)}>
          <Icon size={20} aria-hidden="true" />
          {text}
        </button>
      ))}
    </section>
  );
}

export interface CastRowProps {
  lead: Character;
  cast: readonly CastMember[];
  onAdd: () => void;
  onLead: () => void;
  onMember: (index: number) => void;
}

export function CastRow({ lead, cast, onAdd, onLead, onMember }: CastRowProps) {
  const first = cast[0];
  const hasCast = first !== undefined;
  const label = leadLabel(lead, cast);
  return (
    <section className="zorli-cast" aria-labelledby="zorli-cast-title">
      <h2 id="zorli-cast-title" className={classNames("zorli-cast-title", zorliTextClass("titleSmall"))}>
        {hasCast ? "Voices in this script" : "Voices"}
      </h2>
      <div className="zorli-cast-chips">
        <CastChip character={lead} label={label} line={hasCast ? "tap for a line" : undefined} onTap={onLead} />
        {cast.map((member, index) => (
          <CastChip
            key={member.character.id}
            character={member.character}
            label={member.label}
            line={member.voice.voiceId === undefined ? "tap for options" : `voice: ${member.voice.voiceName}`}
            onTap={() => onMember(index)}
          />
        ))}
        {cast.length < MAX_CAST && (
          <button type="button" className="zorli-cast-chip is-add" onClick={onAdd}>
            <span className="zorli-cast-chip-label">{hasCast ? "+ Add" : "+ Add a character (dialogue)"}</span>
          </button>
        )}
      </div>
      {first && (
        <p className={classNames("zorli-cast-help", zorliTextClass("bodySmall"))}>
          {`Start each line with a name, like "${first.label}: How far?" - lines without a name are ${label}'s.`}
        </p>
      )}
    </section>
  );
}

function CastChip({ character, label, line, onTap }: { character: Character; label: string; line: string | undefined; onTap: () => void }) {
  return (
    <button type="button" className="zorli-cast-chip" onClick={onTap}>
      <span className="zorli-cast-chip-avatar" aria-hidden="true">
        <CharacterAvatar character={character} size={CHIP_AVATAR_PX} />
      </span>
      <span className="zorli-cast-chip-text">
        <span className="zorli-cast-chip-label">{label}</span>
        {line !== undefined && <span className="zorli-cast-chip-line">{line}</span>}
      </span>
    </button>
  );
}
