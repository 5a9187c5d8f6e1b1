// The face at the top of the editor: the picture waiting to be sent, or the avatar as the form
// stands, with the buttons that change it.
import { useEffect, useState } from "react";
import { ImageUp, Sparkles } from "lucide-react";
import { BubbleButton, CharacterBlob, type BlobCharacter } from "../../ui/components";
import { zorliColor } from "../../ui/theme";
import type { PendingPicture } from "./character_saves";

const FACE_PX = 112;

export interface EditorFaceProps {
  preview: BlobCharacter;
  pending: PendingPicture | undefined;
  hasPicture: boolean;
  drawing: boolean;
  onUpload: () => void;
  onDraw: () => void;
}

/** A URL for the picture's bytes while it is shown; the browser keeps it as it is, GIFs animated. */
function usePictureUrl(picture: PendingPicture | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!picture) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([picture.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

export function EditorFace({ preview, pending, hasPicture, drawing, onUpload, onDraw }: EditorFaceProps) {
  const pictureUrl = usePictureUrl(pending);
  return (
    <div className="zorli-editor-face">
      {pending ? (
        <img className="zorli-editor-picture" src={pictureUrl} alt="Chosen picture" width={FACE_PX} height={FACE_PX} />
      ) : (
        <CharacterBlob character={preview} size={FACE_PX} />
      )}
      <div className="zorli-editor-face-buttons">
        <BubbleButton
          label={hasPicture || pending ? "Change picture" : "Upload picture or GIF"}
          icon={ImageUp}
          small
          color={zorliColor("soft")}
          onPressed={onUpload}
        />
        <BubbleButton label="Draw 3D avatar · 250" icon={Sparkles} small color={zorliColor("honey")} loading={drawing} onPressed={onDraw} />
      </div>
    </div>
  );
}
