// The row of characters at the top of Studio: a search bubble, then the session's characters,
// the lead among them in a ring.
import type { Character } from "../../api/models";
import { AvatarChoice, AvatarStrip } from "../../controls/avatar_strip";
import { CharacterAvatar } from "../../controls/avatars";
import { PickerSearchBubble } from "../../ui/components";

const LEAD_AVATAR_PX = 56;

export interface LeadStripProps {
  characters: readonly Character[];
  leadId: string;
  onSearch: () => void;
  onLead: (character: Character) => void;
}

export function LeadStrip({ characters, leadId, onSearch, onLead }: LeadStripProps) {
  return (
    <AvatarStrip label="Who speaks">
      <PickerSearchBubble onTap={onSearch} />
      {characters.map((character) => (
        <AvatarChoice
          key={character.id}
          label={character.name}
          selected={character.id === leadId}
          onTap={() => onLead(character)}
          picture={<CharacterAvatar character={character} size={LEAD_AVATAR_PX} />}
        />
      ))}
    </AvatarStrip>
  );
}
