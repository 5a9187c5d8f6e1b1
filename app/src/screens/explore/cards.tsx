// The cards of Explore's grid: a character, "Create yours" and "More", and the Ask banner.
import { ArrowRight, Heart, Plus } from "lucide-react";
import type { Character } from "../../api/models";
import { CharacterAvatar } from "../../controls/avatars";
import { PillTag, Squishy, ZorliCard } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { SQUISH_CARD, zorliTextClass } from "../../ui/theme";

const CARD_AVATAR_PX = 58;

export interface CharacterCardProps {
  character: Character;
  onOpen: () => void;
  onToggleFavourite: () => void;
}

export function CharacterCard({ character, onOpen, onToggleFavourite }: CharacterCardProps) {
  const tint = character.colors[0]?.hex ?? "#F97316";
  return (
    <div className="zorli-explore-card">
      <Squishy onTap={onOpen} scale={SQUISH_CARD} className="zorli-explore-card-open">
        {/* The name follows as text; the face would only say it twice. */}
        <span aria-hidden="true">
          <CharacterAvatar character={character} size={CARD_AVATAR_PX} />
        </span>
        <span className={classNames("zorli-explore-card-name", zorliTextClass("titleMedium"))}>{character.name}</span>
        <span className={classNames("zorli-explore-card-tagline", zorliTextClass("bodySmall"))}>{character.tagline}</span>
        <span className="zorli-explore-card-row">
          <PillTag label={character.mine ? "Yours" : character.langLabel} color={`color-mix(in srgb, ${tint} 22%, transparent)`} />
        </span>
      </Squishy>
      {character.isCommunity && <FavouriteHeart character={character} onToggle={onToggleFavourite} />}
    </div>
  );
}

function FavouriteHeart({ character, onToggle }: { character: Character; onToggle: () => void }) {
  const icon = <Heart size={16} strokeWidth={2.25} fill={character.saved ? "currentColor" : "none"} aria-hidden="true" />;
  if (character.mine) {
    return (
      <span className="zorli-explore-heart is-own" role="img" title="Favourites" aria-label={`Favourites: ${character.saves}`}>
        {icon}
        {character.saves}
      </span>
    );
  }
  const tooltip = character.saved ? "Remove from favourites" : "Add to favourites";
  return (
    <button
      type="button"
      className="zorli-explore-heart"
      title={tooltip}
      aria-label={`${tooltip} ${character.saves}`}
      aria-pressed={character.saved}
      onClick={onToggle}
    >
      {icon}
      <span>{character.saves}</span>
    </button>
  );
}

export function CreateCard({ onTap }: { onTap: () => void }) {
  return (
    <ZorliCard onTap={onTap} className="zorli-explore-create" padding={14}>
      <span className="zorli-explore-create-plus" aria-hidden="true">
        <Plus size={26} strokeWidth={2.75} />
      </span>
      <span className={classNames("zorli-explore-card-name", zorliTextClass("titleMedium"))}>Create yours</span>
      <span className={classNames("zorli-explore-create-line", zorliTextClass("bodySmall"))}>Your own character, face and voice</span>
    </ZorliCard>
  );
}

export function MoreCard({ onTap }: { onTap: () => void }) {
  return (
    <ZorliCard onTap={onTap} className="zorli-explore-more" padding={14}>
      <span className="zorli-explore-more-arrow" aria-hidden="true">
        <ArrowRight size={24} strokeWidth={2.5} />
      </span>
      <span className={classNames("zorli-explore-card-name", zorliTextClass("titleMedium"))}>More</span>
      <span className={zorliTextClass("bodySmall")}>See the whole community</span>
    </ZorliCard>
  );
}

export function AskBanner({ onTap }: { onTap: () => void }) {
  return (
    <ZorliCard onTap={onTap} className="zorli-explore-ask" padding="14px 18px">
      <span className="zorli-explore-ask-emoji" aria-hidden="true">
        ✨
      </span>
      <span className="zorli-explore-ask-texts">
        <span className={zorliTextClass("titleMedium")}>Got a question?</span>
        <span className={zorliTextClass("bodySmall")}>Ask Zorli - or let a character answer am for their style.</span>
      </span>
      <ArrowRight size={22} strokeWidth={2.5} aria-hidden="true" />
    </ZorliCard>
  );
}
