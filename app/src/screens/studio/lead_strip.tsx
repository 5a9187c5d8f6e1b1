// The row of characters at the top of Studio: a search bubble, then the session's characters,
// the lead among them in a ring.
import type { Character } from "../../api/models";
import { CharacterAvatar } from "../../controls/avatars";
import { PickerSearchBubble, usePress } from "../../ui/components";
import { SQUISH_BUTTON } from "../../ui/theme";

const LEAD_AVATAR_PX = 56;

export interface LeadStripProps {
  characters: readonly Character[];
  leadId: string;
  onSearch: () => void;
  onLead: (character: Character) => void;
}

export function LeadStrip({ characters, leadId, onSearch, onLead }: LeadStripProps) {
  return (
    <div className="zorli-studio-strip" role="group" aria-label="Who speaks">
      <PickerSearchBubble onTap={onSearch} />
      {characters.map((character) => (
        <LeadChoice key={character.id} character={character} selected={character.id === leadId} onTap={() => onLead(character)} />
      ))}
    </div>
  );
}

function LeadChoice({ character, selected, onTap }: { character: Character; selected: boolean; onTap: () => void }) {
  const press = usePress({ onTap, scale: SQUISH_BUTTON });
  return (
    <button
      type="button"
      className="zorli-studio-lead zorli-squish"
      aria-pressed={selected}
      {...press.handlers}
      data-pressed={press.squish["data-pressed"]}
      style={press.squish.style}
    >
      <span className="zorli-studio-lead-ring" aria-hidden="true">
        <CharacterAvatar character={character} size={LEAD_AVATAR_PX} />
      </span>
      <span className="zorli-studio-lead-name">{character.name}</span>
    </button>
  );
}
