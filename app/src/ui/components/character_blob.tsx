import { useState, type CSSProperties } from "react";
import { classNames } from "../../lib/class_names";

const DEFAULT_BLOB_COLORS = ["#F97316", "#B91C1C"] as const;

/** What the avatar needs of a character (a `Character` record fits as it is). */
export interface BlobCharacter {
  name?: string;
  emoji: string;
  /** CSS colours of the gradient, top left to bottom right. */
  colors: readonly string[];
  avatarUrl?: string | null;
}

export interface CharacterBlobProps {
  character: BlobCharacter;
  /** Diameter in CSS pixels. */
  size: number;
  className?: string;
}

/** The character's round avatar: its picture, or its emoji face while that loads or fails. */
export function CharacterBlob({ character, size, className }: CharacterBlobProps) {
  const { avatarUrl, emoji, name } = character;
  // Keyed by URL, so a new picture starts over as loading without an effect.
  const [loaded, setLoaded] = useState<string>();
  const [failed, setFailed] = useState<string>();
  const colors = character.colors.length > 0 ? character.colors : DEFAULT_BLOB_COLORS;
  const first = colors[0] ?? DEFAULT_BLOB_COLORS[0];
  const last = colors[colors.length - 1] ?? first;
  const stops = colors.length > 1 ? colors.join(", ") : `${first}, ${first}`;
  const picture = avatarUrl && failed !== avatarUrl ? avatarUrl : undefined;
  const pictureShown = picture !== undefined && loaded === picture;

  const style = {
    "--blob-size": `${size}px`,
    width: size,
    height: size,
    background: `linear-gradient(to bottom right, ${stops})`,
    boxShadow: `0 ${size * 0.08}px ${size * 0.25}px color-mix(in srgb, ${last} 35%, transparent)`,
  } as CSSProperties;

  return (
    <div
      className={classNames("zorli-blob", className)}
      style={style}
      role={name ? "img" : undefined}
      aria-label={name || undefined}
      aria-hidden={name ? undefined : true}
    >
      {!pictureShown && (
        <span className="zorli-blob-face" aria-hidden="true">
          <span className="zorli-blob-shine" />
          {emoji}
        </span>
      )}
      {picture && (
        <img
          className={classNames("zorli-blob-picture", pictureShown && "is-loaded")}
          src={picture}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(picture)}
          onError={() => setFailed(picture)}
        />
      )}
    </div>
  );
}
