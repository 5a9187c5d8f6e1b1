// What every pressable shares: it shrinks while pressed, springs back on release and gives the tap
// haptic. `useSquish` makes any element do it; `SquishButton` is the usual case, a button.
import type { ButtonHTMLAttributes, CSSProperties } from "react";
import { classNames } from "../../lib/class_names";
import { SQUISH_BUTTON } from "../theme";
import { usePress, type Press, type PressOptions } from "./use_press";

export interface SquishOptions extends Omit<PressOptions, "scale"> {
  /** Size while pressed: 0.94 for buttons (the default), 0.97 for cards. */
  scale?: number;
  className?: string;
  style?: CSSProperties;
}

/** The props to spread on the element that squishes, with its own class and style folded in. */
export function useSquish({ onTap, scale = SQUISH_BUTTON, onLongPress, className, style }: SquishOptions): {
  props: Press["handlers"] & { className: string; style: CSSProperties; "data-pressed": true | undefined };
  activate: () => void;
} {
  const press = usePress({ onTap, scale, onLongPress });
  return {
    props: {
      ...press.handlers,
      className: classNames("zorli-squish", className),
      "data-pressed": press.squish["data-pressed"],
      style: { ...press.squish.style, ...style },
    },
    activate: press.activate,
  };
}

type OwnHandlers = "onClick" | "onPointerDown" | "onPointerUp" | "onPointerCancel" | "onPointerLeave";

export interface SquishButtonProps extends SquishOptions, Omit<ButtonHTMLAttributes<HTMLButtonElement>, OwnHandlers | "className" | "style"> {}

/** A button that squishes when pressed; without `onTap` it neither squishes nor reacts. */
export function SquishButton({ onTap, scale, onLongPress, className, style, type = "button", ...button }: SquishButtonProps) {
  const { props } = useSquish({ onTap, scale, onLongPress, className, style });
  return <button type={type} {...button} {...props} />;
}
