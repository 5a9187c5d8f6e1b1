// The shared press behaviour: the squish while a finger is down, the selection haptic on a tap
// and an optional long press.
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from "react";

/**
 * The light selection haptic that every tap gives. The root provides the platform's haptics;
 * without a provider taps are silent.
 */
export const ZorliHapticsContext = createContext<() => void>(() => {});

export const LONG_PRESS_MS = 500;

export interface PressOptions {
  /** Without it the element neither squishes nor reacts to taps. */
  onTap?: () => void;
  /** The size while pressed, as a fraction of the full size. */
  scale: number;
  onLongPress?: () => void;
}

export interface Press {
  /** Spread onto the pressable element. */
  handlers: {
    onPointerDown: (event: PointerEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onPointerLeave: () => void;
    onClick: () => void;
  };
  /** Spread onto the element that squishes (it carries the class `zorli-squish`). */
  squish: { "data-pressed": true | undefined; style: CSSProperties };
  /** Runs the tap as a click would (for keyboard activation of non-button elements). */
  activate: () => void;
}

export function usePress({ onTap, scale, onLongPress }: PressOptions): Press {
  const haptic = useContext(ZorliHapticsContext);
  const [pressed, setPressed] = useState(false);
  const longPressTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A long press has shown its own reaction; the click that follows the release is not a tap.
  const longPressFired = useRef(false);

  useEffect(() => () => clearTimeout(longPressTimer.current), []);

  const release = () => {
    clearTimeout(longPressTimer.current);
    setPressed(false);
  };

  const activate = () => {
    if (!onTap) return;
    haptic();
    onTap();
  };

  return {
    handlers: {
      onPointerDown: (event) => {
        if (event.button !== 0) return;
        longPressFired.current = false;
        if (onTap) setPressed(true);
        if (onLongPress) {
          clearTimeout(longPressTimer.current);
          longPressTimer.current = setTimeout(() => {
            longPressFired.current = true;
            setPressed(false);
            onLongPress();
          }, LONG_PRESS_MS);
        }
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onClick: () => {
        if (longPressFired.current) {
          longPressFired.current = false;
          return;
        }
        activate();
      },
    },
    squish: {
      "data-pressed": pressed && onTap ? true : undefined,
      style: { "--zorli-squish": scale } as CSSProperties,
    },
    activate,
  };
}
