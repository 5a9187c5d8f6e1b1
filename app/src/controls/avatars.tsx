// Faces in the lists of chats and characters: a character's avatar blob, and the assistant's
// warm gradient disc with "🧋".
import type { Character } from "../api/models";
import { CharacterBlob } from "../ui/components";
import "./avatars.css";

export function CharacterAvatar({ character, size }: { character: Character; size: number }) {
  const { name, emoji, avatarUrl } = character;
  return <CharacterBlob character={{ name, emoji, avatarUrl, colors: character.colors.map((colour) => colour.hex) }} size={size} />;
}

export function AssistantDisc({ size }: { size: number }) {
  return (
    <span className="zorli-assistant-disc" style={{ width: size, height: size, fontSize: size * 0.46 }} aria-hidden="true">
      🧋
    </span>
  );
}
