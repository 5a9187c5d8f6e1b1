// A button that plays a short sample of a voice or a character. The sample's URL is asked of the
// service once per key and then remembered for the rest of the run.
import { useRef, useState, type CSSProperties } from "react";
import type { ApiClient } from "../api/api_client";
import type { Character } from "../api/models";
import { useView } from "../frame/use_view";
import { showZorliError } from "../frame/zorli_error";
import { classNames } from "../lib/class_names";
import { Squishy } from "../ui/components/squishy";
import { zorliColor, zorliTextClass } from "../ui/theme";
import { PlayStateIcon, usePlayState } from "../ui/voice_note";

// Shared by every hear button; never cleared or persisted.
const previewUrls = new Map<string, string>();

export interface HearButtonProps {
  /** The preview key; also the key of the remembered URL. */
  id: string;
  /** How to obtain the sample's URL. */
  fetch: (api: ApiClient) => Promise<string>;
  /** Given: a labelled pill; absent: a bare circle. */
  label?: string;
  /** Diameter of the circle in CSS pixels. */
  size: number;
  /** The circle; `primary` by default. */
  color?: string;
}

export function HearButton({ id, fetch, label, size, color }: HearButtonProps) {
  const view = useView();
  const { api } = view.shared;
  const { audio } = view.shared;
  // Lists show many buttons: each re-renders only when its own sample's state changes.
  const playState = usePlayState(audio, id);
  const [fetching, setFetching] = useState(false);
  // A second tap before the first fetch has answered must not ask again.
  const fetchingNow = useRef(false);
  const state = fetching ? "loading" : playState;

  const tap = async () => {
    if (audio.isPlaying(id)) {
      await audio.stop();
      return;
    }
    if (fetchingNow.current || audio.isLoading(id)) return;
    let url = previewUrls.get(id);
    if (url === undefined) {
      fetchingNow.current = true;
      setFetching(true);
      try {
        url = await fetch(api);
        previewUrls.set(id, url);
      } catch (error) {
        if (view.shown) showZorliError(view, error);
        return;
      } finally {
        fetchingNow.current = false;
        if (view.shown) setFetching(false);
      }
    }
    await audio.play(id, url.startsWith("http") ? url : api.resolve(url));
  };

  const fill = color ?? zorliColor("primary");
  // White reads badly on the light primary of the dark theme; its own ink is made for it.
  const iconColor = color === undefined ? zorliColor("onPrimary") : "#fff";
  const circle = (
    <span className="zorli-hear-circle" style={{ width: size, height: size, background: fill }}>
      <PlayStateIcon state={state} size={size} color={iconColor} />
    </span>
  );
  const playing = state === "playing";
  if (label === undefined) {
    const tooltip = playing ? "Stop" : "Hear a sample";
    return (
      <Squishy onTap={() => void tap()} label={tooltip} className="zorli-hear-button">
        <span title={tooltip}>{circle}</span>
      </Squishy>
    );
  }
  return (
    <Squishy
      onTap={() => void tap()}
      className="zorli-hear-button is-labelled"
      style={{ "--hear-color": fill } as CSSProperties}
    >
      {circle}
      <span className={classNames("zorli-hear-label", zorliTextClass("labelLarge"))}>{playing ? "Stop" : label}</span>
    </Squishy>
  );
}

/** A speed as the preview key writes it: always with a decimal point (1 → "1.0"). */
const decimal = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** The key of a voice's sample; any change of voice, language, style or speed is another sample. */
export const voicePreviewKey = (voiceId: string, lang: string, voiceStyle?: string, speed?: number): string =>
  `preview:voice:${voiceId}:${lang}:${voiceStyle ?? ""}:${decimal(speed ?? 1)}`;

export interface VoiceHearButtonProps {
  voiceId: string;
  lang: string;
  size: number;
  /** Played as it is, without asking the service. */
  sampleUrl?: string;
  speed?: number;
  voiceStyle?: string;
}

/** A sample of a voice speaking `lang`, in the given style and speed. */
HearButton.voice = function VoiceHearButton({ voiceId, lang, size, sampleUrl, speed, voiceStyle }: VoiceHearButtonProps) {
  const id = voicePreviewKey(voiceId, lang, voiceStyle, speed);
  const fetch = async (api: ApiClient) => sampleUrl ?? (await api.voicePreview(voiceId, lang, speed, voiceStyle));
  return <HearButton id={id} fetch={fetch} size={size} />;
};

export interface CharacterHearButtonProps {
  character: Pick<Character, "id">;
  size: number;
  color?: string;
  label?: string;
}

/** A sample of a character speaking in its own voice. */
HearButton.character = function CharacterHearButton({ character, size, color, label }: CharacterHearButtonProps) {
  return <HearButton id={`preview:char:${character.id}`} fetch={(api) => api.characterPreview(character.id)} size={size} color={color} label={label} />;
};

/** The same by the character's id alone, as a bare circle of 32. */
HearButton.characterId = function CharacterIdHearButton({ characterId }: { characterId: string }) {
  return <HearButton.character character={{ id: characterId }} size={32} />;
};
