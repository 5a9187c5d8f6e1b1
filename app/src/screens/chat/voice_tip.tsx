// The one-time tip shown with the first automatic voice note: it costs credits, and can be off.
import { useRef, useState, type PointerEvent } from "react";
import { X } from "lucide-react";
import { BubbleIcon } from "../../ui/components";

/** A sideways swipe longer than this, in CSS pixels, dismisses the tip. */
const SWIPE_DISMISS_PX = 80;

export interface VoiceTipProps {
  onTurnOff: () => void;
  onClose: () => void;
}

export function VoiceTip({ onTurnOff, onClose }: VoiceTipProps) {
  const start = useRef<number | undefined>(undefined);
  const [dx, setDx] = useState(0);

  const onPointerDown = (event: PointerEvent) => {
    start.current = event.clientX;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current !== undefined) setDx(event.clientX - start.current);
  };
  const onPointerEnd = () => {
    start.current = undefined;
    if (Math.abs(dx) > SWIPE_DISMISS_PX) onClose();
    else setDx(0);
  };

  return (
    <aside
      className="zorli-voice-tip"
      aria-label="Voice notes tip"
      style={dx === 0 ? undefined : { transform: `translateX(${dx}px)`, opacity: Math.max(0.2, 1 - Math.abs(dx) / 240) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <p className="zorli-voice-tip-text">Voice notes use credits. Prefer text? Tap 🔊 Voice note on any reply when you want one.</p>
      <button type="button" className="zorli-text-button zorli-voice-tip-off" onClick={onTurnOff}>
        Turn off
      </button>
      <BubbleIcon icon={X} tooltip="Close" size={32} onTap={onClose} />
    </aside>
  );
}
