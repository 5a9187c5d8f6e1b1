// The voice-note pill: a play/stop circle, level bars that move while playing, and a label. It
// plays through the app's one keyed player, which the root hands down. A chat shows one per
// reply, so a pill re-renders only when its own key's state changes.
import { useContext, useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from "react";
import { Play, Square } from "lucide-react";
import { classNames } from "../lib/class_names";
import { ZorliHapticsContext } from "./components/use_press";
import { zorliTextClass } from "./theme";
import { useObservableValue } from "./use_observable";
import { VoiceNotePlaybackContext, type KeyedPlayer } from "./voice_note_playback";
import "./voice_note.css";

export type PlayState = "idle" | "loading" | "playing";

export function playStateOf(player: Pick<KeyedPlayer, "isPlaying" | "isLoading">, key: string): PlayState {
  if (player.isLoading(key)) return "loading";
  return player.isPlaying(key) ? "playing" : "idle";
}

/** The state of `key`, followed as the player changes; other keys' changes cause no render. */
export function usePlayState(player: Pick<KeyedPlayer, "subscribe" | "isPlaying" | "isLoading">, key: string): PlayState {
  return useObservableValue(player, (it) => playStateOf(it, key));
}

/** What a play circle of `size` shows: a spinner, a stop square or a play triangle (white by default). */
export function PlayStateIcon({ state, size, color = "#fff" }: { state: PlayState; size: number; color?: string }) {
  if (state === "loading") {
    const spinner = Math.round(size * 0.42);
    return <span className="zorli-play-spinner" style={{ width: spinner, height: spinner, color }} aria-hidden="true" />;
  }
  const Icon = state === "playing" ? Square : Play;
  return <Icon size={Math.round(size * 0.6)} color={color} fill={color} strokeWidth={2} aria-hidden="true" />;
}

const BASE_HEIGHTS = [8, 14, 20, 12, 18, 10, 16] as const;
const STILL_BARS = 7;
const BAR_PITCH_PX = 5.9;
const MIN_BARS = 4;
const MAX_BARS = 80;
const LOW_BAR_PX = 6;
export const BARS_PERIOD_MS = 700;

/** How many bars fill a slot `width` pixels wide. */
export function barCount(width: number): number {
  return Math.min(MAX_BARS, Math.max(MIN_BARS, Math.floor(width / BAR_PITCH_PX)));
}

const baseHeight = (i: number): number => BASE_HEIGHTS[i % BASE_HEIGHTS.length]!;

/** A bar's height while nothing plays: a still, uneven pattern. */
const stillBarHeight = (i: number): number => baseHeight(3 * i);

/** The width of the element, followed as it changes. */
function useWidth() {
  const ref = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

interface BarRowProps {
  count: number;
  playing: boolean;
  expand: boolean;
  ref?: Ref<HTMLSpanElement>;
}

function BarRow({ count, playing, expand, ref }: BarRowProps) {
  return (
    <span ref={ref} className={classNames("zorli-voice-bars", expand && "is-expand")} data-playing={playing || undefined} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => {
        // Neighbours move in opposite phase between the low height and their own.
        const [from, to] = i % 2 === 0 ? [LOW_BAR_PX, baseHeight(i)] : [baseHeight(i), LOW_BAR_PX];
        const style = playing
          ? ({ "--bar-from": `${from}px`, "--bar-to": `${to}px`, animationDuration: `${BARS_PERIOD_MS}ms` } as CSSProperties)
          : { height: stillBarHeight(i) };
        return <span key={i} className="zorli-voice-bar" style={style} />;
      })}
    </span>
  );
}

/** As many bars as the free width holds; only a stretched pill measures itself. */
function StretchedBars({ playing }: { playing: boolean }) {
  const { ref, width } = useWidth();
  return <BarRow ref={ref} count={barCount(width)} playing={playing} expand />;
}

export interface VoiceNotePillProps {
  /** The playback key. */
  id: string;
  /** The audio URL, absolute or relative to the service. */
  url: string;
  /** The circle and bars; the pill's fill is this colour at 18 %. */
  color: string;
  label: string;
  /** Fill the available width with stretched bars instead of taking the content's width. */
  expand?: boolean;
}

export function VoiceNotePill({ id, url, color, label, expand = false }: VoiceNotePillProps) {
  const playback = useContext(VoiceNotePlaybackContext);
  if (!playback) throw new Error("this view is not inside ZorliApp");
  const { player, resolve } = playback;
  const state = usePlayState(player, id);
  const haptic = useContext(ZorliHapticsContext);
  const playing = state === "playing";
  const tap = () => {
    haptic();
    void player.toggle(id, resolve(url));
  };
  return (
    <button
      type="button"
      className={classNames("zorli-voice-note", expand && "is-expand")}
      aria-label={playing ? `Stop ${label}` : `Play ${label}`}
      style={{ "--voice-color": color } as CSSProperties}
      onClick={tap}
    >
      <span className="zorli-voice-circle" data-state={state}>
        <PlayStateIcon state={state} size={34} />
      </span>
      {expand ? <StretchedBars playing={playing} /> : <BarRow count={STILL_BARS} playing={playing} expand={false} />}
      <span className={classNames("zorli-voice-label", zorliTextClass("labelLarge"))}>{label}</span>
    </button>
  );
}
